import fs from 'node:fs/promises';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../context.ts';
import { registerAppSettings } from './appSettings.ts';

export type RemoteValues = Record<string, string>;

/**
 * The remote-configuration values in `<data>/remote-config.json`, a JSON object of key to value
 * ({"onboarding_variants": "with_lesson"}). It is read at every fetch (it is tiny), so an edit
 * takes effect without a restart; while it does not parse, the last good values stay.
 */
export class RemoteConfigFile {
  private last: RemoteValues | null = null;

  constructor(
    readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Creates the file, holding no values, when it is missing. */
  ensure(): void {
    try {
      writeFileSync(this.file, '{}\n', { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }

  async values(): Promise<RemoteValues> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      this.ensure();
      return {};
    }
    try {
      this.last = parseValues(JSON.parse(text));
    } catch (err) {
      // Half-saved edits land here too: answer as before until the file parses again.
      this.log.warn({ file: this.file, reason: (err as Error).message }, 'remote-config.json does not parse; keeping the last good values');
    }
    return this.last ?? {};
  }
}

/** Every value is text, as the app reads it; numbers and booleans are written as their text. */
function parseValues(parsed: unknown): RemoteValues {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('it must hold a JSON object');
  const values: RemoteValues = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else throw new Error(`the value of "${key}" must be text, a number or true/false`);
  }
  return values;
}

/** Remote configuration (`GET /api/config`) and the app's settings (`GET /api/settings`). */
export const remoteConfigModule: ServerModule = {
  name: 'remote-config',
  async register(app: FastifyInstance, ctx: ServerContext) {
    const source = new RemoteConfigFile(path.join(ctx.config.dataDir, 'remote-config.json'), app.log);
    source.ensure();

    // Read before sign-in (the welcome carousel asks for "version"), so it is public.
    app.get('/api/config', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { values: await source.values() };
    });

    await registerAppSettings(app, ctx);
  },
};
