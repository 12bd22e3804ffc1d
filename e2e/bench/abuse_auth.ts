/**
 * Abuse on loopback, older code (the checkout ABUSE_BASE_DIR names; skipped when unset) against
 * the code as it is, side by side: the server's RSS growth and another user's answer time while one
 * caller loops sign-ins and sign-ups, posts large deep bodies without a session, floods anonymous
 * crash reports, hangs push endpoints, or holds connections. Each attack runs three times per
 * side; figures are the median with the range. Every loop is bounded and stops by itself.
 * Callers are told apart by their local address (127.0.0.x), as a real server would see them.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { AbuseServer as Server, abuseSides, printTable, type ServerOptions } from './abuse_server.ts';

const RUNS = Number(process.env.ABUSE_RUNS) || 3;

interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** One request from a given local address; status 0 when the connection was refused or dropped. */
function request(url: string, from: string, method: string, route: string, body?: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(new URL(route, url), {
      method,
      localAddress: from,
      agent: false,
      headers: { ...(body !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}), ...headers },
      timeout: 30_000,
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      res.on('error', () => resolve({ status: 0, body: '', headers: {} }));
    });
    req.on('error', () => resolve({ status: 0, body: '', headers: {} }));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });
}

/** A server whose password hashing costs what it does in production. */
const server = (root: string, env: ServerOptions['env'] = {}) => new Server(root, { env: { ZENTRI_PASSWORD_HASH_COST: '14', ...env } });

