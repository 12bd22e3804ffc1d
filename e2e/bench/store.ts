/**
 * Store benchmark on loopback (`npm run bench:store`). Side by side, the store as it was before
 * snapshot deltas (the code of commit BASELINE, unpacked for the run) and as it is now, each with
 * its own server process: one client's commits against raw single-row transactions, 32 clients'
 * against raw grouped ones, and with a person's years of data the bytes and main-thread time a
 * completion costs a second device, and the bytes of the first open of a day. Then, for the code
 * as it is: local-echo latency, commit-to-snapshot time at 1, 100 and 1,000 listening clients,
 * and the widest commits.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { repoRoot } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { MAX_COMMIT_WORK, MAX_FIELDS } from '../../server/src/store/engine.ts';
import { Store } from '../../app/src/platform/store/client.ts';
import { doc, increment, onSnapshot, setDoc, updateDoc } from '../../app/src/platform/store/api.ts';

/**
 * Unset, zero or non-numeric input gives 3, since both 0 and NaN are falsy. The commit figures
 * split this number over three rounds: at 3, each commit slice over the default way runs 1 s
 * (SECONDS / 3) and each raw slice 0.5 s (SECONDS / 6).
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
/** Commit load: writer loops spread over worker threads, so that the client side keeps up. */
const THREADS = 8;
/** Concurrent clients of the grouped figure, and the rows of one raw grouped transaction. */
const GROUP = 32;
/** The code before snapshot deltas, compression and the batched rollover. */
const BASELINE = '9b4b631';
/** The years-of-data fixture: habits of this many days, and day documents. */
const HABITS = 20;
/**
 * The seeded lists hold one entry fewer, 2999, so the rollover's appended day brings them to
 * exactly 3000. The wait in `years` tests for that length, so the fixture and this number have to
 * move together.
 */
const DAYS = 3000;
/**
 * Seeded in commits of at most 500 writes, so 1000 documents take two requests.
 */
const DAY_DOCS = 1000;
/**
 * Twice HABITS, so the rounds pass over the habits two times: the first pass completes them, the
 * second undoes what the first did.
 */
const COMPLETIONS = 40;

/**
 * Expects ascending input and picks an existing sample instead of interpolating. With 3 samples
 * the median is index floor(1.5) = 1, the middle one; with 4 it is index 2, the upper of the two
 * middle ones. The cap keeps q = 1 inside the array, and an empty list gives NaN, not an error.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Sorts a copy, because callers go on using their arrays in measuring order. The comparator is
 * needed: without it numbers sort as text, and 10 would come before 9. With 100 samples or fewer,
 * p99 is simply the largest one.
 */
function stats(samples: number[]): { median: number; p99: number; n: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p99: quantile(s, 0.99), n: s.length };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

/**
 * Resolves once the server has printed its address, so callers can send requests at once. The
 * caller owns the child and has to end it; the callers here also wait for its exit before the data
 * folder goes away.
 */
