/** A refused or failed authentication call; `code` is the service's ("wrong-password", "too-many-requests"...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AuthError';
  }
}

/** The code the app's screens read of a failure, or the empty text when it carries none. */
export function authErrorCode(err: unknown): string {
  return err instanceof AuthError ? err.code : typeof (err as { code?: unknown })?.code === 'string' ? (err as { code: string }).code : '';
}
