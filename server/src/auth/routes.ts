/*
 * Maps the HTTP side of authentication onto AuthCore: handlers check the body, call the core, and
 * turn its result into JSON, HTML and cookies. A successful sign-up, sign-in or provider sign-in
 * ends in one shared helper that swaps the browser's session cookie. The reset page and the
 * provider sign-in each take two steps, where the first sets a cookie that the second must bring
 * back. Errors thrown by the core mostly pass through untouched; the HTML reset routes turn some
 * of them into pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookiePlugin from '@fastify/cookie';
import formbody from '@fastify/formbody';
import { z } from 'zod';
import { ApiError } from '../http/errors.ts';
import { parseBody } from '../http/validate.ts';
import { publicUser, type Provider } from './accounts.ts';
import type { CookieJar } from './cookies.ts';
import { resetFormPage, messagePage } from './reset_page.ts';
import { ABSOLUTE_LIMIT } from './sessions.ts';
import { MAX_PASSWORD_LENGTH, NONCE_LIFETIME, RESET_LIFETIME, type AuthCore, type SignedIn } from './service.ts';
import { randomToken } from './secrets.ts';

/**
 * Only the upper bound is set here. The minimum is left to the core, so a short password at
 * sign-up or reset gets the weak-password error instead of a body validation error.
 */
const password = z.string().max(MAX_PASSWORD_LENGTH);
const credentials = z.object({ email: z.string().max(1000), password }).strict();
const emailOnly = z.object({ email: z.string().max(1000) }).strict();
const idToken = z.object({ idToken: z.string().min(1).max(16_000) }).strict();
/**
 * An absent displayName leaves the name alone, while null is a value of its own and is passed on
 * to the core.
 */
const userChanges = z
  .object({ email: z.string().max(1000).optional(), displayName: z.string().max(256).nullable().optional() })
  .strict();
const resetJson = z.object({ token: z.string().max(200), password }).strict();
/**
 * Not strict, unlike the JSON schemas, so extra form fields are dropped instead of refused. The
 * handler compares confirm with password, so that a mismatch can show the form again.
 */
const resetForm = z.object({ token: z.string().max(200), form: z.string().max(200), password, confirm: password });

const NONCE_COOKIE = 'zentri_nonce';
const FORM_COOKIE = 'zentri_reset_form';
/**
 * Serves as the mailed link, the form's action and the form cookie's path, so it must equal the
 * prefix these routes are mounted under plus "/reset".
 */
const RESET_PATH = '/api/auth/reset';

export interface RouteDeps {
  core: AuthCore;
  cookies: CookieJar;
  /** Origin of the links we mail and of our own form posts (never taken from the request). */
  origin: () => string;
}