async function startServer(dataDir: string, entry = 'server/src/index.ts', nodeArgs: string[] = []): Promise<{ url: string; child: ChildProcess }> {
  // The overrides come after the inherited environment, so a developer's own settings can't
  // redirect the run to another data folder or port. Port 0 lets the system pick a free one, which
  // is why the address has to be read from the output. The socket limit has to stay above the
  // 1,000 listeners that `fanOut` opens for one user.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    cwd: repoRoot(),
    env: { ...process.env, ZENTRI_DATA_DIR: dataDir, ZENTRI_PORT: '0', ZENTRI_HOST: '127.0.0.1', ZENTRI_LOG_LEVEL: 'warn', ZENTRI_SOCKETS_PER_USER: '2000', ZENTRI_AUTH_IP_LIMIT_FACTOR: '10', ZENTRI_APP_DIR: path.join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Turns a failed start into an error instead of an endless wait. After the address has been
    // found, a later exit calls reject on a settled promise, which does nothing, so a normal
    // shutdown raises no error here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

/**
 * Creates the user that owns a run's documents. Callers put the process id and the side or run
 * into the email, so that sign-ups on the same server don't collide.
 */
async function signUp(url: string, email: string): Promise<{ uid: string; cookie: string }> {
  const res = await fetch(`${url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-password' }) });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
  // A Set-Cookie value carries attributes that don't belong in a request: `sid=x; Path=/;
  // HttpOnly` is cut to `sid=x`. The pairs are then joined into one Cookie header, which the plain
  // fetch calls and the sockets both send.
  return { uid, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

/** The raw rate: one-row update transactions on a file with the server's durability settings. */
function rawSqlite(dir: string): { rate(seconds: number): number; groupedRate(seconds: number): number; close(): void } {
  const db = openDatabase(dir, 'raw.sqlite');
  // Works on an existing file too. The full run closes this database and `backlogFigures` later
  // opens it again in the same folder, so creating the table and inserting the rows must tolerate
  // what is already there.
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT OR IGNORE INTO t VALUES (1, 0);');
  // Adds ids 2 to 33 for the grouped transaction, with GROUP at 32, in one statement. Row 1 stays
  // reserved for the single-row rate, so the two measurements don't touch the same row.
  db.exec(`INSERT OR IGNORE INTO t SELECT value, 0 FROM json_each('[${Array.from({ length: GROUP }, (_, i) => i + 2).join(',')}]')`);
  const up = db.prepare('UPDATE t SET n = n + 1 WHERE id = ?');
  const tx = db.transaction(() => up.run(1));
  // One commit covers all GROUP updates, so the cost of making it durable is shared among the
  // rows. That is the yardstick for many clients committing at once.
  const grouped = db.transaction(() => {
    for (let i = 0; i < GROUP; i++) up.run(i + 2);
  });
  return {
    /** Single-row transactions per second. */
    rate(seconds) {
      // Runs synchronously and blocks this thread until the time is up. The clock is checked
      // before each transaction, so the last one may run past the limit; dividing by the measured
      // time instead of `seconds` keeps that from inflating the rate.
      const t0 = performance.now();
      let count = 0;
      while (performance.now() - t0 < seconds * 1000) {
        tx();
        count++;
      }
      return count / ((performance.now() - t0) / 1000);
    },
    /** Rows per second in transactions of GROUP rows each. */
    groupedRate(seconds) {
      const t0 = performance.now();
      let count = 0;
      while (performance.now() - t0 < seconds * 1000) {
        grouped();
        // Counts rows, not transactions, so the result can be set against the commits of GROUP
        // clients that change one row each.
        count += GROUP;
      }
      return count / ((performance.now() - t0) / 1000);
    },
    close: () => db.close(),
  };
}

const median = (xs: number[]) => stats(xs).median;

/** Microseconds on the monotonic clock, the one V8 stamps CPU profiles with. */
const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n);

/**
 * Shared by the seeding, fan-out, wide-commit and backlog requests of this thread, so that no two
 * of their write ids are equal. The load writers build their ids from the slice, writer and round
 * instead.
 */
let writeSeq = 0;

type BatchKind = 'single' | 'completion';

/**
 * Both kinds are updates of documents that must have been seeded first, under the same
 * `load/h<writer>` names. A writer has its own habit document, while a completion also touches the
 * user document that all writers share.
 */
function batchOf(kind: BatchKind, uid: string, writer: number): unknown[] {
  const habit = `users/${uid}/load/h${writer}`;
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

/** How commits travel: a request each, or a message on the writer's listen socket (the app's way while it is open). */
type Transport = 'http' | 'socket';

/**
 * Handed to a worker once as its `workerData` and kept for the thread's whole life; what changes
 * from one measurement to the next travels in a LoadSlice.
 */
interface LoadJob {
  url: string;
  uid: string;
  cookie: string;
  firstWriter: number;
  writers: number;
}

interface LoadSlice {
  kind: BatchKind;
  transport: Transport;
  /** Wall-clock end of the slice (ms since the epoch), the same for every thread. */
  until: number;
}

/** One writer's socket: sends a commit and resolves with its answer. */
async function commitSocket(job: LoadJob): Promise<{ commit(writeId: string, writes: unknown[]): Promise<void>; close(): void }> {
  const ws = new WebSocket(`${job.url.replace('http', 'ws')}/api/store/listen?deltas=1`, { headers: { cookie: job.cookie } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let next = 1;
  // Room for one unanswered commit only. A caller must await each commit before sending the next:
  // a second call would overwrite this slot, and the first promise would then stay open.
  let waiting: { id: number; resolve: () => void; reject: (e: Error) => void } | null = null;
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { type: string; id?: number; message?: string };
    // Messages without the awaited id are passed over. The slot is emptied before the promise
    // settles, so a repeated answer to the same commit finds nothing to settle.
    if (!waiting || m.id !== waiting.id) return;
    const w = waiting;
    waiting = null;
    if (m.type === 'committed') w.resolve();
    else w.reject(new Error(`commit refused: ${m.message}`));
  });
  return {
    commit: (writeId, writes) =>
      new Promise<void>((resolve, reject) => {
        // The id is read here and increased only when the message is built on the next line, so
        // the slot and the message carry the same number. The slot is filled before sending, so an
        // answer can't arrive before there is someone to take it.
        waiting = { id: next, resolve, reject };
        ws.send(JSON.stringify({ type: 'commit', id: next++, writeId, writes }));
      }),
    close: () => ws.close(),
  };
}

/** One thread's writers for a slice: each commits, waits for the answer, and commits again. */
async function runSlice(job: LoadJob, slice: LoadSlice): Promise<number> {
  let count = 0;
  // A closed loop: a writer has at most one commit under way, so 32 writers mean at most 32
  // commits in flight. A commit begun just before `until` is still awaited and counted, which is
  // why the rate uses the real duration and not the planned one.
  const writer = async (w: number) => {
    let i = 0;
    if (slice.transport === 'socket') {
      // Connecting falls inside the slice and so counts against the socket rate. A new socket is
      // opened per slice and closed after its last answer.
      const socket = await commitSocket(job);
      while (Date.now() < slice.until) {
        // The id joins kind, end time, writer and round. Writer numbers don't repeat across
        // threads and `until` tells slices apart, so no commit is mistaken for a repeat of an
        // earlier one.
        await socket.commit(`load-${slice.kind}-${slice.until}-${w}-${i++}`, batchOf(slice.kind, job.uid, w));
        count++;
      }
      socket.close();
      return;
    }
    while (Date.now() < slice.until) {
      const res = await fetch(`${job.url}/api/store/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: job.cookie },
        body: JSON.stringify({ writeId: `load-${slice.kind}-${slice.until}-${w}-${i++}`, writes: batchOf(slice.kind, job.uid, w) }),
      });
      if (res.status !== 200) throw new Error(`commit answered ${res.status}: ${await res.text()}`);
      // Reading the body to its end lets fetch reuse the connection for the next request, and the
      // commit counts only once its whole answer has arrived.
      await res.arrayBuffer();
      count++;
    }
  };
  // A failed commit rejects the whole slice, so an error ends the run instead of lowering a rate
  // unnoticed.
  await Promise.all(Array.from({ length: job.writers }, (_, k) => writer(job.firstWriter + k)));
  return count;
}

/** Load threads, started once; each slice runs on all of them at the same time. */
async function loadThreads(url: string, uid: string, cookie: string, threads: number, perThread: number) {
  // Each thread loads this file through tsx's loader, as the main thread did.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  // Waits for each thread's `ready` message, so loading the modules and starting the threads is
  // over before the first slice is timed.
  const workers = await Promise.all(
    Array.from({ length: threads }, async (_, t) => {
      // Gives each thread its own range of writers. With 4 per thread, thread 3 gets firstWriter
      // 12 and runs writers 12 to 15; eight threads cover 0 to 31, matching the GROUP documents
      // seeded.
      const job: LoadJob = { url, uid, cookie, firstWriter: t * perThread, writers: perThread };
      const worker = new Worker(boot, { eval: true, workerData: job });
      await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      return worker;
    }),
  );
  // Slices on one set of threads have to run one after another. A thread answers with a bare
  // number, and the next message is taken as the answer to the current slice.
  const slice = async (kind: BatchKind, seconds: number, transport: Transport) => {
    const t0 = Date.now();
    const from = monotonicMicros();
    // One end time is computed here and sent to all threads, so they stop together however late
    // each message arrives.
    const slice: LoadSlice = { kind, transport, until: t0 + Math.round(seconds * 1000) };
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
    // The duration includes the commits that were still unanswered at `until`, because their
    // answers are in the count. The window is taken on the monotonic clock as well, so `busyTime`
    // can match it with profile samples.
    return { count: counts.reduce((a, b) => a + b, 0), seconds: (Date.now() - t0) / 1000, window: [from, monotonicMicros()] as [number, number] };
  };
  return {
    /** Commits answered in a slice, and the slice's span on the monotonic clock a CPU profile uses. */
    slice,
    async rate(kind: BatchKind, seconds: number, transport: Transport = 'http'): Promise<number> {
      // Example: 1,050 commits answered in a slice planned for 1 s that took 1.05 s give 1,000 per
      // second, not 1,050.
      const { count, seconds: took } = await slice(kind, seconds, transport);
      return count / took;
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

/**
 * Measures the time from calling `updateDoc` to the listener showing the change, before the server
 * has answered. The samples depend on the listener being called during the `updateDoc` call
 * itself.
 */
async function localEcho(url: string, uid: string, cookie: string, rounds: number): Promise<number[]> {
  const store = new Store({ baseUrl: url, webSocket: (u) => new WebSocket(u, { headers: { cookie } }), headers: () => ({ cookie }) });
  await store.setUser(uid);
  const ref = doc(store, 'users', uid, 'bench', 'echo');
  // Stored before the listener is attached, so the first snapshot already has the document and the
  // updates that follow have something to change.
  await setDoc(ref, { n: 0, name: 'Read', completedList: [false, true, false] });
  let firedAt = 0;
  let first: () => void = () => {};
  // Resolved by the first snapshot; later calls of `first` have no effect. Waiting for it keeps
  // the initial load out of the samples.
  const ready = new Promise<void>((r) => (first = r));
  const stop = onSnapshot(ref, () => {
    firedAt = performance.now();
    first();
  });
  await ready;
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    // Deliberately not awaited here. The next line must run in the same turn, so that `firedAt`
    // comes from the local echo and not from a snapshot caused by the server's answer.
    const done = updateDoc(ref, { n: increment(1), completedToday: i % 2 === 0 });
    samples.push(firedAt - t0);
    // Waiting for the acknowledgement keeps unsent writes from piling up, so each round is timed
    // without a growing queue behind it.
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
  // Creates the document before anyone listens, so that the first message each socket gets, which
  // is skipped below, answers its listen request and isn't a round's change.
  await post(-1);
  let arrivals: number[] = [];
  // Stays 0 while the sockets are being opened. A round sets it to the number of listeners, and
  // the arrival that reaches this number ends the round.
  let expected = 0;
  let roundDone: () => void = () => {};
  const sockets: WebSocket[] = [];
  // Opens the sockets in groups of 50, each group complete before the next starts, so 1,000
  // listeners don't connect all at once.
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
            // The first message marks the listener as ready and isn't timed. The later ones are
            // counted as arrivals without looking inside, which relies on one message per listener
            // and round.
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
    // The fresh array, the expected count and the new promise must be in place before the commit
    // is sent, because snapshots may arrive before the commit's own HTTP answer.
    arrivals = [];
    expected = listeners;
    const all = new Promise<void>((res) => (roundDone = res));
    const t0 = performance.now();
    // Waits for the answer as well as for all listeners, so no request of this round overlaps the
    // next.
    await Promise.all([post(r), all]);
    // One sample per listener and round: 100 listeners over 100 rounds give 10,000. Each includes
    // the commit's way to the server, since the clock starts before the request is sent.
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
  // Fills the document up to the field limit with short names and small numbers. The JSON is built
  // once and shared by all the documents, so they have the same size.
  for (let i = 0; i < MAX_FIELDS; i++) fields[`f${i}`] = i;
  const json = JSON.stringify(fields);
  const docs = 60;
  const db = openDatabase(dataDir);
  // Writes the row form directly: parent collection, document id and JSON text. The statement
  // depends on the `store_documents` schema, so a change to that table has to be followed here.
  const put = db.prepare('INSERT OR REPLACE INTO store_documents (parent, id, data, update_time) VALUES (?, ?, ?, 1)');
  db.transaction(() => {
    for (let i = 0; i < docs; i++) put.run(`users/${uid}/wide`, `d${i}`, json);
  })();
  db.close();
  // Counts an update as twice the document's JSON bytes and rounds down, so the largest whole
  // number of documents stays within the budget. With a budget of 7 units and documents of 1 unit,
  // 3 updates fit, since 3 x 2 = 6.
  const within = Math.floor(MAX_COMMIT_WORK / (2 * Buffer.byteLength(json)));
  const time = async (count: number, round: number) => {
    // Each update changes a single small field, so the request stays short while the documents
    // behind it are wide. The round number is the new value, which makes consecutive rounds write
    // different data.
    const writes = Array.from({ length: count }, (_, i) => ({ op: 'update', path: `users/${uid}/wide/d${i}`, data: { f0: round } }));
    const t0 = performance.now();
    const res = await fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `wide-${++writeSeq}`, writes }) });
    await res.arrayBuffer();
    return { ms: performance.now() - t0, status: res.status };
  };
  const run = async (count: number) => {
    const out: { ms: number; status: number }[] = [];
    for (let r = 0; r < 5; r++) out.push(await time(count, r));
    // Five runs, so the median is the third fastest. The status is that of the first run and
    // stands for all five in the report.
    return { median: median(out.map((o) => o.ms)), max: Math.max(...out.map((o) => o.ms)), status: out[0]!.status };
  };
  return { docBytes: Buffer.byteLength(json), within, accepted: await run(within), refused: await run(docs), refusedDocs: docs };
}

/** One side of the comparison: a server entry and the client modules of that code. */
interface Side {
  /**
   * More than a label: `measureSide` commits over HTTP when this is `before` and over the socket
   * otherwise. It also names the side's data folder.
   */
  name: string;
  serverEntry: string;
  Store: typeof Store;
  api: typeof import('../../app/src/platform/store/api.ts');
  /** The store gateway of that code: made by `createDatabase`, or by `new Database` in older trees. */
  makeDatabase: (opts: Parameters<typeof import('../../app/src/services/db.ts').createDatabase>[0]) => import('../../app/src/services/db.ts').Database;
  updateUsers: typeof import('../../app/src/services/rollover.ts').updateUsers;
}

/**
 * Imports by absolute file URL, so the two roots give separate module instances: the old client
 * and the new one live side by side in this process, each with its own state.
 */
async function loadSide(name: string, root: string): Promise<Side> {
  const load = (rel: string) => import(pathToFileURL(path.join(root, rel)).href);
  return {
    name,
    serverEntry: path.join(root, 'server/src/index.ts'),
    Store: (await load('app/src/platform/store/client.ts')).Store,
    api: await load('app/src/platform/store/api.ts'),
    makeDatabase: await load('app/src/services/db.ts').then((m) => (m.createDatabase ? m.createDatabase : (opts: unknown) => new m.Database(opts))),
    updateUsers: (await load('app/src/services/rollover.ts')).updateUsers,
  };
}

/** The code of BASELINE, unpacked where its imports resolve to this checkout's packages. */
function unpackBaseline(): string {
  // Lies inside the checkout's `node_modules`, so a package import climbs up to the packages
  // installed there. The process id keeps two runs at the same time out of each other's folder.
  const dir = path.join(repoRoot(), 'node_modules', '.cache', `zentri-bench-baseline-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  // The archive comes back through stdout as one buffer. Node's default limit for that is 1 MiB,
  // and going past it makes the call throw, hence the much larger one.
  const tar = execFileSync('git', ['archive', BASELINE, 'app/src', 'server/src'], { cwd: repoRoot(), maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  // Below node_modules a file is CommonJS unless its own package says otherwise.
  fs.writeFileSync(path.join(dir, 'package.json'), '{ "type": "module", "private": true }\n');
  return dir;
}

/** A device's socket, counting the bytes that arrive on the wire and the time its handler takes. */
interface Meter {
  /**
   * Grows for as long as the socket is open. Readers take the value before and after a step and
   * use the difference, so nothing has to be reset.
   */
  bytes: number;
  busyMs: number;
}

/**
 * Gives the store an object shaped like a browser WebSocket and passes calls and events through to
 * the real one, so that counting and timing can sit in between.
 */
function meteredSocket(url: string, cookie: string, meter: Meter) {
  const ws = new WebSocket(url, { headers: { cookie } });
  // Listens on the raw connection below the WebSocket layer, so what counts is the size on the
  // wire, frame headers included and compressed data still compressed. The upgrade response itself
  // is not part of it.
  ws.on('upgrade', (res) => res.socket.on('data', (chunk: Buffer) => (meter.bytes += chunk.length)));
  const like = {
    send: (d: string) => ws.send(d),
    close: (code?: number, reason?: string) => ws.close(code, reason),
    onopen: null as ((ev: unknown) => void) | null,
    onclose: null as ((ev: unknown) => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
    onmessage: null as ((ev: unknown) => void) | null,
  };
  // The handler is looked up at the time of the event, so the store may assign or replace
  // `like.onopen` and the others after this function has returned.
  ws.onopen = (ev) => like.onopen?.(ev);
  ws.onclose = (ev) => like.onclose?.(ev);
  ws.onerror = (ev) => like.onerror?.(ev);
  ws.onmessage = (ev) => {
    // Covers only what the handler does before it returns. Work it puts off to a later turn isn't
    // in `busyMs`.
    const t0 = performance.now();
    like.onmessage?.(ev);
    meter.busyMs += performance.now() - t0;
  };
  return like;
}

/**
 * Tests first and then polls every 2 ms, so a condition that already holds returns without waiting
 * for a timer. After 30 s it throws with `what` in the message, so a stalled run says which step
 * it was stuck on.
 */
const until = async (ok: () => boolean, what: string) => {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > 30_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
};

const silent = { log: () => {} };

/** A device running the app's gateway: the home screen's live values, over its own socket. */
async function device(side: Side, url: string, uid: string, cookie: string) {
  const meter: Meter = { bytes: 0, busyMs: 0 };
  const store = new side.Store({ baseUrl: url, webSocket: (u) => meteredSocket(u, cookie, meter) as never, headers: () => ({ cookie }) });
  await store.setUser(uid);
  const user = { uid, email: null, displayName: 'Bench' };
  const { of } = await import('rxjs');
  const authService = { user: of(user), getUser: user } as never;
  const db = side.makeDatabase({ store: store as never, authService, notifications: {} as never, logger: silent as never });
  db.followUserDocument(uid);
  // The subscriptions replace these fields with each new value, so a caller has to read
  // `live.habits` afresh and not keep an older array. Null means nothing has arrived yet.
  const live = { habits: null as any[] | null, info: null as any, days: null as any[] | null };
  const subs = [
    db.habitObservable().subscribe((v: unknown) => Array.isArray(v) && (live.habits = v)),
    db.generalInformationObservable().subscribe((v: any) => v && typeof v === 'object' && 'overallCompleted' in v && (live.info = v)),
    db.alternateDaysObservable().subscribe((v: unknown) => Array.isArray(v) && (live.days = v)),
  ];
  // Hands the device over only when all three values are there. `years` reads them without null
  // checks, and the bytes of this initial load stay out of its differences.
  await until(() => live.habits !== null && live.info !== null && live.days !== null, 'the first snapshots');
  return {
    meter,
    db,
    live,
    store,
    close() {
      for (const s of subs) s.unsubscribe();
      store.close();
    },
  };
}

const dayMs = 86_400_000;
/**
 * Builds the date from its local parts, so the result is midnight in the machine's time zone and
 * not in UTC.
 */
const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The fixture, written over HTTP: habits whose lists end yesterday (a rollover is due) and the day documents. */
async function seedYears(url: string, uid: string, cookie: string) {
  // Stops at any answer but 200, since measuring on a half-written fixture would give figures that
  // look valid but aren't.
  const post = async (writes: unknown[]) => {
    const res = await fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `years-${++writeSeq}`, writes }) });
    if (res.status !== 200) throw new Error(`seeding answered ${res.status}: ${await res.text()}`);
  };
  // Extends the milliseconds to microseconds: a time ending in `.123Z` becomes `.123000Z`.
  const ts = (d: Date) => ({ $timestamp: d.toISOString().replace('Z', '000Z') });
  const today = localMidnight(new Date());
  // The first day lies DAYS - 1 = 2999 days back. Counting from it up to and including yesterday
  // gives 2999 days, one for each entry in the seeded `completedList`.
  const created = new Date(today.getTime() - (DAYS - 1) * dayMs);
  const yesterday = new Date(today.getTime() - dayMs + 9 * 3600_000);
  await post([
    {
      op: 'set',
      path: `users/${uid}`,
      data: { name: 'Bench', overallCompleted: 900, registrationDate: ts(created), hasDeclinedReview: false, wasReviewed: false, lastLogin: ts(yesterday), showTutorials: [true, true, true], introComplete: true },
    },
  ]);
  // A fixed start value makes the lists the same for both sides and in every run, so their sizes
  // can be compared.
  let seed = 7;
  // A small generator whose state carries on from one habit to the next, so the habits get
  // different lists. From 7 the first step gives 7 x 1103515245 + 12345 = 7724619060, which modulo
  // 2^31 is 1282168116; divided by 2^31 that is about 0.597, not below 0.55, so the first entry is
  // false.
  const coin = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 < 0.55);
  // All habits go in one commit. The padded ids (`habit00` to `habit19`) sort as text in the same
  // order as by number.
  await post(
    Array.from({ length: HABITS }, (_, h) => ({
      op: 'set',
      path: `users/${uid}/habits/habit${String(h).padStart(2, '0')}`,
      data: {
        name: `habit ${h}`,
        id: h + 1,
        lifeArea: 'Health',
        reason: 'to feel well',
        weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
        notificationsEnabled: true,
        remindTime: ts(new Date(2020, 2, 13, 8, h)),
        completedNumber: 1000,
        completedToday: false,
        streakNumber: 3,
        timeSpent: 0,
        creationDate: ts(created),
        completedList: Array.from({ length: DAYS - 1 }, coin),
      },
    })),
  );
  // With 1000 documents, i is 0 and then 500. The minimum makes the last commit smaller when the
  // total isn't a multiple of 500.
  for (let i = 0; i < DAY_DOCS; i += 500) {
    await post(
      Array.from({ length: Math.min(500, DAY_DOCS - i) }, (_, k) => {
        // Day offsets run from 1 (yesterday) to DAY_DOCS without gaps or repeats across the
        // commits, so each document gets its own path.
        const d = new Date(today.getTime() - (i + k + 1) * dayMs);
        return { op: 'set', path: `users/${uid}/days/${d.toISOString()}`, data: { date: ts(d), mood: ((i + k) % 5) + 1, journalEntry: 'a quiet day', feelings: ['calm'], timeSpent: 20 } };
      }),
    );
  }
}

interface YearsFigures {
  /**
   * What the listening device received during the rollover.
   */
  openBytes: number;
  /**
   * The same span on the device that did the rollover.
   */
  openBytesOwn: number;
  /**
   * One entry per round, at the same index as in `completionMs`, both measured on the device that
   * only listens.
   */
  completionBytes: number[];
  completionMs: number[];
}

/** The first open of a day on one device with another listening, then completions seen by the other. */
async function years(side: Side, url: string, uid: string, cookie: string): Promise<YearsFigures> {
  await seedYears(url, uid, cookie);
  const a = await device(side, url, uid, cookie);
  const b = await device(side, url, uid, cookie);
  try {
    // Both counters are read after the first snapshots have arrived, so the figures hold what the
    // rollover sends and not the loading of the fixture.
    const b0 = b.meter.bytes;
    const a0 = a.meter.bytes;
    // Remembered so the waits below can tell a rewritten user document from the old one; the
    // length of the lists shows only that the habits have arrived.
    const before = a.live.info.lastLogin?.micros;
    await side.updateUsers(a.live.habits!, a.live.info, true, a.db as never, new Date(), silent as never);
    await a.store.whenSettled();
    // Asks for both effects of the rollover: every list at 3000 entries and a changed `lastLogin`.
    // The habits and the user document are watched separately, so one may show up before the
    // other.
    await until(() => b.live.habits!.every((h: any) => h.completedList.length === DAYS) && b.live.info.lastLogin?.micros !== before, 'the rollover on the other device');
    await until(() => a.live.habits!.every((h: any) => h.completedList.length === DAYS) && a.live.info.lastLogin?.micros !== before, 'the rollover on its own device');
    // The rollover's own snapshots may still be on their way to the device that wrote it.
    await new Promise((r) => setTimeout(r, 200));
    const openBytes = b.meter.bytes - b0;
    const openBytesOwn = a.meter.bytes - a0;

    const completionBytes: number[] = [];
    const completionMs: number[] = [];
    for (let round = 0; round < COMPLETIONS; round++) {
      // Read from the acting device's latest values in each round. The direction follows from the
      // habit's present state: one that is done gets undone, otherwise it gets completed.
      const habit = a.live.habits![round % HABITS];
      const undo = habit.completedToday === true;
      // The total the other device has to show. From 900, a completion makes it 901, and undoing
      // that one brings it back to 900.
      const total = a.live.info.overallCompleted + (undo ? -1 : 1);
      const bytes0 = b.meter.bytes;
      const busy0 = b.meter.busyMs;
      await a.db.habitCompleted(a.live.info, habit, undo);
      await until(() => {
        const seen = b.live.habits!.find((h: any) => h.documentId === habit.documentId);
        // Both documents must have caught up, as a completion changes the habit and the user's
        // total. Stopping at the first would miss the bytes of the second and let them fall into
        // the next round.
        return seen?.completedToday === !undo && b.live.info.overallCompleted === total;
      }, 'a completion on the other device');
      // Lets the writing device finish before the counters are read and the next habit is picked,
      // so a round starts with no write left over from the one before.
      await a.store.whenSettled();
      completionBytes.push(b.meter.bytes - bytes0);
      completionMs.push(b.meter.busyMs - busy0);
    }
    return { openBytes, openBytesOwn, completionBytes, completionMs };
  } finally {
    // Runs after a failure too, because open sockets would keep this process alive.
    a.close();
    b.close();
  }
}

interface SideFigures {
  raw: number;
  rawGrouped: number;
  /** Over the way the side's app commits: HTTP before, the socket now. */
  one: number;
  many: number;
  /** Over HTTP, for a side whose app commits over the socket. */
  oneHttp?: number;
  manyHttp?: number;
  years: YearsFigures;
}

/** Commit rates against the raw rates, measured in alternating slices (the disk's sync time drifts). */
async function ratios(url: string, uid: string, cookie: string, raw: ReturnType<typeof rawSqlite>, transport: Transport) {
  const post = (writes: unknown[]) =>
    fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `seed-${++writeSeq}`, writes }) });
  // The writers only send updates, so their documents h0 to h31 have to exist. The single writer
  // uses h0 as well, but it and the 32 never run at the same time.
  await post(Array.from({ length: GROUP }, (_, w) => ({ op: 'set', path: `users/${uid}/load/h${w}`, data: { name: `habit ${w}`, completedList: [false], streakNumber: 0, timeSpent: 0 } })));
  // Both sets of threads are started before the rounds and reused, so no start-up falls between a
  // raw slice and the commit slice that follows it.
  const one = await loadThreads(url, uid, cookie, 1, 1);
  const many = await loadThreads(url, uid, cookie, THREADS, GROUP / THREADS);
  const r = { raw: [] as number[], rawGrouped: [] as number[], one: [] as number[], many: [] as number[], oneHttp: [] as number[], manyHttp: [] as number[] };
  // Each commit slice follows right after the raw slice it is held against, so a slow spell of the
  // disk tends to touch both. The median of three then drops one outlier in either direction.
  for (let round = 0; round < 3; round++) {
    r.raw.push(raw.rate(SECONDS / 6));
    r.one.push(await one.rate('single', SECONDS / 3, transport));
    r.rawGrouped.push(raw.groupedRate(SECONDS / 6));
    r.many.push(await many.rate('single', SECONDS / 3, transport));
    // A second pass over HTTP for the side that normally commits by socket. It is shorter, half a
    // slice, and the other side's result has no HTTP fields at all.
    if (transport === 'socket') {
      r.oneHttp.push(await one.rate('single', SECONDS / 6, 'http'));
      r.manyHttp.push(await many.rate('single', SECONDS / 6, 'http'));
    }
  }
  await one.close();
  await many.close();
  return {
    raw: median(r.raw),
    rawGrouped: median(r.rawGrouped),
    one: median(r.one),
    many: median(r.many),
    ...(transport === 'socket' ? { oneHttp: median(r.oneHttp), manyHttp: median(r.manyHttp) } : {}),
  };
}

async function measureSide(side: Side, dataDir: string, raw: ReturnType<typeof rawSqlite>): Promise<SideFigures> {
  const dir = path.join(dataDir, side.name);
  // Not recursive, so it throws if the folder is already there: a side starts on an empty data
  // folder.
  fs.mkdirSync(dir);
  const { url, child } = await startServer(dir, side.serverEntry);
  try {
    const { uid, cookie } = await signUp(url, `bench-${side.name}-${process.pid}@example.com`);
    // Runs before the commit load, so the figures for years of data come from a server that has
    // handled little else.
    const y = await years(side, url, uid, cookie);
    // The code before commits only over HTTP.
    const c = await ratios(url, uid, cookie, raw, side.name === 'before' ? 'http' : 'socket');
    return { ...c, years: y };
  } finally {
    child.kill('SIGTERM');
    // The exit has to be awaited before returning: the next side is measured without this server
    // running, and the data folder is removed at the end of the run.
    await new Promise((r) => child.once('exit', r));
  }
}

/** The code before linear backlogs: the client that re-applies every unsent batch on every answer. */
const BACKLOG_BASELINE = '893b950';
const BACKLOG_CLIENTS = 10;
/**
 * A comma-separated list, so `100,400` gives [100, 400]. Setting it also drops the run of one
 * client with 1,000 batches from `backlogFigures`.
 */
const BACKLOG_SIZES = process.env.BACKLOG_SIZES ? process.env.BACKLOG_SIZES.split(',').map(Number) : [100, 400, 1000];

/** The code of `commit`, unpacked where its imports resolve to this checkout's packages. */
function unpackCommit(commit: string, tag: string): string {
  const dir = path.join(repoRoot(), 'node_modules', '.cache', `zentri-bench-${tag}-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  // Takes `protocol/src` along with the app and the server, which `unpackBaseline` doesn't. `git
  // archive` fails on a path the commit lacks, so this needs a commit that has all three.
  const tar = execFileSync('git', ['archive', commit, 'app/src', 'server/src', 'protocol/src'], { cwd: repoRoot(), maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  fs.writeFileSync(path.join(dir, 'package.json'), '{ "type": "module", "private": true }\n');
  return dir;
}

/**
 * Devices back from a time offline: each of `clients` stores (one user, all listening to one
 * document) queued `n` batches on it while it could not reach the server; then the network
 * returns. The time until every batch is acknowledged and every view shows the server's state
 * with nothing pending.
 */
async function backlog(StoreClass: typeof Store, api: Side['api'], url: string, uid: string, cookie: string, clients: number, n: number, round: number): Promise<number> {
  // Round, batch count and client count are part of the name, so each run has a new document whose
  // `n` starts at 0. The final check compares with an exact total and would not hold on a reused
  // one.
  const docPath = `users/${uid}/backlog/r${round}-n${n}-c${clients}`;
  const res = await fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `backlog-${++writeSeq}`, writes: [{ op: 'set', path: docPath, data: { name: 'Read', n: 0, last: -1 } }] }) });
  await res.arrayBuffer();
  const devices = await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      // Read by the two functions below each time they are called, so a single assignment switches
      // this device from unreachable to connected.
      let online = false;
      const store = new StoreClass({
        baseUrl: url,
        webSocket: (u) => {
          if (!online) throw new Error('offline');
          return new WebSocket(u, { headers: { cookie } }) as never;
        },
        // Rejects with a TypeError, which is what fetch does on a network failure, so the store
        // sees the same kind of error as on a real device offline.
        fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('offline'))),
        headers: () => ({ cookie }),
        backoff: { initialMs: 50, maxMs: 1000 },
      });
      await store.setUser(uid);
      const ref = api.doc(store as never, docPath);
      // Starts with values that don't meet the end condition, so a device whose listener hasn't
      // been called counts as not caught up.
      const seen = { n: -1, pending: true };
      const stop = api.onSnapshot(ref, (snap) => {
        seen.n = (snap.data()?.n as number | undefined) ?? -1;
        seen.pending = snap.metadata.hasPendingWrites;
      });
      const writes: Promise<void>[] = [];
      // The promises are collected and not awaited, as they can't settle while the device is
      // offline. Each batch adds 1 to the shared `n` and writes its index to the device's own
      // field, so the devices don't overwrite one another's.
      for (let i = 0; i < n; i++) writes.push(api.updateDoc(ref, { n: api.increment(1), [`c${c}`]: i }));
      // The flag is set before the kick; the other way round, the retry would run into the offline
      // branch again and go back to waiting.
      return { store, stop, writes, seen, goOnline: () => ((online = true), store.kick()) };
    }),
  );
  // Queued and shown locally; now the network is back.
  const t0 = performance.now();
  for (const d of devices) d.goOnline();
  await Promise.all(devices.map((d) => Promise.all(d.writes)));
  // The end state is exact: 10 clients with 400 batches each must show n = 4000 on every device,
  // with nothing pending. Acknowledgements alone don't suffice, since a view can still lack the
  // other devices' writes.
  while (!devices.every((d) => d.seen.n === n * clients && !d.seen.pending)) await new Promise((r) => setTimeout(r, 2));
  const took = performance.now() - t0;
  for (const d of devices) {
    d.stop();
    d.store.close();
  }
  return took;
}

