import type { FastifyInstance } from 'fastify';
import type { CspSources } from '../context.ts';

export function contentSecurityPolicy(extra: CspSources): string {
  const join = (base: string[], more: string[]) => [...base, ...more].join(' ');
  return [
    "default-src 'self'",
    `script-src ${join(["'self'"], extra.script)}`,
    // Inline style attributes come from the animation and layout code; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join(["'self'", 'data:', 'blob:'], extra.img)}`,
    "font-src 'self' data:",
    `connect-src ${join(["'self'"], extra.connect)}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${extra.frame.length > 0 ? extra.frame.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Security headers on every response, whatever produced it. */
export function installSecurityHeaders(app: FastifyInstance, csp: CspSources, opts: { hsts?: boolean } = {}): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    // Served over https: browsers keep to https for a year, so a network cannot strip it.
    if (opts.hsts) reply.header('Strict-Transport-Security', 'max-age=31536000');
    reply.header('Content-Security-Policy', contentSecurityPolicy(csp));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
    return payload;
  });
}
