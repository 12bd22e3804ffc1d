import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Built web app served at "/"; absent when it has not been built. */
  appDir: string | null;
  /** Public origin of the app (for links in mail, cookie flags). */
  publicUrl: string;
  logLevel: string;
  /** Raw environment, for modules that read their own optional settings. */
  env: Record<string, string | undefined>;
}

export function repoRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'app')) && fs.existsSync(path.join(dir, 'server', 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('cannot find the project root');
    dir = up;
  }
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/**
 * Reads the configuration. Values come from the environment; `<data>/settings.json`
 * (optional) supplies any ZENTRI_* variable that the environment leaves unset.
 */
export function loadConfig(processEnv: Record<string, string | undefined> = process.env): ServerConfig {
  const root = repoRoot();
  const dataDir = path.resolve(processEnv.ZENTRI_DATA_DIR || path.join(root, 'data'));
  const env: Record<string, string | undefined> = { ...readSettingsFile(dataDir), ...stripEmpty(processEnv) };
  const host = env.ZENTRI_HOST || '127.0.0.1';
  const port = intSetting(env.ZENTRI_PORT, 8080, 'ZENTRI_PORT');
  const appDirSetting = env.ZENTRI_APP_DIR ? path.resolve(env.ZENTRI_APP_DIR) : path.join(root, 'app', 'dist');
  const appDir = fs.existsSync(path.join(appDirSetting, 'index.html')) ? appDirSetting : null;
  const publicUrl = (env.ZENTRI_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');
  return { host, port, dataDir, appDir, publicUrl, logLevel: env.ZENTRI_LOG_LEVEL || 'info', env };
}

function stripEmpty(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v !== '') out[k] = v;
  return out;
}

function readSettingsFile(dataDir: string): Record<string, string> {
  const file = path.join(dataDir, 'settings.json');
  if (!fs.existsSync(file)) return {};
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${file} must hold a JSON object`);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (k.startsWith('ZENTRI_') && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) out[k] = String(v);
  }
  return out;
}
