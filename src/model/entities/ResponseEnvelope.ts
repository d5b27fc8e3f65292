// The answer every endpoint sends, and the text a refusal shows.
/** The decoded answer of every endpoint; callers interpret `status`, `data` and `message`. */
export interface ResponseEnvelope {
  status?: unknown;
  data?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

/** The envelope's `message` when it is a non-empty text: what a refusal shows the user. */
export function envelopeMessage(envelope: unknown): string | undefined {
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { message } = envelope as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}