async function signUp(s: Server, from: string, email: string): Promise<{ uid: string; cookie: string }> {
  for (;;) {
    const res = await request(s.url, from, 'POST', '/api/auth/signup', JSON.stringify({ email, password: 'password1' }));
    if (res.status === 200) {
      const cookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
      return { uid: (JSON.parse(res.body) as { user: { uid: string } }).user.uid, cookie };
    }
    if (res.status !== 429) throw new Error(`sign-up answered ${res.status}: ${res.body}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface Figure {
  /** RSS growth during the attack, bytes (NaN when not measured). */
  rss: number;
  /** Median answer time of the other user's requests, ms. */
  answerMs: number;
  /** The other user's requests that were refused or failed, of all. */
  refused: number;
  asked: number;
  /** The signed-in user's own report was still stored afterwards. */
  kept?: boolean;
}

/** Samples the peak RSS while `attack` runs. */
async function duringAttack(s: Server, attack: () => Promise<unknown>): Promise<number> {
  const before = s.rss();
  let peak = before;
  const timer = setInterval(() => {
    if (s.alive) peak = Math.max(peak, s.rss());
  }, 20);
  try {
    await attack();
  } finally {
    clearInterval(timer);
  }
  return peak - before;
}

/** The other user asks every `everyMs` until `done`; answer times and refusals. */
function otherUser(ask: () => Promise<Answer>, ok: (a: Answer) => boolean, everyMs = 100) {
  const times: number[] = [];
  let refused = 0;
  let stop = false;
  const loop = (async () => {
    while (!stop) {
      const t0 = performance.now();
      const a = await ask();
      times.push(performance.now() - t0);
      if (!ok(a)) refused++;
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  return {
    async done() {
      stop = true;
      await loop;
      return { answerMs: median(times), refused, asked: times.length };
    },
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};

type Attack = (root: string) => Promise<Figure>;

/** Twelve own accounts signed in to in a loop and twelve sign-up loops, from one address, for 3 s. */
const loginLoops: Attack = async (root) => {
  const s = server(root);
  await s.start();
  try {
    const own = [];
    for (let i = 0; i < 12; i++) own.push(`own-${i}@example.com`);
    for (const email of own) await signUp(s, '127.0.0.2', email);
    await signUp(s, '127.0.0.3', 'real@example.com');
    const until = performance.now() + 3000;
    const attacker = '127.0.0.2';
    let n = 0;
    const loops = [
      ...own.map(async (email) => {
        while (performance.now() < until) await request(s.url, attacker, 'POST', '/api/auth/signin', JSON.stringify({ email, password: 'password1' }));
      }),
      ...own.map(async () => {
        while (performance.now() < until) await request(s.url, attacker, 'POST', '/api/auth/signup', JSON.stringify({ email: `loop-${n++}@example.com`, password: 'password1' }));
      }),
    ];
    const real = otherUser(() => request(s.url, '127.0.0.3', 'POST', '/api/auth/signin', JSON.stringify({ email: 'real@example.com', password: 'password1' })), (a) => a.status === 200, 250);
    const rss = await duringAttack(s, () => Promise.all(loops));
    return { rss, ...(await real.done()) };
  } finally {
    await s.stop();
  }
};

/** 48 anonymous posts of a 2 MiB body nested a million deep, to a 404 and to the reminders, three rounds. */
const deepBodies: Attack = async (root) => {
  const s = server(root);
  await s.start();
  try {
    const other = await signUp(s, '127.0.0.3', 'other@example.com');
    const body = `{"device":${'['.repeat(1024 * 1024 - 8)}${']'.repeat(1024 * 1024 - 8)}}`;
    const read = otherUser(() => request(s.url, '127.0.0.3', 'GET', `/api/store/doc/users/${other.uid}`, undefined, { cookie: other.cookie }), (a) => a.status === 200);
    const rss = await duringAttack(s, async () => {
      for (let round = 0; round < 3; round++) {
        await Promise.all(Array.from({ length: 48 }, (_, i) => request(s.url, '127.0.0.2', 'POST', i % 2 ? '/api/nowhere' : '/api/reminders/schedule', body)));
      }
    });
    return { rss, ...(await read.done()) };
  } finally {
    await s.stop();
  }
};

/** 22 MiB of anonymous crash reports from 100 addresses at once; a signed-in user's report before. */
const anonymousFlood: Attack = async (root) => {
  const s = server(root, { ZENTRI_CRASH_MAX_BYTES: String(8 * 1024 * 1024) });
  await s.start();
  try {
    const user = await signUp(s, '127.0.0.3', 'user@example.com');
    const at = new Date().toISOString();
    const report = (message: string) => ({ message, stack: 's'.repeat(16_000), source: 'error', fatal: true, at });
    await request(s.url, '127.0.0.3', 'POST', '/api/crash', JSON.stringify({ reports: [report('the user\'s own')] }), { cookie: user.cookie });
    const body = JSON.stringify({ reports: Array.from({ length: 14 }, (_, i) => report(`anonymous ${i}`)) });
    const read = otherUser(() => request(s.url, '127.0.0.3', 'GET', `/api/store/doc/users/${user.uid}`, undefined, { cookie: user.cookie }), (a) => a.status === 200);
    // 100 addresses x 7 posts x 14 reports x 16 KB = 22 MiB.
    const rss = await duringAttack(s, () =>
      Promise.all(Array.from({ length: 100 }, async (_, a) => {
        for (let i = 0; i < 7; i++) await request(s.url, `127.0.1.${a + 1}`, 'POST', '/api/crash', body);
      })),
    );
    const figure = await read.done();
    const db = new Database(path.join(s.dataDir, 'zentri.sqlite'), { readonly: true });
    const kept = db.prepare("SELECT count(*) FROM crash_reports WHERE message = 'the user''s own'").pluck().get() === 1;
    db.close();
    return { rss, ...figure, kept };
  } finally {
    await s.stop();
  }
};

/** 500 hanging endpoints of one user (time-out 0.3 s) and another user's one reminder: when does its push start? */
const hangingPushes: Attack = async (root) => {
  const { openDatabase, migrate } = (await import(pathToFileURL(path.join(root, 'server/src/db/database.ts')).href)) as typeof import('../../server/src/db/database.ts');
  const reminders = (await import(pathToFileURL(path.join(root, 'server/src/reminders/index.ts')).href)) as typeof import('../../server/src/reminders/index.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-abuse-push-'));
  const db = openDatabase(dir);
  try {
    migrate(db, reminders.remindersModule.migrations ?? []);
    const created = Date.UTC(2026, 0, 1);
    const insertDevice = db.prepare('INSERT INTO reminder_devices (device_id, uid, session_key, push_subscription, updated_at) VALUES (?, ?, ?, ?, ?)');
    const insertReminder = db.prepare(
      `INSERT INTO reminders (device_id, uid, id, kind, title, body, payload, description, hour, minute, second, day, time_zone, created_at)
       VALUES (?, ?, 1, 'daily', 't', 'b', 'p', 'd', 9, 0, 0, NULL, 'UTC', ?)`,
    );
    const add = (uid: string, i: number, host: string) => {
      const id = `device-${uid}-${String(i).padStart(10, '0')}`;
      insertDevice.run(id, uid, 's', JSON.stringify({ endpoint: `https://${host}/push/${id}`, keys: { p256dh: 'k', auth: 'a' } }), created);
      insertReminder.run(id, uid, created);
    };
    for (let i = 0; i < 500; i++) add('ida', i, 'push.example');
    add('jon', 0, 'push.example');
    const t0 = performance.now();
    let jonAt = NaN;
    const send = async (sub: { endpoint: string }) => {
      if (sub.endpoint.includes('device-jon')) {
        jonAt = performance.now() - t0;
        return { gone: false };
      }
      // Once the other user's push went, the rest fail at once: the figure is taken.
      if (Number.isNaN(jonAt)) await new Promise((r) => setTimeout(r, 300));
      throw new Error('Socket timeout');
    };
    // Bounded: the old code's round ends after 500 x 0.3 s / 16.
    await reminders.deliverDueReminders(db, created + 2 * 86_400_000, send as never, { concurrency: 16, timeoutMs: 300 });
    return { rss: NaN, answerMs: jonAt, refused: 0, asked: 1 };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

/** 300 idle connections from one address under ZENTRI_MAX_CONNECTIONS=300; another address asks meanwhile. */
const heldConnections: Attack = async (root) => {
  const s = server(root, { ZENTRI_MAX_CONNECTIONS: '300' });
  await s.start();
  const port = Number(new URL(s.url).port);
  const sockets: net.Socket[] = [];
  try {
    const rss = await duringAttack(s, async () => {
      await Promise.all(Array.from({ length: 300 }, () => new Promise<void>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => resolve());
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
        sockets.push(socket);
      })));
      await new Promise((r) => setTimeout(r, 200));
    });
    const health = otherUser(() => request(s.url, '127.0.0.3', 'GET', '/api/health'), (a) => a.status === 200);
    await new Promise((r) => setTimeout(r, 2000));
    return { rss, ...(await health.done()) };
  } finally {
    for (const socket of sockets) socket.destroy();
    await s.stop();
  }
};

