/*
 * Reads cookies from request headers and builds Set-Cookie values, giving each the same HttpOnly,
 * SameSite=Strict and Secure choice.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { fastifyCookie, type SerializeOptions } from '@fastify/cookie';

/** Cookie names and flags; with https the session cookie takes the __Host- prefix (no Domain, Path=/, Secure). */
export class CookieJar {
  readonly session: string;

  constructor(private readonly secure: boolean) {
    this.session = secure ? '__Host-zentri_session' : 'zentri_session';
  }

  /**
   * A missing header, one that fails to parse and an empty value all come back as undefined.
   */
  read(headers: IncomingHttpHeaders, name: string): string | undefined {
    const header = headers.cookie;
    if (!header) return undefined;
    try {
      return fastifyCookie.parse(header)[name] || undefined;
    } catch {
      return undefined;
    }
  }

  set(name: string, value: string, opts: { path: string; maxAgeSeconds: number }): string {
    return fastifyCookie.serialize(name, value, this.flags(opts.path, opts.maxAgeSeconds));
  }

  /**
   * Browsers replace a cookie only when name and path match, so pass the path it was set with.
   */
  clear(name: string, path: string): string {
    return fastifyCookie.serialize(name, '', { ...this.flags(path, 0), expires: new Date(0) });
  }

  private flags(path: string, maxAge: number): SerializeOptions {
    return { path, maxAge, httpOnly: true, sameSite: 'strict', secure: this.secure };
  }
}