/** Before and after, side by side: each on its own server, three runs per figure. */
async function backlogFigures(dataDir: string): Promise<void> {
  const beforeDir = unpackCommit(BACKLOG_BASELINE, 'backlog');
  try {
    const sides: [string, string][] = [
      ['before', beforeDir],
      ['now', repoRoot()],
    ];
    if (process.argv.includes('--now-only')) sides.shift();
    const figures = new Map<string, number[]>();
    // The sides run one after the other, and a server is stopped before the next starts, so they
    // don't compete for the machine.
    for (const [name, root] of sides) {
      const side = await loadSide(name, root);
      const dir = path.join(dataDir, `backlog-${name}`);
      fs.mkdirSync(dir);
      const { url, child } = await startServer(dir, side.serverEntry);
      try {
        const { uid, cookie } = await signUp(url, `backlog-${name}-${process.pid}@example.com`);
        for (const [clients, n] of [...(process.env.BACKLOG_SIZES ? [] : [[1, 1000] as const]), ...BACKLOG_SIZES.map((k) => [BACKLOG_CLIENTS, k] as const)]) {
          const runs: number[] = [];
          // The code before takes minutes on the largest backlogs (it grows as N squared): past a
          // minute one run says enough, and the next size is left out.
          if (name === 'before' && [...figures.entries()].some(([k, v]) => k.startsWith(`before ${clients} `) && v[0]! > 60_000)) continue;
          for (let r = 0; r < 3; r++) {
            // Applies only to the old code: when its first run took over a minute, the other two
            // are skipped and the figure is marked as a single run.
            if (name === 'before' && r > 0 && runs[0]! > 60_000) break;
            runs.push(await backlog(side.Store, side.api, url, uid, cookie, clients, n, r));
          }
          // The key is the side, the client count and the batch count, such as `now 10 400`. The
          // report builds the same keys, and the check for slow runs above depends on the order of
          // the parts.
          figures.set(`${name} ${clients} ${n}`, runs);
        }
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
    }
    const fmt = (runs: number[] | undefined) => {
      if (!runs || runs.length === 0) return 'left out (> 1 min)';
      // Sorted so that the first and last entries are the range printed behind the median.
      const s = [...runs].sort((a, b) => a - b);
      return runs.length === 1 ? `${(s[0]! / 1000).toFixed(2)} s (1 run)` : `${(median(s) / 1000).toFixed(2)} s [${(s[0]! / 1000).toFixed(2)}-${(s.at(-1)! / 1000).toFixed(2)}]`;
    };
    console.log('');
    console.log(`Backlogs drained after a time offline (queued batches acknowledged and every view caught up; median of 3 [range]; before = ${BACKLOG_BASELINE}):`);
    const line = (label: string, a: string, b: string, goal = '') => console.log(`  ${label.padEnd(44)} ${a.padStart(24)} ${b.padStart(24)}  ${goal}`);
    line('', 'before', 'now');
    for (const [clients, n] of [[1, 1000] as const, ...BACKLOG_SIZES.map((k) => [BACKLOG_CLIENTS, k] as const)]) {
      const now = figures.get(`now ${clients} ${n}`);
      const goal = clients === 1 ? ((median(now ?? [Infinity]) <= 2000 ? 'goal met' : 'GOAL MISSED') + ' (<= 2 s)') : '';
      line(`${clients} client${clients === 1 ? '' : 's'} x ${n} queued batches`, fmt(figures.get(`before ${clients} ${n}`)), fmt(now), goal);
    }
    for (const n of BACKLOG_SIZES) {
      const now = figures.get(`now ${BACKLOG_CLIENTS} ${n}`);
      // All clients' batches over the median time: 10 x 1000 batches drained in 4 s are 2500 per
      // second.
      if (now) line(`  commits per second while ${BACKLOG_CLIENTS} x ${n} drain`, '', `${((BACKLOG_CLIENTS * n) / (median(now) / 1000)).toFixed(0)} /s`);
    }
    const raw = rawSqlite(dataDir);
    line('  raw SQLite single-row transactions, same disk', '', `${raw.rate(1).toFixed(0)} /s`);
    raw.close();
  } finally {
    fs.rmSync(beforeDir, { recursive: true, force: true });
  }
}

/** The commit path before held sessions, corked replies and the log synced off the thread. */
const COMMITS_BASELINE = '234552d';

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  endTime: number;
  /**
   * Node ids, one per sample, to be looked up in `nodes`.
   */
  samples: number[];
  /**
   * Microseconds, at the same index as `samples`: the time that passed from the sample before to
   * this one, or from `startTime` for the first.
   */
  timeDeltas: number[];
}

