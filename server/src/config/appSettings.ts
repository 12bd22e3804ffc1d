import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { ServerConfig } from './settings.ts';
import { repoRoot } from './settings.ts';
import { LEGAL_PREFIX, LESSON_PICTURE_COUNT, LESSON_PICTURES_PREFIX, defaultAppSettings, type AppSettings } from '@zentri/protocol';

/**
 * Reads the settings from the environment (or `<data>/settings.json`). The defaults are pages and
 * pictures this server serves itself, as paths on its own origin, so they work on any port.
 */
export function appSettingsFrom(config: ServerConfig): AppSettings {
  const env = config.env;
  const defaults = defaultAppSettings();
  const pictures = env.ZENTRI_LESSON_PICTURES ? env.ZENTRI_LESSON_PICTURES.split(',').map((s) => s.trim()) : defaults.lessonPictures;
  if (pictures.length !== LESSON_PICTURE_COUNT) {
    throw new Error(`ZENTRI_LESSON_PICTURES must list ${LESSON_PICTURE_COUNT} addresses separated by commas, got ${pictures.length}`);
  }
  const supportEmail = env.ZENTRI_SUPPORT_EMAIL || defaults.supportEmail;
  if (!/^[^\s@]+@[^\s@]+$/.test(supportEmail)) throw new Error(`ZENTRI_SUPPORT_EMAIL must be an e-mail address, got "${supportEmail}"`);
  return {
    privacyPolicyUrl: address('ZENTRI_PRIVACY_POLICY_URL', env.ZENTRI_PRIVACY_POLICY_URL || defaults.privacyPolicyUrl),
    termsOfServiceUrl: address('ZENTRI_TERMS_URL', env.ZENTRI_TERMS_URL || defaults.termsOfServiceUrl),
    supportEmail,
    // Unset, the app shares the address it was opened at (the server may not know its own port).
    appUrl: address('ZENTRI_APP_URL', env.ZENTRI_APP_URL || env.ZENTRI_PUBLIC_URL || defaults.appUrl),
    lessonPictures: pictures.map((p, i) => address(`ZENTRI_LESSON_PICTURES (entry ${i + 1})`, p)),
  };
}

/** An http(s) address, or a path on this server's origin. */
function address(name: string, value: string): string {
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address or a path starting with "/", got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, got "${value}"`);
  return value;
}

/** `GET /api/settings`, the default lesson pictures and the default legal pages. */
export async function registerAppSettings(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const settings = appSettingsFrom(ctx.config);
  // Pictures on another host must be allowed by the page's content policy.
  for (const picture of settings.lessonPictures) {
    if (picture.startsWith('/')) continue;
    const origin = new URL(picture).origin;
    if (!ctx.csp.img.includes(origin)) ctx.csp.img.push(origin);
  }
  const body = JSON.stringify(settings);
  app.get('/api/settings', async (_req, reply) => {
    void reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8');
    return body;
  });

  const seed = path.join(repoRoot(), 'server', 'seed');
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: path.join(seed, 'pictures'), prefix: LESSON_PICTURES_PREFIX, decorateReply: false, index: false, maxAge: '1d' });
  });
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: path.join(seed, 'legal'), prefix: LEGAL_PREFIX, decorateReply: false, index: false });
  });
}
