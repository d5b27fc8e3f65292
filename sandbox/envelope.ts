import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Envelope {
  status: number;
  data: Json;
  message: string;
  code?: string;
}

export function success(c: Context, data: Json = null, message = 'success'): Response {
  return c.json({ status: 1, data, message } satisfies Envelope);
}

/** A refusal: HTTP 200 with status 0 and a reason for the borrower. */
export function refusal(c: Context, message: string, code?: string): Response {
  const body: Envelope = { status: 0, data: null, message };
  if (code !== undefined) body.code = code;
  return c.json(body);
}

/** An HTTP-level failure that still answers the envelope. */
export function failure(c: Context, httpStatus: ContentfulStatusCode, message: string): Response {
  return c.json({ status: 0, data: null, message } satisfies Envelope, httpStatus);
}
