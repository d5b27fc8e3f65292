/** Every failure the box store raises itself carries this type and a fixed message. */
export class BoxError extends Error {
  override name = 'BoxError';
}

/** The box is held by another process, window or open call. */
export class BoxLockedError extends BoxError {
  override name = 'BoxLockedError';
}
