/**
 * Store abuse on loopback, older code (the checkout ABUSE_BASE_DIR names; skipped when unset)
 * against the code as it is, side by side: the server's RSS growth and another user's answer
 * time (a read and a commit, one after the other, all through the attack) while one account
 * listens with conditions over documents of empty maps from several sockets, scans a large
 * collection with a condition that matches nothing, or floods commits on one socket. Three runs
 * a side; figures are the median with the range. Every loop is bounded and stops by itself.
 */
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { AbuseServer as Server, abuseSides, printTable } from './abuse_server.ts';

const RUNS = 3;
/** Documents of (nearly) 1 MiB of empty maps; the listen attack uses 8 of them, the scan 14. */
const LISTEN_DOCS = 8;
const SCAN_DOCS = 14;
/** Sockets of the attacker in the listen attack, each with a condition of its own matching every document. */
const LISTEN_SOCKETS = 3;
const SCANS = 5;
const FLOOD = 20_000;

interface User {
  uid: string;
  cookie: string;
}

async function signUp(url: string, email: string): Promise<User> {
  const res = await fetch(`${url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-password-1' }) });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
  return { uid, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

let seq = 0;
async function commit(url: string, user: User, writes: unknown[]): Promise<number> {
  const res = await fetch(`${url}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: user.cookie },
    body: JSON.stringify({ writeId: `abuse${++seq}`, writes }),
  }).catch(() => null);
  if (res) await res.text();
  return res?.status ?? 0;
}

/**
 * Nearly 1 MiB of empty maps (in an array, where they hold no fields), with ten `tag<i>: true`
 * fields to match: parsed, such a document is some 25 times its stored size.
 */
function emptyMaps(): Record<string, unknown> {
  const data: Record<string, unknown> = { maps: Array.from({ length: 340_000 }, () => ({})) };
  for (let t = 0; t < 10; t++) data[`tag${t}`] = true;
  return data;
}

async function seed(url: string, user: User, collection: string, count: number): Promise<void> {
  const data = emptyMaps();
  for (let i = 0; i < count; i++) {
    const status = await commit(url, user, [{ op: 'set', path: `users/${user.uid}/${collection}/d${i}`, data }]);
    if (status !== 200) throw new Error(`seeding answered ${status}`);
  }
}

/**
 * Another user's read then commit, over and over until stopped; the time of each answer. It runs
 * on a thread of its own, so the attacker's work in this process does not count in its times.
 */
