// What a caller receives when a request fails. Its message has already been shown as a toast.

export const HttpFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

/** The request as a failure reports it. Headers and body are left out: they carry the token and passwords. */
export interface RequestDescription {
  method: 'GET' | 'POST';
  path: string;
  url: string;
  queryParameters?: QueryParameters;
}

export interface ResponseDescription {
  status: number;
  statusText: string;
}

const KIND_TEXT: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  connectionTimeout: 'Connection timeout. Please check your network.',
  sendTimeout: 'Send timeout. Please try again.',
  receiveTimeout: 'Receive timeout. Please try again.',
  badCertificate: 'Certificate verification failed.',
  cancel: 'Request was cancelled.',
  connectionError: 'Network connection failed. Please check your internet connection.',
  unknown: 'Network error. Please check your connection.',
};

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request. Please check your input.',
  401: 'Unauthorized. Please login again.',
  403: 'Access denied.',
  404: 'Service not found.',
  500: 'Server error. Please try again later.',
  502: 'Bad gateway. Please try again later.',
  503: 'Service unavailable. Please try again later.',
};

/** The user-facing text for a failure kind (and, for a status failure, its HTTP status). */
export function failureText(kind: HttpFailureKind, status?: number): string {
  if (kind !== HttpFailureKind.badResponse) return KIND_TEXT[kind];
  const code = status ?? 0;
  return STATUS_TEXT[code] ?? `Server error (${code}). Please try again later.`;
}

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  /** The user-facing text, the same as `message`. */
  readonly error: string;

  constructor(
    readonly request: RequestDescription,
    readonly kind: HttpFailureKind,
    text: string,
    readonly response?: ResponseDescription,
    options?: { cause?: unknown },
  ) {
    super(text, options);
    this.error = text;
  }
}
