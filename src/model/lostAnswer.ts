import { HttpFailure } from '@/services/HttpFailure';

/**
 * Whether an action that failed may still have been carried out: it failed in the transport (no
 * answer, a time-out, an error status), so the server may have acted and only its answer was lost.
 * What the action changes has then to be fetched again. A 401 does not count: it ends the login,
 * and nothing of the borrower is shown after it.
 */
export function mayHaveActed(error: unknown): boolean {
  return error instanceof HttpFailure && error.response?.status !== 401;
}
