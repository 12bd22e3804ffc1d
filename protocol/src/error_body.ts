/** The body of every refused HTTP request: `{ "error": { "code", "message" } }`. */
export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/** The code and message of an error body; a missing or non-text part comes back as null. */
export function parseErrorBody(body: unknown): { code: string | null; message: string | null } {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  const part = (key: 'code' | 'message') => {
    const v = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' ? v : null;
  };
  return { code: part('code'), message: part('message') };
}
