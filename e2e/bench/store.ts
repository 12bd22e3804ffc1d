/**
 * Store benchmark on loopback (`npm run bench:store`): commit throughput against the raw SQLite
 * transaction rate, local-echo latency of the client, and commit-to-snapshot time at 1, 100 and
 * 1,000 listening clients. The server runs as its own process, as in production; many writers
 * at once measure what it can take (concurrent commits share a disk sync).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { repoRoot } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { MAX_COMMIT_WORK, MAX_FIELDS } from '../../server/src/store/engine.ts';
import { Store } from '../../app/src/platform/store/client.ts';
import { doc, increment, onSnapshot, setDoc, updateDoc } from '../../app/src/platform/store/api.ts';

const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
/** Commit load: writer loops spread over worker threads, so that the client side keeps up. */
const THREADS = 8;
const WRITERS_PER_THREAD = 16;
const WRITERS = THREADS * WRITERS_PER_THREAD;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function stats(samples: number[]): { median: number; p99: number; n: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p99: quantile(s, 0.99), n: s.length };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: repoRoot(),
    env: { ...process.env, ZENTRI_DATA_DIR: dataDir, ZENTRI_PORT: '0', ZENTRI_HOST: '127.0.0.1', ZENTRI_LOG_LEVEL: 'warn', ZENTRI_SOCKETS_PER_USER: '2000', ZENTRI_APP_DIR: path.join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

async function signUp(url: string, email: string): Promise<{ uid: string; cookie: string }> {
  const res = await fetch(`${url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-password' }) });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
  return { uid, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

/** The raw rate: one-row update transactions on a file with the server's durability settings. */
function rawSqlite(dir: string): { rate(seconds: number): number; close(): void } {
  const db = openDatabase(dir, 'raw.sqlite');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT OR IGNORE INTO t VALUES (1, 0);');
  const up = db.prepare('UPDATE t SET n = n + 1 WHERE id = 1');
  const tx = db.transaction(() => up.run());
  return {
    rate(seconds) {
      const t0 = performance.now();
      let count = 0;
      while (performance.now() - t0 < seconds * 1000) {
        tx();
        count++;
      }
      return count / ((performance.now() - t0) / 1000);
    },
    close: () => db.close(),
  };
}

const median = (xs: number[]) => stats(xs).median;

let writeSeq = 0;

type BatchKind = 'single' | 'completion';

function batchOf(kind: BatchKind, uid: string, writer: number): unknown[] {
  const habit = `users/${uid}/habits/h${writer}`;
  if (kind === 'single') return [{ op: 'update', path: habit, data: { streakNumber: { $increment: 1 } } }];
  return [
    { op: 'update', path: `users/${uid}`, data: { productiveTime: null, overallCompleted: { $increment: 1 } } },
    {
      op: 'update',
      path: habit,
      data: {
        completedList: [false, true, true],
        completedToday: true,
        streakNumber: 2,
        timeSpent: { $increment: 0 },
        lastCompleted: { $timestamp: new Date().toISOString().replace('Z', '000Z') },
      },
    },
  ];
}

interface LoadJob {
  url: string;
  uid: string;
  cookie: string;
  firstWriter: number;
}

interface LoadSlice {
  kind: BatchKind;
  /** Wall-clock end of the slice (ms since the epoch), the same for every thread. */
  until: number;
}

/** One thread's writers for a slice: each commits, waits for the answer, and commits again. */
async function runSlice(job: LoadJob, slice: LoadSlice): Promise<number> {
  let count = 0;
  const writer = async (w: number) => {
    let i = 0;
    while (Date.now() < slice.until) {
      const res = await fetch(`${job.url}/api/store/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: job.cookie },
        body: JSON.stringify({ writeId: `load-${slice.kind}-${slice.until}-${w}-${i++}`, writes: batchOf(slice.kind, job.uid, w) }),
      });
      if (res.status !== 200) throw new Error(`commit answered ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
      count++;
    }
  };
  await Promise.all(Array.from({ length: WRITERS_PER_THREAD }, (_, k) => writer(job.firstWriter + k)));
  return count;
}

/** Load threads, started once; each slice runs on all of them at the same time. */
async function loadThreads(url: string, uid: string, cookie: string) {
  // Each thread loads this file through tsx's loader, as the main thread did.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const workers = await Promise.all(
    Array.from({ length: THREADS }, async (_, t) => {
      const job: LoadJob = { url, uid, cookie, firstWriter: t * WRITERS_PER_THREAD };
      const worker = new Worker(boot, { eval: true, workerData: job });
      await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      return worker;
    }),
  );
  return {
    async rate(kind: BatchKind, seconds: number): Promise<number> {
      const t0 = Date.now();
      const slice: LoadSlice = { kind, until: t0 + seconds * 1000 };
      const counts = await Promise.all(
        workers.map(
          (w) =>
            new Promise<number>((resolve, reject) => {
              w.once('message', resolve);
              w.once('error', reject);
              w.postMessage(slice);
            }),
        ),
      );
      return counts.reduce((a, b) => a + b, 0) / ((Date.now() - t0) / 1000);
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

async function localEcho(url: string, uid: string, cookie: string, rounds: number): Promise<number[]> {
  const store = new Store({ baseUrl: url, webSocket: (u) => new WebSocket(u, { headers: { cookie } }), headers: () => ({ cookie }) });
  await store.setUser(uid);
  const ref = doc(store, 'users', uid, 'bench', 'echo');
  await setDoc(ref, { n: 0, name: 'Read', completedList: [false, true, false] });
  let firedAt = 0;
  let first: () => void = () => {};
  const ready = new Promise<void>((r) => (first = r));
  const stop = onSnapshot(ref, () => {
    firedAt = performance.now();
    first();
  });
  await ready;
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const done = updateDoc(ref, { n: increment(1), completedToday: i % 2 === 0 });
    samples.push(firedAt - t0);
    await done;
  }
  stop();
  store.close();
  return samples;
}

/** Opens listeners on one document; resolves each round's arrival times. */
async function fanOut(url: string, uid: string, cookie: string, listeners: number, rounds: number): Promise<number[]> {
  const docPath = `users/${uid}/bench/fan${listeners}`;
  const post = (n: number) =>
    fetch(`${url}/api/store/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ writeId: `fan-${process.pid}-${++writeSeq}`, writes: [{ op: 'set', path: docPath, data: { round: n } }] }),
    }).then((r) => r.arrayBuffer());
  await post(-1);
  let arrivals: number[] = [];
  let expected = 0;
  let roundDone: () => void = () => {};
  const sockets: WebSocket[] = [];
  for (let i = 0; i < listeners; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, listeners - i) }, async () => {
        const ws = new WebSocket(`${url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie } });
        await new Promise((r, j) => {
          ws.once('open', r);
          ws.once('error', j);
        });
        let first = true;
        await new Promise<void>((r) => {
          ws.on('message', () => {
            if (first) {
              first = false;
              r();
              return;
            }
            arrivals.push(performance.now());
            if (arrivals.length === expected) roundDone();
          });
          ws.send(JSON.stringify({ type: 'listen', target: 1, path: docPath }));
        });
        sockets.push(ws);
      }),
    );
  }
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    arrivals = [];
    expected = listeners;
    const all = new Promise<void>((res) => (roundDone = res));
    const t0 = performance.now();
    await Promise.all([post(r), all]);
    for (const t of arrivals) samples.push(t - t0);
  }
  for (const ws of sockets) ws.close();
  return samples;
}

/**
 * The dearest commits a client may send over very wide documents (20,000 fields each): one just
 * within the work budget, and one far past it, which is refused. Documents are written straight
 * into the server's database file, as the import command does.
 */
async function wideCommits(url: string, dataDir: string, uid: string, cookie: string) {
  const fields: Record<string, number> = {};
  for (let i = 0; i < MAX_FIELDS; i++) fields[`f${i}`] = i;
  const json = JSON.stringify(fields);
  const docs = 60;
  const db = openDatabase(dataDir);
  const put = db.prepare('INSERT OR REPLACE INTO store_documents (parent, id, data, update_time) VALUES (?, ?, ?, 1)');
  db.transaction(() => {
    for (let i = 0; i < docs; i++) put.run(`users/${uid}/wide`, `d${i}`, json);
  })();
  db.close();
  const within = Math.floor(MAX_COMMIT_WORK / (2 * Buffer.byteLength(json)));
  const time = async (count: number, round: number) => {
    const writes = Array.from({ length: count }, (_, i) => ({ op: 'update', path: `users/${uid}/wide/d${i}`, data: { f0: round } }));
    const t0 = performance.now();
    const res = await fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `wide-${++writeSeq}`, writes }) });
    await res.arrayBuffer();
    return { ms: performance.now() - t0, status: res.status };
  };
  const run = async (count: number) => {
    const out: { ms: number; status: number }[] = [];
    for (let r = 0; r < 5; r++) out.push(await time(count, r));
    return { median: median(out.map((o) => o.ms)), max: Math.max(...out.map((o) => o.ms)), status: out[0]!.status };
  };
  return { docBytes: Buffer.byteLength(json), within, accepted: await run(within), refused: await run(docs), refusedDocs: docs };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-bench-'));
  console.log(`Store benchmark on loopback: ${SECONDS} s of commits per kind from ${WRITERS} concurrent writers on ${THREADS} threads,`);
  console.log(`in three slices alternating with the raw SQLite rate; data in ${dataDir}`);
  const raw = rawSqlite(dataDir);
  const { url, child } = await startServer(dataDir);
  try {
    const { uid, cookie } = await signUp(url, `bench-${process.pid}@example.com`);
    const post = (writes: unknown[]) =>
      fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `seed-${++writeSeq}`, writes }) });
    await post([{ op: 'set', path: `users/${uid}`, data: { name: 'Bench', overallCompleted: 0 } }]);
    await post(Array.from({ length: WRITERS }, (_, w) => ({ op: 'set', path: `users/${uid}/habits/h${w}`, data: { name: `habit ${w}`, completedList: [false], streakNumber: 0, timeSpent: 0 } })));

    // The disk's sync time drifts on a shared machine: measure the raw rate and each commit rate
    // in alternating slices and compare their medians.
    const rawRates: number[] = [];
    const rates: Record<BatchKind, number[]> = { single: [], completion: [] };
    const load = await loadThreads(url, uid, cookie);
    for (let round = 0; round < 3; round++) {
      for (const kind of ['single', 'completion'] as const) {
        rawRates.push(raw.rate(SECONDS / 3));
        rates[kind].push(await load.rate(kind, SECONDS / 3));
      }
    }
    await load.close();
    raw.close();
    const rawRate = median(rawRates);
    const single = median(rates.single);
    const completion = median(rates.completion);
    const echo = stats(await localEcho(url, uid, cookie, 1000));
    const fans = [] as [number, ReturnType<typeof stats>][];
    for (const [listeners, rounds] of [
      [1, 300],
      [100, 100],
      [1000, 30],
    ] as const) {
      fans.push([listeners, stats(await fanOut(url, uid, cookie, listeners, rounds))]);
    }
    const wide = await wideCommits(url, dataDir, uid, cookie);

    const row = (label: string, value: string, goal = '') => console.log(`  ${label.padEnd(46)} ${value.padStart(22)}  ${goal}`);
    const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
    console.log('');
    row('raw SQLite transactions (WAL, synchronous FULL)', `${rawRate.toFixed(0)} /s`, `(slices: ${rawRates.map((r) => r.toFixed(0)).join(', ')})`);
    row('commits: single-document update', `${single.toFixed(0)} /s`, `${((single / rawRate) * 100).toFixed(0)}% of raw, ${verdict(single >= rawRate / 2)} (>= 50%)`);
    row('commits: habit completion (batch of 2 updates)', `${completion.toFixed(0)} /s`, `${((completion / rawRate) * 100).toFixed(0)}% of raw, ${verdict(completion >= rawRate / 2)} (>= 50%)`);
    row('local echo, median', ms(echo.median), `${verdict(echo.median < 1)} (< 1 ms)`);
    row('local echo, p99', ms(echo.p99));
    for (const [listeners, s] of fans) {
      row(`commit to snapshot, ${listeners} listener${listeners === 1 ? '' : 's'}, median`, ms(s.median), listeners === 100 ? `${verdict(s.median < 5)} (< 5 ms)` : '');
      row(`commit to snapshot, ${listeners} listener${listeners === 1 ? '' : 's'}, p99`, ms(s.p99));
    }
    const kb = (wide.docBytes / 1024).toFixed(0);
    row(`widest accepted commit: ${wide.within} docs of ${MAX_FIELDS} fields (${kb} KiB), median`, ms(wide.accepted.median), `max ${ms(wide.accepted.max)}, answered ${wide.accepted.status}`);
    row(`refused commit: ${wide.refusedDocs} such docs, median`, ms(wide.refused.median), `max ${ms(wide.refused.max)}, answered ${wide.refused.status}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) await main();
else {
  parentPort!.on('message', (slice: LoadSlice) => {
    void runSlice(workerData as LoadJob, slice).then((count) => parentPort!.postMessage(count));
  });
  parentPort!.postMessage('ready');
}
