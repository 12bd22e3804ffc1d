/*
 * Reads GET /api/config while remote-config.json is rewritten under a running server. The tests
 * share that server, its file and the last good values it remembers, so their order matters: the
 * first needs the file as startup created it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
let file: string;
beforeAll(async () => {
  server = await startTestServer();
  file = path.join(server.dataDir, 'remote-config.json');
});
afterAll(async () => {
  await server.close();
});

/**
 * Every read through this helper also checks the status and that the answer may not be cached.
 */
const values = async () => {
  const res = await api(server, 'GET', '/api/config');
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe('no-store');
  return res.body.values;
};

describe('GET /api/config', () => {
  it('starts from a settings file holding no values', async () => {
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({});
    expect(await values()).toEqual({});
  });

  it('serves an edit of the file at once, values as text', async () => {
    fs.writeFileSync(file, JSON.stringify({ onboarding_variants: 'with_lesson', version: 2, beta: true }));
    expect(await values()).toEqual({ onboarding_variants: 'with_lesson', version: '2', beta: 'true' });
    // The new file replaces the old values as a whole, so keys it leaves out disappear.
    fs.writeFileSync(file, JSON.stringify({ version: 'new' }));
    expect(await values()).toEqual({ version: 'new' });
  });

  it('keeps the last good values while the file does not parse', async () => {
    fs.writeFileSync(file, JSON.stringify({ version: 'kept' }));
    expect(await values()).toEqual({ version: 'kept' });
    // The first text breaks JSON.parse; the other two are valid JSON that parseValues rejects.
    for (const broken of ['{"version": "ne', '["a"]', '{"version": {"nested": 1}}']) {
      fs.writeFileSync(file, broken);
      expect(await values()).toEqual({ version: 'kept' });
    }
  });

  it('makes the file again, empty, when it is deleted while the server runs', async () => {
    fs.rmSync(file);
    // A missing file yields no values, even though "kept" was the last good one.
    expect(await values()).toEqual({});
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({});
  });
});