/**
 * The server thread's busy time in each window (µs on the profile's clock): every sample but
 * "(idle)"; and, over all the windows, the functions that took most of it (self time).
 */
function busyTime(profile: CpuProfile, windows: [number, number][]): { busy: number[]; top: [string, number][] } {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const busy = windows.map(() => 0);
  const self = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // The running sum turns the differences into points in time on the clock the windows use. It
    // has to come before the `continue` statements, or skipped samples would shift all later ones.
    t += profile.timeDeltas[i]!;
    const frame = nodes.get(profile.samples[i]!)!;
    if (frame.functionName === '(idle)') continue;
    // The start belongs to a window and the end doesn't, so a sample on a shared border counts
    // once. Samples outside all windows, such as start-up, warm-up and the other side's turn, are
    // dropped.
    const w = windows.findIndex(([a, b]) => t >= a && t < b);
    if (w < 0) continue;
    // A sample stands for the time until the next one. With start 1000 and deltas 0, 250, 300, the
    // sample at 1000 counts 250, the one at 1250 counts 300, and the last, at 1550, counts 0.
    const took = profile.timeDeltas[i + 1] ?? 0;
    busy[w]! += took;
    // Keeps the last two parts of the address and makes the line number count from 1:
    // `.../src/store/engine.ts` with lineNumber 41 reads `store/engine.ts:42`. The position also
    // separates functions that share a name.
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').slice(-2).join('/')}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + took);
  }
  return { busy, top: [...self].sort((a, b) => b[1] - a[1]).slice(0, 15) };
}

