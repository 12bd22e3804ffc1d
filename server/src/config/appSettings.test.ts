/*
 * Checks the app settings both over HTTP and by calling appSettingsFrom directly. The first group
 * shares one server started without settings and follows the default addresses to real responses.
 * The second passes ZENTRI_ variables to a server of its own, then feeds bad values straight to
 * appSettingsFrom, where no server has to start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { loadConfig } from './settings.ts';
import { appSettingsFrom } from './appSettings.ts';

/**
 * Passing an object replaces loadConfig's process.env default, so variables set on the machine
 * running the tests do not reach these cases.
 */
const configWith = (env: Record<string, string>) => loadConfig({ ZENTRI_DATA_DIR: '/tmp/zentri-settings-unused', ZENTRI_PORT: '8080', ...env });

describe('GET /api/settings with no settings made', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('points at the pages and pictures this server serves', async () => {
    const res = await api(server, 'GET', '/api/settings');
    expect(res.status).toBe(200);
    const settings = res.body;
    expect(settings).toMatchObject({ supportEmail: 'support@localhost', appUrl: '/' });
    expect(settings.lessonPictures).toHaveLength(7);
    for (const address of [settings.privacyPolicyUrl, settings.termsOfServiceUrl, ...settings.lessonPictures]) {
      // The defaults are paths on the server's own origin, which is why they can be appended to
      // server.url.
      const page = await fetch(server.url + address);
      expect(page.status, address).toBe(200);
    }
    const picture = await fetch(server.url + settings.lessonPictures[6]);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('<svg');
  });
});

describe('settings from the environment', () => {
  const pictures = Array.from({ length: 7 }, (_, i) => `https://pictures.example.com/lesson-${i}.jpg`);

  it('take the given addresses and let the page load pictures from their host', async () => {
    const server = await startTestServer({
      env: {
        ZENTRI_PRIVACY_POLICY_URL: 'https://zentri.example.com/privacy',
        ZENTRI_TERMS_URL: 'https://zentri.example.com/terms',
        ZENTRI_SUPPORT_EMAIL: 'help@zentri.example.com',
        ZENTRI_APP_URL: 'https://zentri.example.com',
        ZENTRI_LESSON_PICTURES: pictures.join(', '),
      },
    });
    try {
      const res = await api(server, 'GET', '/api/settings');
      // The pictures were joined with a comma and a space, so equality here also proves each entry
      // is trimmed.
      expect(res.body).toEqual({
        privacyPolicyUrl: 'https://zentri.example.com/privacy',
        termsOfServiceUrl: 'https://zentri.example.com/terms',
        supportEmail: 'help@zentri.example.com',
        appUrl: 'https://zentri.example.com',
        lessonPictures: pictures,
      });
      // `[^;]*` keeps the match inside the img-src directive, since a semicolon ends a directive.
      expect(res.headers.get('content-security-policy')).toMatch(/img-src [^;]*https:\/\/pictures\.example\.com/);
    } finally {
      await server.close();
    }
  });

  // The script address parses as a URL and fails on its protocol; the protocol-relative one is
  // denied the path shortcut and then fails to parse without a base.
  it.each([
    ['six pictures', { ZENTRI_LESSON_PICTURES: pictures.slice(1).join(',') }, /7 addresses/],
    ['a script address', { ZENTRI_TERMS_URL: 'javascript:alert(1)' }, /http\(s\)/],
    ['a protocol-relative address', { ZENTRI_APP_URL: '//elsewhere.example.com' }, /http\(s\)/],
    ['no e-mail address', { ZENTRI_SUPPORT_EMAIL: 'support' }, /e-mail address/],
  ])('with %s stop the server from starting', (_label, env, message) => {
    expect(() => appSettingsFrom(configWith(env))).toThrow(message);
  });
});
