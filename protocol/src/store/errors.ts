/** Error codes of the store; the first six come from the server, `unavailable` only from the client. */
export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'unavailable'
  | 'internal';

/**
 * The union type is gone at run time, so this set repeats its codes for the check below. The
 * compiler refuses an unknown code here but does not notice a missing one, which
 * `isStoreErrorCode` would then reject.
 */
const CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'invalid-argument',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
  'unavailable',
  'internal',
]);

export function isStoreErrorCode(code: unknown): code is StoreErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

/**
 * Carries the code beside the message, so callers can branch on it without reading text.
 */
export class StoreError extends Error {
  readonly code: StoreErrorCode;
  constructor(code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}