/**
 * The commit path's figures, the code of COMMITS_BASELINE (or STORE_BASE_DIR, a checkout with its
 * node_modules) beside the code as it is: commits per second against raw SQLite, one round of
 * each side after the other per slice, three rounds; then both sides' servers under a CPU profile
 * while 32 clients commit over their sockets, their slices taking turns: the server thread's
 * busy time per commit.
 */
async function commitFigures(dataDir: string): Promise<void> {
  // Stays null when a ready checkout is supplied. The cleanup at the end removes only what was
  // unpacked here, so a folder that belongs to the caller is left alone.
  const unpacked = process.env.STORE_BASE_DIR ? null : unpackCommit(COMMITS_BASELINE, 'commits');
  const baseRoot = process.env.STORE_BASE_DIR ?? unpacked!;
  const sides: [string, string][] = [
    ['before', path.join(baseRoot, 'server/src/index.ts')],
    ['now', path.join(repoRoot(), 'server/src/index.ts')],
  ];
  const seedLoad = async (url: string, uid: string, cookie: string) => {
    const writes = Array.from({ length: GROUP }, (_, w) => ({ op: 'set', path: `users/${uid}/load/h${w}`, data: { name: `habit ${w}`, completedList: [false], streakNumber: 0, timeSpent: 0 } }));
    const res = await fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `seed-${++writeSeq}`, writes }) });
    if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
  };
  // Prepares one server completely: data folder, user, seeded documents and both sets of threads.
  // The tag separates the servers for the rates from the profiled ones, which would otherwise ask
  // for the same folder.
  const start = async (name: string, entry: string, tag: string, nodeArgs: string[] = []) => {
    const dir = path.join(dataDir, `commits-${name}-${tag}`);
    fs.mkdirSync(dir);
    const server = await startServer(dir, entry, nodeArgs);
    const { uid, cookie } = await signUp(server.url, `commits-${name}-${tag}-${process.pid}@example.com`);
    await seedLoad(server.url, uid, cookie);
    const one = await loadThreads(server.url, uid, cookie, 1, 1);
    const many = await loadThreads(server.url, uid, cookie, THREADS, GROUP / THREADS);
    return {
      one,
      many,
      /** Nanoseconds the server's main thread has run on a CPU (waiting for one not counted), where Linux tells it. */
      onCpu(): number {
        try {
          // On Linux the main thread's task id equals the process id, and the first number in
          // `schedstat` is its time on a CPU in nanoseconds. Elsewhere the file is missing; the
          // NaN then carries through the arithmetic and the report leaves that row out.
          return Number(fs.readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/schedstat`, 'utf8').split(' ')[0]);
        } catch {
          return NaN;
        }
      },
      // Ends the load threads first and then the server. The wait for the exit matters for the
      // profiled servers: `--cpu-prof` writes its files as the process exits, and they are read
      // right after this.
      async stop() {
        await one.close();
        await many.close();
        server.child.kill('SIGTERM');
        await new Promise((r) => server.child.once('exit', r));
      },
    };
  };
  const raw = rawSqlite(dataDir);
  const runs = { raw: [] as number[], rawGrouped: [] as number[], one: new Map<string, number[]>(), many: new Map<string, number[]>() };
  const perCommit = new Map<string, number[]>();
  const cpuPerCommit = new Map<string, number[]>();
  const tops = new Map<string, [string, number][]>();
  try {
    const servers = [] as { name: string; s: Awaited<ReturnType<typeof start>> }[];
    for (const [name, entry] of sides) servers.push({ name, s: await start(name, entry, 'rates') });
    try {
      for (let round = 0; round < 3; round++) {
        runs.raw.push(raw.rate(SECONDS / 6));
        // Stores the ratio to this round's raw rate and not the rate itself: 900 commits per
        // second against 2,000 raw transactions is 0.45. Both sides divide by the same raw slice,
        // so they stay comparable within a round.
        for (const { name, s } of servers) runs.one.set(name, [...(runs.one.get(name) ?? []), (await s.one.rate('single', SECONDS / 3, 'socket')) / runs.raw.at(-1)!]);
        runs.rawGrouped.push(raw.groupedRate(SECONDS / 6));
        for (const { name, s } of servers) runs.many.set(name, [...(runs.many.get(name) ?? []), (await s.many.rate('single', SECONDS / 3, 'socket')) / runs.rawGrouped.at(-1)!]);
      }
    } finally {
      for (const { s } of servers) await s.stop();
    }
    // Both sides under the profiler, their slices taking turns as the rates' do: on a machine
    // others share, a change of its load then falls on both alike. (The idle side costs nothing.)
    const profiled: { name: string; profDir: string; s: Awaited<ReturnType<typeof start>>; slices: Awaited<ReturnType<Awaited<ReturnType<typeof start>>['many']['slice']>>[]; onCpu: number[] }[] = [];
    try {
      for (const [name, entry] of sides) {
        const profDir = path.join(dataDir, `profile-${name}`);
        // Samples every 250 µs, finer than the default of 1,000, as a commit's share of the
        // thread's time is itself only tens of microseconds in the goal. Each side writes to its
        // own folder.
        profiled.push({ name, profDir, s: await start(name, entry, 'profile', ['--cpu-prof', `--cpu-prof-dir=${profDir}`, '--cpu-prof-interval=250']), slices: [], onCpu: [] });
      }
      // Half a second of load whose result is dropped, so that connections and compiled code are
      // warm. Its window isn't kept either, so its samples don't reach `busyTime`.
      for (const { s } of profiled) await s.many.slice('single', 0.5, 'socket');
      for (let r = 0; r < 3; r++) {
        for (const p of profiled) {
          const ns = p.s.onCpu();
          p.slices.push(await p.s.many.slice('single', SECONDS / 3, 'socket'));
          // Nanoseconds to microseconds, then per commit: 90,000,000 ns over 2,000 commits make 45
          // µs. The counter is read just before and after the slice, so the other side's turn
          // isn't included.
          p.onCpu.push((p.s.onCpu() - ns) / 1000 / p.slices.at(-1)!.count);
        }
      }
    } finally {
      for (const { s } of profiled) await s.stop();
    }
    for (const { name, profDir, slices, onCpu } of profiled) {
      cpuPerCommit.set(name, onCpu);
      // One profile per thread (CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile): the server thread's is thread 0.
      const files = fs.readdirSync(profDir).filter((f) => f.endsWith('.cpuprofile'));
      // Splitting the name at its dots puts the thread number at index 4. The server's worker
      // threads write profiles of their own, which must not be taken for the main thread's.
      const file = files.find((f) => f.split('.')[4] === '0');
      if (!file) throw new Error(`no CPU profile was written for ${name}'s server thread`);
      // STORE_PROFILE_DIR keeps each side's profiles (`now.cpuprofile`, `now.thread-1.cpuprofile`, ...) for a closer look.
      if (process.env.STORE_PROFILE_DIR) {
        for (const f of files) {
          const thread = f.split('.')[4];
          fs.copyFileSync(path.join(profDir, f), path.join(process.env.STORE_PROFILE_DIR, thread === '0' ? `${name}.cpuprofile` : `${name}.thread-${thread}.cpuprofile`));
        }
      }
      const profile = JSON.parse(fs.readFileSync(path.join(profDir, file), 'utf8')) as CpuProfile;
      // Windows come from this process's clock and samples from the server's. If the clocks didn't
      // match, samples would fall outside the windows and the busy time would come out too low, so
      // the run stops instead.
      if (slices.some((sl) => sl.window[0] < profile.startTime || sl.window[1] > profile.endTime)) throw new Error('the slices are not within the profile: the clocks differ');
      const { busy, top } = busyTime(profile, slices.map((sl) => sl.window));
      // One value per slice, which gives the report a median and a range. The list of functions
      // below is divided by the commits of all three slices together, since its times are sums
      // over all windows.
      perCommit.set(name, busy.map((b, i) => b / slices[i]!.count));
      const commits = slices.reduce((a, sl) => a + sl.count, 0);
      tops.set(name, top.map(([fn, us]) => [fn, us / commits]));
    }
  } finally {
    raw.close();
    if (unpacked) fs.rmSync(unpacked, { recursive: true, force: true });
  }
  const fmt = (xs: number[], digits: number, unit = 'x') => {
    // Sorts a copy, so the first and last entries give the range around the median.
    const sorted = [...xs].sort((a, b) => a - b);
    return `${median(sorted).toFixed(digits)}${unit} [${sorted[0]!.toFixed(digits)}-${sorted.at(-1)!.toFixed(digits)}]`;
  };
  const line = (label: string, a: string, b: string, goal = '') => console.log(`  ${label.padEnd(54)} ${a.padStart(24)} ${b.padStart(24)}  ${goal}`);
  const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
  console.log('');
  console.log(`Commits over the listen socket (median of 3 [range]; before = ${process.env.STORE_BASE_DIR ?? COMMITS_BASELINE}); load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}:`);
  line('', 'before', 'now');
  line('raw SQLite single-row transactions (WAL, FULL)', '', fmt(runs.raw, 0, ' /s'));
  line('one client against raw single-row', fmt(runs.one.get('before')!, 3), fmt(runs.one.get('now')!, 3), `${verdict(median(runs.one.get('now')!) >= 0.3)} (>= 0.3x)`);
  line(`raw SQLite rows in transactions of ${GROUP}`, '', fmt(runs.rawGrouped, 0, ' /s'));
  line(`${GROUP} clients against raw grouped`, fmt(runs.many.get('before')!, 3), fmt(runs.many.get('now')!, 3), `${verdict(median(runs.many.get('now')!) >= 0.08)} (>= 0.08x)`);
  line(`server thread's time per commit, ${GROUP} clients (CPU profile)`, fmt(perCommit.get('before')!, 1, ' µs'), fmt(perCommit.get('now')!, 1, ' µs'), `${verdict(median(perCommit.get('now')!) <= 45)} (<= 45 µs)`);
  // A single reading that isn't a finite number drops the whole row, since a median over NaN would
  // mean nothing.
  if (cpuPerCommit.get('now')!.every(Number.isFinite)) {
    line(`the same, only while on a CPU (/proc schedstat)`, fmt(cpuPerCommit.get('before')!, 1, ' µs'), fmt(cpuPerCommit.get('now')!, 1, ' µs'));
  }
  for (const [name, top] of tops) {
    console.log(`  where the server thread's time per commit went (${name}, self time):`);
    for (const [fn, us] of top) console.log(`    ${us.toFixed(1).padStart(6)} µs  ${fn}`);
  }
}

async function main(): Promise<void> {
  // Without the flag, indexOf gives -1 and the comparison looks at argv[0], the path of the Node
  // executable, which isn't `postgres`. The other module is imported only in this branch, so a
  // normal run doesn't load it.
  if (process.argv[process.argv.indexOf('--engine') + 1] === 'postgres') {
    await (await import('./store_postgres.ts')).runPostgresBench(process.argv.slice(2));
    return;
  }
  // The first flag present decides: with both given, only the commit figures run. Each gets its
  // own temporary folder, and the return skips the full comparison below.
  for (const [flag, figures] of [['--commits', commitFigures], ['--backlog', backlogFigures]] as const) {
    if (!process.argv.includes(flag)) continue;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-bench-'));
    try {
      await figures(dataDir);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-bench-'));
  console.log(`Store benchmark on loopback: the code before snapshot deltas (${BASELINE}) and as it is now, each on its own server;`);
  console.log(`${HABITS} habits of ${DAYS} days and ${DAY_DOCS} day documents; commit rates in ${SECONDS} s per figure, in slices alternating with raw SQLite; data in ${dataDir}`);
  const raw = rawSqlite(dataDir);
  const baselineDir = unpackBaseline();
  try {
    const sides: SideFigures[] = [];
    // Both sides' modules are loaded before either is measured; then they run in turn against the
    // same raw database. The order is fixed, as the results are unpacked as before and now.
    for (const side of [await loadSide('before', baselineDir), await loadSide('now', repoRoot())]) sides.push(await measureSide(side, dataDir, raw));
    const [was, now] = sides as [SideFigures, SideFigures];
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    const line = (label: string, a: string, b: string, goal = '') => console.log(`  ${label.padEnd(58)} ${a.padStart(14)} ${b.padStart(14)}  ${goal}`);
    const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
    console.log('');
    line('', 'before', 'now');
    line('raw SQLite single-row transactions (WAL, synchronous FULL)', `${was.raw.toFixed(0)} /s`, `${now.raw.toFixed(0)} /s`);
    line('one client: commits (before over HTTP, now over its socket)', `${was.one.toFixed(0)} /s`, `${now.one.toFixed(0)} /s`);
    line('one client against raw single-row', `${(was.one / was.raw).toFixed(2)}x`, `${(now.one / now.raw).toFixed(2)}x`, `${verdict(now.one / now.raw >= 0.5)} (>= 0.5x)`);
    line('one client over HTTP, against raw single-row', `${(was.one / was.raw).toFixed(2)}x`, `${(now.oneHttp! / now.raw).toFixed(2)}x`);
    line(`raw SQLite rows in transactions of ${GROUP}`, `${was.rawGrouped.toFixed(0)} /s`, `${now.rawGrouped.toFixed(0)} /s`);
    line(`${GROUP} clients: commits (before over HTTP, now over their sockets)`, `${was.many.toFixed(0)} /s`, `${now.many.toFixed(0)} /s`);
    line(`${GROUP} clients against raw grouped`, `${(was.many / was.rawGrouped).toFixed(3)}x`, `${(now.many / now.rawGrouped).toFixed(3)}x`, `${verdict(now.many / now.rawGrouped >= 0.25)} (>= 0.25x)`);
    line(`${GROUP} clients over HTTP, against raw grouped`, `${(was.many / was.rawGrouped).toFixed(3)}x`, `${(now.manyHttp! / now.rawGrouped).toFixed(3)}x`);
    const cb = (f: SideFigures) => stats(f.years.completionBytes);
    const cm = (f: SideFigures) => stats(f.years.completionMs);
    // The verdict looks only at the new code's median; the old figure is there for comparison.
    line('a completion, bytes the other device receives, median', kb(cb(was).median), kb(cb(now).median), `${verdict(cb(now).median <= 2048)} (<= 2 KB)`);
    line('a completion, bytes the other device receives, max', kb(Math.max(...was.years.completionBytes)), kb(Math.max(...now.years.completionBytes)));
    line('a completion, the other device\'s client work, median', ms(cm(was).median), ms(cm(now).median), `${verdict(cm(now).median <= 4)} (<= 4 ms)`);
    line('a completion, the other device\'s client work, p99', ms(cm(was).p99), ms(cm(now).p99));
    line('first open of a day, bytes another device receives', kb(was.years.openBytes), kb(now.years.openBytes), `${verdict(now.years.openBytes <= 200 * 1024)} (<= 200 KB)`);
    line('first open of a day, bytes the opening device receives', kb(was.years.openBytesOwn), kb(now.years.openBytesOwn), `${verdict(now.years.openBytesOwn <= 200 * 1024)} (<= 200 KB)`);
    // Closed here because `backlogFigures` opens the same file again further down.
    raw.close();

    // The code as it is now, on a fresh server.
    const { url, child } = await startServer(path.join(dataDir, 'now'));
    try {
      const { uid, cookie } = await signUp(url, `bench-${process.pid}@example.com`);
      // Creates the user document before the echo, fan-out and wide-commit runs put documents
      // beneath it.
      await fetch(`${url}/api/store/commit`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ writeId: `seed-${++writeSeq}`, writes: [{ op: 'set', path: `users/${uid}`, data: { name: 'Bench' } }] }) });
      const echo = stats(await localEcho(url, uid, cookie, 1000));
      const fans = [] as [number, ReturnType<typeof stats>][];
      // Fewer rounds with more listeners, as each round yields one sample per listener: 300,
      // 10,000 and 30,000 samples in all.
      for (const [listeners, rounds] of [
        [1, 300],
        [100, 100],
        [1000, 30],
      ] as const) {
        fans.push([listeners, stats(await fanOut(url, uid, cookie, listeners, rounds))]);
      }
      // Gets the same data folder as the server, because it puts its documents straight into that
      // database while the server is running.
      const wide = await wideCommits(url, path.join(dataDir, 'now'), uid, cookie);
      const row = (label: string, value: string, goal = '') => console.log(`  ${label.padEnd(58)} ${value.padStart(29)}  ${goal}`);
      console.log('');
      row('local echo, median', ms(echo.median), `${verdict(echo.median < 1)} (< 1 ms)`);
      row('local echo, p99', ms(echo.p99));
      for (const [listeners, s] of fans) {
        row(`commit to snapshot, ${listeners} listener${listeners === 1 ? '' : 's'}, median`, ms(s.median), listeners === 100 ? `${verdict(s.median < 5)} (< 5 ms)` : '');
        row(`commit to snapshot, ${listeners} listener${listeners === 1 ? '' : 's'}, p99`, ms(s.p99));
      }
      const wkb = (wide.docBytes / 1024).toFixed(0);
      row(`widest accepted commit: ${wide.within} docs of ${MAX_FIELDS} fields (${wkb} KiB), median`, ms(wide.accepted.median), `max ${ms(wide.accepted.max)}, answered ${wide.accepted.status}`);
      row(`refused commit: ${wide.refusedDocs} such docs, median`, ms(wide.refused.median), `max ${ms(wide.refused.max)}, answered ${wide.refused.status}`);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    // Comes after the server above has exited, so the backlog runs have the machine to themselves.
    // They start servers of their own in subfolders of the same data folder.
    await backlogFigures(dataDir);
  } finally {
    fs.rmSync(baselineDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The file is both the program and the code of its load threads: `loadThreads` imports it again
// inside each worker, where this test is false and no second benchmark starts.
if (isMainThread) await main();
else {
  parentPort!.on('message', (slice: LoadSlice) => {
    // The count is the only reply to a slice. If a commit fails, the rejection is left unhandled,
    // which ends the worker with an error; the main thread's `error` listener turns that into a
    // failed slice.
    void runSlice(workerData as LoadJob, slice).then((count) => parentPort!.postMessage(count));
  });
  // Sent after the message handler is in place, so a slice posted in response to it finds someone
  // listening.
  parentPort!.postMessage('ready');
}
