/**
 * What the abuse benchmarks share: a server of a given checkout on a loopback port with a data
 * folder of its own, the two sides (before and after) to run, and the table they print.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../../server/src/config/settings.ts';

/** A checkout of older code to run as the "before" side; without it only "after" runs. */
const BASE_DIR = process.env.ABUSE_BASE_DIR;

export interface ServerOptions {
  env?: Record<string, string>;
  /** Node flags before the entry point. */
  nodeArgs?: string[];
  stderr?: 'ignore' | 'inherit';
  /** Prefix of the data folder in the temp folder. */
  tmpPrefix?: string;
  /** SIGTERM waits for the server to close (SIGKILL after 10 s); SIGKILL ends it at once. */
  stopSignal?: 'SIGTERM' | 'SIGKILL';
}

export class AbuseServer {
  url = '';
  dataDir = '';
  private child: ChildProcess | null = null;
  constructor(
    readonly root: string,
    private readonly options: ServerOptions = {},
  ) {}

  async start(): Promise<void> {
    const dataDir = (this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), this.options.tmpPrefix ?? 'zentri-abuse-')));
    const child = spawn(process.execPath, [...(this.options.nodeArgs ?? []), '--import', 'tsx', 'server/src/index.ts'], {
      cwd: this.root,
      env: {
        ...process.env,
        ZENTRI_DATA_DIR: dataDir,
        ZENTRI_PORT: '0',
        ZENTRI_HOST: '127.0.0.1',
        ZENTRI_LOG_LEVEL: 'error',
        ZENTRI_APP_DIR: path.join(dataDir, 'no-app'),
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', this.options.stderr ?? 'ignore'],
    });
    this.child = child;
    let out = '';
    this.url = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }

  /** Resident memory of the server process, in bytes (0 once it has gone). */
  rss(): number {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${this.child!.pid}/status`, 'utf8'));
      return m ? Number(m[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  }

  get alive(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && this.alive) {
      const gone = new Promise((r) => child.once('exit', r));
      const signal = this.options.stopSignal ?? 'SIGKILL';
      child.kill(signal);
      const timer = signal === 'SIGKILL' ? undefined : setTimeout(() => child.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
    }
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Before (when ABUSE_BASE_DIR names a checkout of older code) and after, as [side, root]. */
export function abuseSides(what: string): [string, string][] {
  const after: [string, string] = ['after', repoRoot()];
  if (!BASE_DIR) {
    console.log(`abuse (${what}): "before" skipped (set ABUSE_BASE_DIR to a checkout of older code); showing "after" only`);
    return [after];
  }
  if (!fs.existsSync(path.join(BASE_DIR, 'server/src/index.ts'))) {
    console.log(`abuse (${what}): "before" skipped, no checkout at ${BASE_DIR}; showing "after" only`);
    return [after];
  }
  return [['before', BASE_DIR], after];
}

/** Prints rows as columns padded to their widest cell. */
export function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
}
