/*
 * Checks that commits the server acknowledged survive its being stopped in the middle of writing.
 * Each test starts a server process on a fresh temporary directory, signs up four users and lets
 * concurrent writers commit numbered batches, recording which were answered and which was still on
 * its way. Once enough are answered the server is stopped, the writers run out, and the same
 * process object starts again. The stored documents and counters are then compared with those
 * records, after any unanswered batch has been sent again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ServerProcess } from '../../test/process.ts';

/**
 * Servers are listed before they start, so one whose test fails midway is still stopped at the
 * end.
 */
const servers: ServerProcess[] = [];
afterAll(async () => {
  for (const s of servers) await s.stop();
});

async function signUp(url: string, email: string): Promise<{ uid: string; cookie: string }> {
  const res = await fetch(`${url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'password1' }) });
  expect(res.status).toBe(200);
  const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
  // Keeps only the name=value part of each Set-Cookie header: "a=1; Path=/" becomes "a=1", the
  // form a Cookie request header takes.
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return { uid, cookie };
}

describe('a server killed while clients write', () => {
  it('keeps every acknowledged write, and a retried in-flight batch applies once', async () => {
    const server = new ServerProcess(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-kill-')));
    servers.push(server);
    await server.start();
    // One after another: an address hashes at most two passwords at once.
    const users: { uid: string; cookie: string }[] = [];
    for (const i of [1, 2, 3, 4]) users.push(await signUp(server.url, `kill${i}@example.com`));

    interface Batch {
      writeId: string;
      writes: unknown[];
    }
    const acked = new Map<string, number[]>();
    // At most one batch per user, since a writer waits for each answer before sending the next.
    const unsure = new Map<string, Batch>();
    // A repeated set of the same entry would leave no trace, so each batch also increments a
    // counter: a batch applied twice shows there.
    const batch = (uid: string, i: number): Batch => ({
      writeId: `${uid.slice(0, 8)}-${i}`,
      writes: [
        { op: 'set', path: `users/${uid}/entries/e${i}`, data: { i } },
        { op: 'set', path: `users/${uid}`, merge: true, data: { count: { $increment: 1 } } },
      ],
    });
    const post = (cookie: string, b: Batch) =>
      fetch(`${server.url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(b) });

    let stop = false;
    let reached!: () => void;
    const enough = new Promise<void>((r) => (reached = r));
    // Both conditions must hold: with 180, 10, 5 and 5 acknowledged the total is 200, but two
    // users are still short of 10.
    const ackedEnough = () => [...acked.values()].reduce((sum, a) => sum + a.length, 0) >= 200 && users.every((u) => (acked.get(u.uid)?.length ?? 0) >= 10);
    const writer = async ({ uid, cookie }: { uid: string; cookie: string }) => {
      acked.set(uid, []);
      for (let i = 0; !stop; i++) {
        const b = batch(uid, i);
        // Recorded before sending and removed only after a 200, so a failure at any point between
        // leaves the batch to be retried.
        unsure.set(uid, b);
        try {
          const res = await post(cookie, b);
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          acked.get(uid)!.push(i);
          unsure.delete(uid);
          if (ackedEnough()) reached();
        } catch {
          return; // the server is gone: this batch may or may not have landed
        }
      }
    };
    const writing = Promise.all(users.map(writer));
    // Kill once every client has had some writes acknowledged, with more on the way.
    await Promise.race([enough, writing]);
    await server.stop();
    // Set before the restart, so that no writer still looping goes on to commit to the new run;
    // awaiting them all makes the records final.
    stop = true;
    await writing;

    await server.start();
    for (const { uid, cookie } of users) {
      const list = await (await fetch(`${server.url}/api/store/list/users/${uid}/entries`, { headers: { cookie } })).json();
      const stored = new Set((list as { docs: { data: { i: number } }[] }).docs.map((d) => d.data.i));
      // Only containment is checked here, because the unanswered batch may have landed too.
      for (const i of acked.get(uid)!) expect(stored.has(i)).toBe(true);
      // The batch that was on its way is sent again with its writeId: it lands exactly once.
      const retry = unsure.get(uid);
      // Sent twice: the first may apply the batch or find it applied, the second is certainly a
      // repeat.
      for (let k = 0; retry && k < 2; k++) expect((await post(cookie, retry)).status).toBe(200);
      const user = (await (await fetch(`${server.url}/api/store/doc/users/${uid}`, { headers: { cookie } })).json()) as { data: { count: number } };
      // With 57 acknowledged and one retried, both the counter and the number of entries must be
      // 58, whether the batch landed before the stop or by the retry.
      const applied = acked.get(uid)!.length + (retry ? 1 : 0);
      expect(user.data.count).toBe(applied);
      const after = await (await fetch(`${server.url}/api/store/list/users/${uid}/entries`, { headers: { cookie } })).json();
      expect((after as { docs: unknown[] }).docs).toHaveLength(applied);
    }
  }, 60_000);

  it('keeps every commit acknowledged over 32 sockets, each once, and a retried one lands once', async () => {
    const server = new ServerProcess(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-kill-')));
    servers.push(server);
    await server.start();
    const users: { uid: string; cookie: string }[] = [];
    for (const i of [1, 2, 3, 4]) users.push(await signUp(server.url, `storm${i}@example.com`));
    // Eight sockets per user, each its own writer with its own counter.
    const clients = Array.from({ length: 32 }, (_, k) => ({ k, ...users[k % 4]!, acked: [] as number[], unsure: null as { writeId: string; writes: unknown[] } | null }));
    // The socket number is part of every name because eight writers share a user: clients 1 and 5
    // both sign in as users[1], and a writeId is remembered per user.
    const batch = (c: (typeof clients)[number], i: number) => ({
      writeId: `storm-${c.k}-${i}`,
      writes: [
        { op: 'set', path: `users/${c.uid}/entries/s${c.k}-${i}`, data: { i } },
        { op: 'set', path: `users/${c.uid}/counts/s${c.k}`, merge: true, data: { n: { $increment: 1 } } },
      ],
    });
    let reached!: () => void;
    const enough = new Promise<void>((r) => (reached = r));
    const ackedEnough = () => clients.reduce((sum, c) => sum + c.acked.length, 0) >= 600 && clients.every((c) => c.acked.length >= 5);
    const writer = (c: (typeof clients)[number]) =>
      new Promise<void>((done) => {
        const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/listen?deltas=1`, { headers: { cookie: c.cookie } });
        let i = 0;
        // One commit is in flight per socket: the next is sent only when the previous one is
        // answered.
        const next = () => {
          const b = batch(c, i);
          c.unsure = b;
          ws.send(JSON.stringify({ type: 'commit', id: i, ...b }));
        };
        ws.on('open', next);
        ws.on('message', (data) => {
          const m = JSON.parse(data.toString()) as { type: string; id?: number };
          if (m.type !== 'committed' || m.id !== i) throw new Error(`unexpected ${data.toString()}`);
          // The counter moves on before next() runs, which therefore builds a new batch. Sending
          // continues after the threshold, so the stop finds commits under way.
          c.acked.push(i++);
          c.unsure = null;
          if (ackedEnough()) reached();
          next();
        });
        // The server is gone: the batch on its way may or may not have landed.
        ws.on('close', () => done());
        // An error event without a listener would be thrown; the close event that follows it ends
        // the writer.
        ws.on('error', () => {});
      });
    const writing = Promise.all(clients.map(writer));
    // If every writer ends early, this goes on at once instead of waiting for a threshold that can
    // no longer be reached.
    await Promise.race([enough, writing]);
    await server.stop();
    await writing;

    await server.start();
    const get = async (route: string, cookie: string) => (await fetch(`${server.url}${route}`, { headers: { cookie } })).json() as Promise<any>;
    for (const c of clients) {
      expect(c.acked.length).toBeGreaterThanOrEqual(5);
      const list = await get(`/api/store/list/users/${c.uid}/entries`, c.cookie);
      // The list holds the entries of all the user's sockets. The hyphen in the prefix keeps
      // client 1 from also matching client 13, which has the same user.
      const stored = new Set((list.docs as { path: string }[]).map((d) => d.path.split('/').at(-1)!).filter((id) => id.startsWith(`s${c.k}-`)));
      for (const i of c.acked) expect(stored.has(`s${c.k}-${i}`)).toBe(true);
      // The retry goes over HTTP although the batch was first sent on a socket: its writeId must
      // be recognised on either route.
      for (let r = 0; c.unsure && r < 2; r++) {
        const res = await fetch(`${server.url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie: c.cookie }, body: JSON.stringify(c.unsure) });
        expect(res.status).toBe(200);
      }
      const applied = c.acked.length + (c.unsure ? 1 : 0);
      // The counter counts every application: none is applied twice, the retry included.
      expect((await get(`/api/store/doc/users/${c.uid}/counts/s${c.k}`, c.cookie)).data.n).toBe(applied);
      const after = await get(`/api/store/list/users/${c.uid}/entries`, c.cookie);
      expect((after.docs as { path: string }[]).filter((d) => d.path.split('/').at(-1)!.startsWith(`s${c.k}-`))).toHaveLength(applied);
    }
  }, 60_000);
});
