import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../src/config/settings.ts';
import { databaseEnv } from './engine.ts';

/** The real server as its own process: stopped cleanly, or killed like a crash. */
export class ServerProcess {
  url = '';
  output = '';
  private child: ChildProcess | null = null;
  /** The exit code of a server that stopped by itself, or null while it runs (or was stopped by us). */
  exitedByItself: number | null = null;
  private stopping = false;

  constructor(
    readonly dataDir: string,
    private readonly env: Record<string, string> = {},
  ) {}

  async start(): Promise<void> {
    this.stopping = false;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      cwd: repoRoot(),
      env: {
        ...process.env,
        ZENTRI_DATA_DIR: this.dataDir,
        ZENTRI_PORT: '0',
        ZENTRI_HOST: '127.0.0.1',
        ZENTRI_LOG_LEVEL: 'warn',
        ZENTRI_APP_DIR: path.join(this.dataDir, 'no-app'),
        ZENTRI_PASSWORD_HASH_COST: '10',
        ...databaseEnv(this.dataDir),
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.once('exit', (code) => {
      if (!this.stopping) this.exitedByItself = code ?? -1;
    });
    const from = this.output.length;
    this.url = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (c: Buffer) => {
        this.output += c.toString();
        const m = /Zentri listening on (http:\/\/\S+)/.exec(this.output.slice(from));
        if (m) resolve(m[1]!);
      });
      child.stderr!.on('data', (c: Buffer) => (this.output += c.toString()));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${this.output}`)));
    });
  }

  /** SIGKILL, or SIGTERM for a clean stop. */
  async stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    this.stopping = true;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  }
}
