import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A real Zentri server over its own data folder, as a separate process. */
export class ZentriServer {
  url = '';
  port = 0;
  private child: ChildProcess | null = null;
  output = '';

  constructor(
    readonly dataDir: string,
    private readonly env: Record<string, string> = {},
  ) {}

  static async start(env: Record<string, string> = {}): Promise<ZentriServer> {
    const s = new ZentriServer(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-e2e-')), env);
    await s.launch(0);
    return s;
  }

  /** Starts the process (again), on the given port (0: any free one). */
  async launch(port = this.port): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        ZENTRI_DATA_DIR: this.dataDir,
        ZENTRI_PORT: String(port),
        ZENTRI_HOST: '127.0.0.1',
        ZENTRI_LOG_LEVEL: process.env.ZENTRI_LOG_LEVEL ?? 'warn',
        // A cheaper password hash: many workers sign users up at once (the default is checked by the server's tests).
        ZENTRI_PASSWORD_HASH_COST: '12',
        // Every test of a worker comes from 127.0.0.1; per-account limits still hold.
        ZENTRI_AUTH_IP_LIMIT_FACTOR: '100',
        // The browser tests run the build that also carries the development gallery (`/#kit`);
        // E2E_APP_DIR points at another such build (one per working copy of a shared tree).
        ZENTRI_APP_DIR: process.env.E2E_APP_DIR ?? path.join(repo, 'app', 'dist-e2e'),
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${this.output}`)), 20_000);
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        const m = /Zentri listening on (http:\/\/[^\s]+)/.exec(this.output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (c: Buffer) => (this.output += c.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${this.output}`));
      });
    });
    this.port = Number(new URL(this.url).port);
  }

  /** Stops the process: gracefully, or at once like a crash (SIGKILL). */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(signal);
    await exited;
    this.child = null;
  }

  async restart(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    await this.stop(signal);
    await this.launch(this.port);
  }

  /** Reads the server's SQLite file (read-only) to check what reached it. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(path.join(this.dataDir, 'zentri.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }
}