const VICTIM = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, uid, cookie } = workerData;
let running = true;
let seq = 0;
const times = [];
parentPort.once('message', () => (running = false));
(async () => {
  while (running) {
    const t0 = performance.now();
    const read = await fetch(url + '/api/store/doc/users/' + uid, { headers: { cookie } }).catch(() => null);
    if (read) await read.text();
    const t1 = performance.now();
    const body = JSON.stringify({ writeId: 'probe' + Date.now() + '-' + ++seq, writes: [{ op: 'set', path: 'users/' + uid + '/probe/p', data: { n: { $increment: 1 } }, merge: true }] });
    const res = await fetch(url + '/api/store/commit', { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body }).catch(() => null);
    if (res) await res.text();
    times.push(t1 - t0, performance.now() - t1);
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage(times);
})();
`;

function victim(url: string, user: User): { stop(): Promise<number[]> } {
  const worker = new Worker(VICTIM, { eval: true, workerData: { url, uid: user.uid, cookie: user.cookie } });
  const done = new Promise<number[]>((resolve) => worker.once('message', resolve));
  return {
    stop: async () => {
      worker.postMessage('stop');
      const times = await done;
      await worker.terminate();
      return times;
    },
  };
}

async function openSocket(url: string, user: User): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/store/listen?deltas=1`, { headers: { cookie: user.cookie } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.on('error', () => {});
  return ws;
}

/** Resolves once `count` messages came, the socket closed, or `ms` passed. */
function messages(ws: WebSocket, count: number, ms: number): Promise<number> {
  return new Promise((resolve) => {
    let got = 0;
    const done = () => {
      clearTimeout(timer);
      resolve(got);
    };
    const timer = setTimeout(done, ms);
    ws.on('message', () => {
      if (++got >= count) done();
    });
    ws.once('close', done);
  });
}

type Attack = (server: Server, attacker: User) => Promise<void>;

const ATTACKS: [string, Attack][] = [
  [
    `${LISTEN_SOCKETS} sockets, a condition each over ${LISTEN_DOCS} MiB of empty maps`,
    async (server, attacker) => {
      const sockets = await Promise.all(Array.from({ length: LISTEN_SOCKETS }, () => openSocket(server.url, attacker)));
      const answered = sockets.map((ws) => messages(ws, 1, 60_000));
      sockets.forEach((ws, i) => ws.send(JSON.stringify({ type: 'listen', target: 1, path: `users/${attacker.uid}/listen`, where: `tag${i}`, eq: true })));
      await Promise.all(answered);
      // Held a moment, as an attacker would hold them.
      await new Promise((r) => setTimeout(r, 500));
      for (const ws of sockets) ws.terminate();
    },
  ],
  [
    `${SCANS} lists with a condition matching nothing over ${SCAN_DOCS} MiB`,
    async (server, attacker) => {
      const eq = encodeURIComponent('false');
      for (let i = 0; i < SCANS; i++) {
        const res = await fetch(`${server.url}/api/store/list/users/${attacker.uid}/scan?where=tag0&eq=${eq}`, { headers: { cookie: attacker.cookie } }).catch(() => null);
        if (res) await res.text();
      }
    },
  ],
  [
    `${FLOOD.toLocaleString('en-US')} tiny commits on one socket`,
    async (server, attacker) => {
      const ws = await openSocket(server.url, attacker);
      const answered = messages(ws, FLOOD, 120_000);
      for (let i = 1; i <= FLOOD; i++) {
        ws.send(JSON.stringify({ type: 'commit', id: i, writeId: `flood${seq}-${i}`, writes: [{ op: 'set', path: `users/${attacker.uid}/flood/f`, data: { n: { $increment: 1 } }, merge: true }] }));
      }
      seq++;
      await answered;
      ws.terminate();
    },
  ],
];

interface Figure {
  rss: number;
  median: number;
  worst: number;
}

/** One run of every attack on a fresh server of `root`. */
async function runOnce(root: string): Promise<(Figure | null)[]> {
  const server = new Server(root, {
    nodeArgs: ['--max-old-space-size=4096'],
    env: { ZENTRI_AUTH_IP_LIMIT_FACTOR: '100' },
    stderr: 'inherit',
    tmpPrefix: 'zentri-abuse-store-',
    stopSignal: 'SIGTERM',
  });
  await server.start();
  const figures: (Figure | null)[] = [];
  try {
    const attacker = await signUp(server.url, `attacker${Date.now()}@example.com`);
    const other = await signUp(server.url, `other${Date.now()}@example.com`);
    await seed(server.url, attacker, 'listen', LISTEN_DOCS);
    await seed(server.url, attacker, 'scan', SCAN_DOCS);
    for (const [, attack] of ATTACKS) {
      if (!server.alive) {
        figures.push(null);
        continue;
      }
      await new Promise((r) => setTimeout(r, 300));
      const base = server.rss();
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 25);
      const probe = victim(server.url, other);
      await attack(server, attacker);
      const times = (await probe.stop()).sort((a, b) => a - b);
      clearInterval(sampler);
      peak = Math.max(peak, server.rss());
      figures.push({ rss: peak - base, median: times[Math.floor(times.length / 2)] ?? NaN, worst: times.at(-1) ?? NaN });
    }
  } finally {
    await server.stop();
  }
  return figures;
}

const mb = (v: number) => `${(v / 2 ** 20).toFixed(0)} MiB`;
const msText = (v: number) => `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;

function summary(values: number[], fmt: (v: number) => string): string {
  if (values.length === 0) return 'server gone';
  const s = [...values].sort((a, b) => a - b);
  return `${fmt(s[Math.floor(s.length / 2)]!)} [${fmt(s[0]!)}–${fmt(s.at(-1)!)}]`;
}

export async function run(): Promise<void> {
  const sides = abuseSides('store');
  console.log("\nStore abuse on loopback: server RSS growth, and the other user's answers (median [range] of 3 runs)");
  const results = new Map<string, (Figure | null)[][]>();
  for (const [side, root] of sides) {
    const runs: (Figure | null)[][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(root));
    results.set(side, runs);
  }
  const rows: string[][] = [['attack', 'side', 'RSS growth', "other's median answer", "other's slowest answer"]];
  ATTACKS.forEach(([label], a) => {
    for (const [side] of sides) {
      const figs = results
        .get(side)!
        .map((r) => r[a])
        .filter((f): f is Figure => f != null);
      const lost = RUNS - figs.length;
      rows.push([
        label,
        side,
        summary(
          figs.map((f) => f.rss),
          mb,
        ) + (lost ? ` (server gone in ${lost})` : ''),
        summary(
          figs.map((f) => f.median),
          msText,
        ),
        summary(
          figs.map((f) => f.worst),
          msText,
        ),
      ]);
    }
  });
  printTable(rows);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