const ATTACKS: [string, Attack][] = [
  ['sign-in and sign-up loops, one address', loginLoops],
  ['48 deep 2 MiB bodies without a session, x3', deepBodies],
  ['22 MiB anonymous crash reports, 100 addresses', anonymousFlood],
  ['500 hanging push endpoints of one user (answer: the other\'s push starts)', hangingPushes],
  ['300 connections from one address (cap 300)', heldConnections],
];

const mb = (b: number) => (Number.isNaN(b) ? '-' : `${(b / 1024 / 1024).toFixed(0)} MB`);
const msText = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(v < 10 ? 1 : 0)} ms`);

function summary(figures: Figure[], pick: (f: Figure) => number, show: (v: number) => string): string {
  const values = figures.map(pick).filter((v) => !Number.isNaN(v));
  if (values.length === 0) return '-';
  return `${show(median(values))} [${show(Math.min(...values))}-${show(Math.max(...values))}]`;
}

export async function run(): Promise<void> {
  const sides = abuseSides('auth and others');
  console.log('\nAbuse on loopback: server RSS growth, and the other user\'s answers (median [range] of 3 runs)');
  const rows: string[][] = [['attack', 'side', 'RSS growth', 'other user\'s answer', 'other user refused', 'user report kept']];
  for (const [label, attack] of ATTACKS) {
    for (const [side, root] of sides) {
      const figures: Figure[] = [];
      for (let i = 0; i < RUNS; i++) figures.push(await attack(root));
      rows.push([
        label,
        side,
        summary(figures, (f) => f.rss, mb),
        summary(figures, (f) => f.answerMs, msText),
        summary(figures, (f) => f.refused, (v) => String(Math.round(v))) + ` of ~${Math.round(median(figures.map((f) => f.asked)))}`,
        figures[0]!.kept === undefined ? '' : `${figures.filter((f) => f.kept).length} of ${figures.length}`,
      ]);
    }
  }
  printTable(rows);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