export function authRoutes({ core, cookies, origin }: RouteDeps) {
  // ABSOLUTE_LIMIT is in milliseconds, while a cookie's age is in seconds.
  const sessionCookie = (token: string) => cookies.set(cookies.session, token, { path: '/', maxAgeSeconds: ABSOLUTE_LIMIT / 1000 });

  /** Answers a sign-in: the new session replaces whatever session this browser had. */
  const signedIn = (req: FastifyRequest, reply: FastifyReply, result: SignedIn, extra: string[] = []) => {
    // Reads the token the request came with, not the new one. Callers get here only after the core
    // accepted the sign-in, so a failed attempt leaves the old session alive.
    core.signOut(cookies.read(req.headers, cookies.session));
    void reply.header('set-cookie', [sessionCookie(result.token), ...extra]);
    return publicUser(result.account);
  };

  const current = (req: FastifyRequest) => core.sessionOf(cookies.read(req.headers, cookies.session));

  return async function routes(app: FastifyInstance): Promise<void> {
    // The cookie plugin also loads the parser that CookieJar (and so sessionFromHeaders) uses.
    if (!app.hasRequestDecorator('cookies')) await app.register(cookiePlugin);
    // Both plugins are registered only if the app lacks them, because adding the same decorator or
    // parser twice makes Fastify throw.
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody, { bodyLimit: 8 * 1024 });

    // As a hook this also covers replies made from thrown errors, which no handler could mark.
    app.addHook('onSend', async (_req, reply, payload) => {
      // Answers about who is signed in belong to this browser alone.
      void reply.header('cache-control', 'no-store');
      return payload;
    });

    // Fields are picked one by one, so no other provider setting reaches the client. Null means
    // the provider is not configured.
    app.get('/providers', async () => {
      const { google, apple } = core.settings;
      return {
        google: google ? { clientId: google.clientId } : null,
        apple: apple ? { serviceId: apple.clientId, redirectUri: apple.redirectUri ?? `${origin()}/` } : null,
      };
    });

    app.post('/signup', { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const body = parseBody(credentials, req.body);
      // The address is trimmed, the password is not: spaces at its ends are part of it.
      const result = await core.signUp(body.email.trim(), body.password, req.ip);
      return { user: signedIn(req, reply, result) };
    });

    app.post('/signin', { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const body = parseBody(credentials, req.body);
      const result = await core.signIn(body.email.trim(), body.password, req.ip);
      return { user: signedIn(req, reply, result) };
    });

    app.post('/signout', async (req, reply) => {
      // Without a live session signOut does nothing, so repeating the call still answers 204 and
      // clears the cookie.
      core.signOut(cookies.read(req.headers, cookies.session));
      return reply.code(204).header('set-cookie', cookies.clear(cookies.session, '/')).send();
    });

    app.get('/session', async (req, reply) => {
      const found = current(req);
      // A cookie that no longer leads to a session is removed here. Being signed out is a normal
      // answer with a null user, not an error.
      if (!found && cookies.read(req.headers, cookies.session)) void reply.header('set-cookie', cookies.clear(cookies.session, '/'));
      return { user: found ? publicUser(found.account) : null };
    });

    // The session is checked before the body is read: a caller without one costs no parsing.
    const sessionFirst = async (req: FastifyRequest) => {
      if (!current(req)) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
    };

    app.patch('/user', { bodyLimit: 16 * 1024, onRequest: sessionFirst }, async (req) => {
      // Looked up again because the hook hands nothing on, and the session may have ended while
      // the body was arriving.
      const found = current(req);
      if (!found) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
      const body = parseBody(userChanges, req.body);
      // Keys the client left out stay out, so the core changes only what was sent. The session
      // goes along for its age: one begun six minutes ago can still change the display name, but a
      // new address is refused.
      const account = core.updateUser(
        found.account.uid,
        {
          ...(body.email !== undefined ? { email: body.email.trim() } : {}),
          ...(body.displayName !== undefined ? { displayName: body.displayName } : {}),
        },
        found.session,
      );
      return { user: publicUser(account) };
    });

    app.post('/password-reset', { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const body = parseBody(emailOnly, req.body);
      // Waits only for the address check and the limits; the mail goes out after the answer. The
      // token is base64url, so it needs no escaping in the query.
      await core.requestPasswordReset(body.email.trim(), req.ip, (token) => `${origin()}${RESET_PATH}?token=${token}`);
      return reply.code(204).send();
    });

    app.get('/reset', async (req, reply) => {
      // A repeated parameter arrives as an array and a missing one as undefined; both are turned
      // into a string before the token is hashed.
      const token = typeof (req.query as Record<string, unknown>).token === 'string' ? ((req.query as Record<string, string>).token ?? '') : '';
      void reply.type('text/html; charset=utf-8');
      try {
        // This check only reads. Opening or reloading the link does not spend it; only a
        // successful post does.
        core.checkResetToken(token);
      } catch (err) {
        return resetErrorPage(reply, err);
      }
      // The same value goes into the cookie and the hidden field, and the post must bring back
      // both. Its 24 bytes become 32 characters, well within the 200 that resetForm accepts.
      const formToken = randomToken(24);
      void reply.header('set-cookie', cookies.set(FORM_COOKIE, formToken, { path: RESET_PATH, maxAgeSeconds: RESET_LIFETIME / 1000 }));
      return resetFormPage({ action: RESET_PATH, token, formToken });
    });

    app.post('/reset', { bodyLimit: 16 * 1024, config: { allowForm: true } }, async (req, reply) => {
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      if (type.startsWith('application/json')) {
        // JSON cannot be sent by a cross-site form, so no form token is needed here.
        const body = parseBody(resetJson, req.body);
        await core.resetPassword(body.token, body.password, req.ip);
        return reply.code(204).send();
      }
      if (!type.startsWith('application/x-www-form-urlencoded')) {
        throw new ApiError(415, 'unsupported-media-type', 'Send the reset form or application/json');
      }
      void reply.type('text/html; charset=utf-8');
      const sentFrom = req.headers.origin;
      const formCookie = cookies.read(req.headers, FORM_COOKIE);
      const parsed = resetForm.safeParse(req.body);
      // A missing Origin header or cookie fails like a wrong one. The configured origin is parsed
      // first, so a trailing slash or a default port in it does not break the comparison.
      if (sentFrom !== new URL(origin()).origin || !parsed.success || !formCookie || parsed.data.form !== formCookie) {
        return reply.code(403).send(messagePage('This form has expired', 'Open the link from the email again.'));
      }
      const form = parsed.data;
      // Reuses the posted form token, so the cookie already in the browser still matches on the
      // next try. Neither error shown this way has spent the reset token.
      const again = (error: string) => reply.code(400).send(resetFormPage({ action: RESET_PATH, token: form.token, formToken: form.form, error }));
      if (form.password !== form.confirm) return again('The passwords do not match.');
      try {
        await core.resetPassword(form.token, form.password, req.ip);
      } catch (err) {
        if (err instanceof ApiError && err.code === 'weak-password') return again(err.message);
        return resetErrorPage(reply, err);
      }
      // The path must be the one the cookie was set with, or the browser would keep it. Nobody is
      // signed in here; the reset ended all sessions of the account.
      void reply.header('set-cookie', cookies.clear(FORM_COOKIE, RESET_PATH));
      return messagePage('Password changed', 'You can now sign in with your new password.');
    });

    app.post('/nonce', async (req, reply) => {
      // The client gets the nonce to have it put into the provider's ID token, and the cookie ties
      // it to this browser. The core stores only its hash.
      const nonce = core.issueNonce(req.ip);
      void reply.header('set-cookie', cookies.set(NONCE_COOKIE, nonce, { path: '/api/auth', maxAgeSeconds: NONCE_LIFETIME / 1000 }));
      return { nonce };
    });

    for (const provider of ['google', 'apple'] as const satisfies Provider[]) {
      app.post(`/${provider}`, { bodyLimit: 32 * 1024 }, async (req, reply) => {
        const body = parseBody(idToken, req.body);
        // The core wants the token's nonce to equal this cookie and deletes the stored one on use,
        // so an accepted nonce cannot serve a second sign-in.
        const result = await core.providerSignIn(provider, body.idToken, cookies.read(req.headers, NONCE_COOKIE));
        // Clearing the nonce cookie goes through signedIn so that both cookies are set in one
        // header call.
        const user = signedIn(req, reply, result, [cookies.clear(NONCE_COOKIE, '/api/auth')]);
        return { user, isNewUser: result.isNewUser };
      });
    }
  };
}

/**
 * Only the two link errors become pages. Anything else, such as the 429 when the hashers are busy,
 * is thrown on to the app's error handling.
 */
function resetErrorPage(reply: FastifyReply, err: unknown) {
  if (err instanceof ApiError && err.code === 'expired-action-code') {
    return reply.code(410).send(messagePage('This link has expired', 'Ask for a new password reset email in the app.'));
  }
  if (err instanceof ApiError && err.code === 'invalid-action-code') {
    return reply.code(400).send(messagePage('This link cannot be used', 'It is invalid or has already been used. Ask for a new password reset email in the app.'));
  }
  throw err;
}
