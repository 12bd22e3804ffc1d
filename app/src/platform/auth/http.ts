import { parseErrorBody } from '@zentri/protocol';
import { AuthError } from './errors.ts';

export type Fetch = typeof fetch;

/** JSON calls to the auth API; every failure becomes an AuthError with the server's code. */
export class AuthHttp {
  constructor(
    private readonly base = '/api/auth',
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  call<T>(method: 'GET' | 'POST' | 'PATCH', route: string, body?: unknown, signal?: AbortSignal): Promise<T> {
    let sent: Promise<Response>;
    try {
      sent = this.fetchImpl(`${this.base}${route}`, {
        method,
        credentials: 'same-origin',
        cache: 'no-store',
        signal,
        // The server takes writes only as JSON, which a cross-site form cannot send.
        ...(method === 'GET' ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
      });
    } catch (err) {
      sent = Promise.reject(err);
    }
    return this.answer<T>(sent, signal);
  }

  /** The answer to a call already on its way (the page's own read of the session), as `call` gives it. */
  async answer<T>(response: Promise<Response>, signal?: AbortSignal): Promise<T> {
    let res: Response;
    try {
      res = await new Promise<Response>((resolve, reject) => {
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
        response.then(resolve, reject);
      });
    } catch (err) {
      throw new AuthError('network-request-failed', 'A network error has occurred.', { cause: err });
    }
    if (res.status === 204) return undefined as T;
    const json: unknown = await res.json().catch(() => null);
    if (!res.ok) {
      const error = parseErrorBody(json);
      const code = error.code ?? (res.status >= 500 ? 'internal-error' : 'unknown');
      const message = error.message ?? `The sign-in service answered ${res.status}.`;
      throw new AuthError(code, message);
    }
    return json as T;
  }
}
