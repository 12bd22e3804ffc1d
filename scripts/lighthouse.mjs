// Lighthouse (mobile, its default simulated phone and network) on the signed-out start of the
// built app, served by our own server on loopback; prints the median of LH_RUNS runs (5) with the
// range, and what the audits flag. Chromium is Debian's (CHROMIUM_PATH or PATH), launched by
// chrome-launcher; every host name but loopback fails to resolve, so nothing leaves the machine.
// ZENTRI_APP_DIR: the built app to serve (default app/dist); LH_REPORT: a file to write the
// median run's whole report to (JSON); LH_TRACE: a file to write that run's performance trace to
// (it opens in Chromium's performance panel; its devtools log goes beside it, `.devtoolslog.json`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium-path.mjs';

const RUNS = Number(process.env.LH_RUNS) || 5;
const appDir = path.resolve(process.env.ZENTRI_APP_DIR ?? 'app/dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir} (npm run build -w app)`);
const chromePath = findChromium();
if (!chromePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-lighthouse-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
  env: { ...process.env, ZENTRI_DATA_DIR: dataDir, ZENTRI_APP_DIR: appDir, ZENTRI_HOST: '127.0.0.1', ZENTRI_PORT: '0', ZENTRI_LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  server.stdout.on('data', (c) => {
    out += c;
    const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
});

const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  // Loopback only: any other name fails to resolve, and the browser's own services stay off.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-domain-reliability',
  '--disable-sync',
  '--no-pings',
];

const config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance', 'best-practices'] },
  // Every script's unused code from 1 KiB on, not only from 20 KiB (the default).
  audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 1024 } }],
};

const metrics = {
  performance: (r) => r.categories.performance.score * 100,
  'best practices': (r) => r.categories['best-practices'].score * 100,
  'FCP (s)': (r) => r.audits['first-contentful-paint'].numericValue / 1000,
  'LCP (s)': (r) => r.audits['largest-contentful-paint'].numericValue / 1000,
  'TBT (ms)': (r) => r.audits['total-blocking-time'].numericValue,
  'Speed Index (s)': (r) => r.audits['speed-index'].numericValue / 1000,
  CLS: (r) => r.audits['cumulative-layout-shift'].numericValue,
};
// Audits worth a line when they fail (score below 0.9), with what they point at.
const watched = ['unused-javascript', 'bootup-time', 'mainthread-work-breakdown', 'offscreen-images', 'uses-responsive-images', 'unsized-images', 'long-tasks', 'errors-in-console', 'render-blocking-resources', 'legacy-javascript'];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (x) => (Number.isInteger(x) ? String(x) : x.toFixed(x < 1 ? 3 : 2));

const reports = [];
try {
  // A run whose trace Lighthouse could not read (it says so, and to run it again) is run again, twice at most.
  for (let i = 0, retries = 0; reports.length < RUNS; i++) {
    // A fresh browser each run: a cold cache, and no service worker from the run before.
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-lh-profile-')) });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, config);
      if (!result?.lhr) throw new Error('Lighthouse gave no report');
      const failed = result.lhr.runtimeError;
      if (failed && ++retries > 2) throw new Error(`Lighthouse: ${failed.message}`);
      if (failed) console.error(`run ${i + 1}: ${failed.code}, run again`);
      else reports.push({ lhr: result.lhr, trace: result.artifacts.Trace, log: result.artifacts.DevtoolsLog });
    } finally {
      await chrome.kill();
    }
  }
} finally {
  server.kill();
}

const runs = reports.map((r) => r.lhr);
console.log(`Lighthouse ${runs[0].lighthouseVersion}, ${runs[0].configSettings.formFactor}, ${url} signed out, median of ${RUNS} (range)`);
for (const [name, get] of Object.entries(metrics)) {
  const xs = runs.map(get);
  console.log(`  ${name.padEnd(16)} ${fmt(median(xs)).padStart(6)}  (${fmt(Math.min(...xs))} to ${fmt(Math.max(...xs))})`);
}
// The flags of the median-performance run.
const midRun = [...reports].sort((a, b) => metrics.performance(a.lhr) - metrics.performance(b.lhr))[Math.floor(reports.length / 2)];
const mid = midRun.lhr;
if (process.env.LH_REPORT) fs.writeFileSync(process.env.LH_REPORT, JSON.stringify(mid));
if (process.env.LH_TRACE) {
  fs.writeFileSync(process.env.LH_TRACE, JSON.stringify(midRun.trace));
  fs.writeFileSync(process.env.LH_TRACE.replace(/(\.json)?$/, '.devtoolslog.json'), JSON.stringify(midRun.log));
}
for (const id of watched) {
  const audit = mid.audits[id];
  if (!audit || audit.score === null || audit.score >= 0.9) continue;
  console.log(`  flagged: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  for (const item of audit.details?.items ?? []) {
    const where = item.url ?? item.source?.url ?? item.description ?? '';
    const extra = item.wastedBytes ? ` ${(item.wastedBytes / 1024).toFixed(1)} KiB` : item.duration ? ` ${item.duration.toFixed(0)} ms` : '';
    console.log(`    ${where}${extra}`);
  }
}
