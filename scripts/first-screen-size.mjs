// Prints the JavaScript the first screen loads (the splash, signed out), raw and gzipped.
// Needs a built app (npm run build -w app, or ZENTRI_APP_DIR for another build); starts its own
// server on a free port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const appDir = path.resolve(process.env.ZENTRI_APP_DIR ?? 'app/dist');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-size-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
  env: { ...process.env, ZENTRI_DATA_DIR: dataDir, ZENTRI_APP_DIR: appDir, ZENTRI_PORT: '0', ZENTRI_LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
});
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
const scripts = new Set();
page.on('request', (r) => {
  if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
});
await page.goto(url);
await page.getByTestId('splash').waitFor();
await page.waitForLoadState('networkidle');
await browser.close();
server.kill();
let raw = 0;
let gz = 0;
for (const p of scripts) {
  const buf = fs.readFileSync(path.join(appDir, p));
  raw += buf.length;
  gz += zlib.gzipSync(buf, { level: 9 }).length;
  console.log(`${p}  ${(buf.length / 1024).toFixed(1)} KB  (${(zlib.gzipSync(buf, { level: 9 }).length / 1024).toFixed(1)} KB gzipped)`);
}
console.log(`first screen: ${scripts.size} scripts, ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzipped`);
