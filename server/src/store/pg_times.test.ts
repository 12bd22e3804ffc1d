import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../../test/engine.ts';
import { startTestServer, type TestServer } from '../../test/server.ts';
import { sweepTimes } from './pg_times.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe.runIf(onPostgres)('times in flight whose commit can no longer end', () => {
  it('are dropped and announced, while a live connection keeps its own', async () => {
    const server = await startTestServer();
    servers.push(server);
    const { db } = server;
    const listener = server.ctx.listener!;
    const heard: string[] = [];
    listener.on('store', (message) => {
      if (message.startsWith('!')) heard.push(message);
    });
    await listener.listening();
    const me = db.prepare('SELECT pg_backend_pid() AS pid, (extract(epoch FROM backend_start) * 1000000)::bigint AS started FROM pg_stat_activity WHERE pid = pg_backend_pid()').get() as {
      pid: number;
      started: number;
    };
    const now = Date.now() * 1000;
    const put = db.prepare('INSERT INTO store_inflight (first, last, owner_pid, owner_start) VALUES (?, ?, ?, ?)');
    // A killed process's range, one a live connection holds, and one of that connection from long ago.
    put.run(now + 10, now + 11, 0, 0);
    put.run(now + 20, now + 20, me.pid, me.started);
    put.run(now - 600_000_000, now - 600_000_000, me.pid, me.started);
    expect(sweepTimes(db, listener.channel('store'), listener.origin, now + 10)).toBe(false);
    expect(db.prepare('SELECT first FROM store_inflight ORDER BY first').pluck().all()).toEqual([now + 20]);
    expect(sweepTimes(db, listener.channel('store'), listener.origin, now + 20)).toBe(true);
    await new Promise<void>((resolve) => {
      const check = () => (heard.length >= 2 ? resolve() : setTimeout(check, 5));
      check();
    });
    expect(heard.sort()).toEqual([`!${now - 600_000_000} ${now - 600_000_000}`, `!${now + 10} ${now + 11}`].sort());
  });
});
