/**
 * The store on PostgreSQL (`npm run bench:store -- --engine postgres [--processes 1,2,4]`): commits
 * per second of 1 and 32 clients and commit-to-snapshot time with 100 listeners spread over the
 * processes, for 1, 2 and 4 server processes on one database, side by side with one process on
 * SQLite and with raw single-row and grouped transactions of each engine. PostgreSQL is a
 * throwaway cluster with its disk syncs on (or the one ZENTRI_BENCH_POSTGRES_URL names).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { repoRoot } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { startPgCluster, type PgCluster } from '../../server/test/pg_cluster.ts';

/**
 * An unset, zero or non-numeric BENCH_SECONDS falls back to 3. Each throughput figure runs this
 * long, including the discarded warm-up in measure.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
/**
 * Serves both as the number of concurrent writers and as the rows per grouped raw transaction, so
 * the two figures can be divided by each other. measure signs up this many users, and commitRate
 * must not be asked for more clients than that.
 */
const GROUP = 32;
/**
 * Listeners are dealt out by index modulo the number of servers: with 4 processes each server
 * holds 25.
 */
const LISTENERS = 100;
const LATENCY_COMMITS = 60;

interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * The server picks its own free port (ZENTRI_PORT is 0), so its address is known only once it
 * prints it. The promise settles on that line or on an early exit, whichever comes first.
 */
function startServer(dataDir: string, databaseUrl: string | null): Promise<Server> {
  // The inherited environment is spread first, so the values listed after it win over whatever the
  // shell has set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: repoRoot(),
    env: {
      ...process.env,
      ZENTRI_DATA_DIR: dataDir,
      ZENTRI_DATABASE_URL: databaseUrl ?? '',
      ZENTRI_PORT: '0',
      ZENTRI_HOST: '127.0.0.1',
      ZENTRI_LOG_LEVEL: 'warn',
      ZENTRI_SOCKETS_PER_USER: '2000',
      ZENTRI_AUTH_IP_LIMIT_FACTOR: '1000',
      ZENTRI_PASSWORD_HASH_COST: '10',
      ZENTRI_APP_DIR: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output arrives in arbitrary chunks, so it is collected and the whole text searched each time.
  // The listener stays attached after the match, which keeps the pipe drained while the server
  // runs.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, child });
    });
    // Once the address has resolved the promise, this rejection has no effect, so a normal stop
    // through stopAll raises no error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function stopAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          // A child that has already ended with an exit code will not emit 'exit' again, and
          // waiting for it would hang.
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGTERM');
        }),
    ),
  );
}

/**
 * Creates a fresh account under a random address and turns the response's Set-Cookie headers into
 * one request header: `a=1; Path=/` and `b=2; HttpOnly` become `a=1; b=2`.
 */
async function signUp(url: string): Promise<{ uid: string; cookie: string }> {
  const res = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench-${Date.now()}-${Math.random()}@example.com`, password: 'bench-password' }),
  });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
  return { uid, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

/**
 * Shared by commit and commitSocket, so no two commits of this process carry the same writeId, for
 * example `b4242-7` over HTTP and then `s4242-8` over a socket.
 */
let seq = 0;
async function commit(url: string, cookie: string, writes: unknown[]): Promise<void> {
  const res = await fetch(`${url}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ writeId: `b${process.pid}-${++seq}`, writes }),
  });
  if (!res.ok) throw new Error(`commit answered ${res.status}: ${await res.text()}`);
  // Reading the body to its end lets fetch reuse the connection for the next commit.
  await res.arrayBuffer();
}

/** A listen socket that sends commits one at a time, as the app does while it is open. */
async function commitSocket(url: string, cookie: string): Promise<{ commit(writes: unknown[]): Promise<void>; close(): void }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  // There is one slot for the pending reply, so a caller must await each commit before sending the
  // next; a second call would replace the first one's callback.
  let waiting: ((ok: boolean) => void) | null = null;
  ws.on('message', (m) => {
    const msg = JSON.parse(m.toString()) as { type: string; id?: number };
    // Only the reply carrying the current id settles the commit; any type other than 'committed'
    // rejects it.
    if (msg.id === id && waiting) {
      waiting(msg.type === 'committed');
      waiting = null;
    }
  });
  return {
    commit: (writes) =>
      new Promise<void>((resolve, reject) => {
        id++;
        waiting = (ok) => (ok ? resolve() : reject(new Error('commit refused')));
        ws.send(JSON.stringify({ type: 'commit', id, writeId: `s${process.pid}-${++seq}`, writes }));
      }),
    close: () => ws.close(),
  };
}

/** Commits per second of `clients` writers (one person and socket each), spread over the servers. */
async function commitRate(servers: Server[], users: { uid: string; cookie: string }[], clients: number): Promise<number> {
  // All sockets are open before the clock starts, so connecting is not part of the rate. With 32
  // clients and 4 servers, each server gets 8.
  const sockets = await Promise.all(Array.from({ length: clients }, (_, i) => commitSocket(servers[i % servers.length]!.url, users[i]!.cookie)));
  const until = performance.now() + SECONDS * 1000;
  let done = 0;
  const t0 = performance.now();
  await Promise.all(
    sockets.map(async (socket, i) => {
      // Each writer increments a document of its own under its own user, so the writers do not
      // compete for one document.
      const writes = [{ op: 'set', path: `users/${users[i]!.uid}/load/w${i}`, merge: true, data: { n: { $increment: 1 } } }];
      while (performance.now() < until) {
        await socket.commit(writes);
        done++;
      }
    }),
  );
  // Commits in flight at the deadline still finish and count, so the divisor is the real elapsed
  // time: 960 commits in 3.2 s give 300 per second.
  const rate = done / ((performance.now() - t0) / 1000);
  for (const s of sockets) s.close();
  return rate;
}

/** Median time from sending a commit (to the first server) to its snapshot on listeners of each server. */
async function snapshotLatency(servers: Server[], cookie: string, uid: string): Promise<{ same: number; other: number | null }> {
  const docPath = `users/${uid}/latency/doc`;
  const sockets: { ws: WebSocket; server: number }[] = [];
  // Snapshot arrivals grouped by the number k that each commit writes into the document.
  const arrivals = new Map<number, { server: number; at: number }[]>();
  await Promise.all(
    Array.from({ length: LISTENERS }, async (_, i) => {
      const server = i % servers.length;
      const ws = new WebSocket(`${servers[server]!.url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie } });
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // The first snapshot answers the listen request itself and only marks the socket ready.
      // Commits start once every listener has had it.
      let first = true;
      const ready = new Promise<void>((resolve) => {
        ws.on('message', (m) => {
          const msg = JSON.parse(m.toString()) as { type: string; data?: { k?: number } };
          if (msg.type !== 'snapshot') return;
          if (first) {
            first = false;
            resolve();
            return;
          }
          const k = msg.data?.k;
          // Stamped as the message is handled, so the polling interval below does not add to the
          // figure.
          if (typeof k === 'number') arrivals.get(k)?.push({ server, at: performance.now() });
        });
      });
      ws.send(JSON.stringify({ type: 'listen', target: 1, path: docPath }));
      await ready;
      sockets.push({ ws, server });
    }),
  );
  const same: number[] = [];
  const other: number[] = [];
  for (let k = 1; k <= LATENCY_COMMITS; k++) {
    // The list must exist before the commit is sent, because a snapshot can arrive ahead of the
    // HTTP reply.
    arrivals.set(k, []);
    const sent = performance.now();
    await commit(servers[0]!.url, cookie, [{ op: 'set', path: docPath, merge: false, data: { k } }]);
    const deadline = performance.now() + 2000;
    // Waits for all listeners but at most 2 s; an arrival after that lands in a list already read
    // and is left out of the medians.
    while (arrivals.get(k)!.length < LISTENERS && performance.now() < deadline) await new Promise((r) => setTimeout(r, 1));
    // Server 0 took the commit, so its listeners count as "same". With 2 processes each commit
    // yields up to 50 samples per side.
    for (const a of arrivals.get(k)!) (a.server === 0 ? same : other).push(a.at - sent);
    await new Promise((r) => setTimeout(r, 10));
  }
  for (const s of sockets) s.ws.close();
  // Sorts a copy and takes the upper middle value: 1, 2, 3, 9 gives 3. An empty list gives null,
  // as for `other` with a single process.
  const med = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : null);
  return { same: med(same)!, other: med(other) };
}

/**
 * Baseline without the server: one connection updating rows in explicit transactions.
 */
async function rawPostgres(url: string): Promise<{ single: number; grouped: number }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query('CREATE TABLE IF NOT EXISTS raw_t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  // Seeds ids from 1 upwards; the conflict clause lets the table survive from an earlier run.
  await c.query('INSERT INTO raw_t SELECT g, 0 FROM generate_series(1, $1) g ON CONFLICT DO NOTHING', [GROUP + 1]);
  const run = async (rows: number) => {
    const t0 = performance.now();
    let count = 0;
    while (performance.now() - t0 < SECONDS * 1000) {
      await c.query('BEGIN');
      // The statement name makes the connection prepare it once and reuse it. Every query is a
      // round trip, so a single-row transaction takes 3 and a group of 32 takes 34.
      for (let i = 0; i < rows; i++) await c.query({ name: 'raw-up', text: 'UPDATE raw_t SET n = n + 1 WHERE id = $1', values: [i + 1] });
      await c.query('COMMIT');
      // Counts rows, not transactions, which makes the grouped figure comparable with commits per
      // second of 32 clients.
      count += rows;
    }
    return count / ((performance.now() - t0) / 1000);
  };
  const single = await run(1);
  const grouped = await run(GROUP);
  await c.end();
  return { single, grouped };
}

function rawSqlite(dir: string): { single: number; grouped: number } {
  const db = openDatabase(dir, 'raw.sqlite');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  for (let i = 1; i <= GROUP + 1; i++) db.prepare('INSERT OR IGNORE INTO t VALUES (?, 0)').run(i);
  const up = db.prepare('UPDATE t SET n = n + 1 WHERE id = ?');
  const run = (rows: number) => {
    // Everything inside the callback commits together, so a group of 32 pays for one commit.
    const tx = db.transaction(() => {
      for (let i = 0; i < rows; i++) up.run(i + 1);
    });
    const t0 = performance.now();
    let count = 0;
    while (performance.now() - t0 < SECONDS * 1000) {
      tx();
      count += rows;
    }
    return count / ((performance.now() - t0) / 1000);
  };
  const result = { single: run(1), grouped: run(GROUP) };
  db.close();
  return result;
}

interface Row {
  setup: string;
  one: number;
  many: number;
  same: number;
  /**
   * Null when there is only one process; the table then shows a dash.
   */
  other: number | null;
}

/**
 * Runs one setup from start to stop. All its processes share one data folder and one database,
 * which is why users signed up on the first server can use their cookies on the others.
 */
async function measure(label: string, databaseUrl: string | null, processes: number): Promise<Row> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-bench-pg-'));
  const servers: Server[] = [];
  try {
    // One after the other: the first creates the tables.
    for (let i = 0; i < processes; i++) servers.push(await startServer(dataDir, databaseUrl));
    const users: { uid: string; cookie: string }[] = [];
    for (let i = 0; i < GROUP; i++) users.push(await signUp(servers[0]!.url));
    // A warm-up whose result is thrown away, so the first measured figure does not include
    // cold-start costs.
    await commitRate(servers, users, 1);
    const one = await commitRate(servers, users, 1);
    const many = await commitRate(servers, users, GROUP);
    const { same, other } = await snapshotLatency(servers, users[0]!.cookie, users[0]!.uid);
    return { setup: label, one, many, same, other };
  } finally {
    // Also stops the servers already started when a later one fails to come up.
    await stopAll(servers);
  }
}

export async function runPostgresBench(argv: string[]): Promise<void> {
  const at = argv.indexOf('--processes');
  const counts = at >= 0 ? argv[at + 1]!.split(',').map(Number) : [1, 2, 4];
  // Stays null when the environment names a database server, so the final block stops only a
  // cluster started here.
  let cluster: PgCluster | null = null;
  let base = process.env.ZENTRI_BENCH_POSTGRES_URL;
  if (!base) {
    cluster = await startPgCluster({ fsync: true });
    base = cluster.url;
  }
  try {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    const rows: Row[] = [];
    rows.push(await measure('SQLite, 1 process', null, 1));
    for (const n of counts) {
      // Every process count gets an empty database of its own, so rows from one setup cannot
      // affect the next.
      const name = `zentri_bench_${process.pid}_${n}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(base);
      // Only the database name changes; host, port and credentials come from the base URL.
      url.pathname = `/${name}`;
      rows.push(await measure(`PostgreSQL, ${n} process${n === 1 ? '' : 'es'}`, url.href, n));
      // FORCE ends sessions still connected, which would otherwise make the drop fail.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    }
    // Raw figures are taken after all servers have stopped, so nothing competes with them.
    const rawPg = await rawPostgres(base);
    await admin.end();
    const raw = rawSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-bench-raw-')));
    const f = (v: number) => v.toFixed(0).padStart(7);
    const t = (v: number | null) => (v === null ? '      -' : `${v.toFixed(1).padStart(5)} ms`);
    console.log(`\n${SECONDS} s per figure; ${GROUP} clients; ${LISTENERS} listeners spread over the processes, the commit sent to the first\n`);
    console.log('setup                      1 client/s  32 clients/s  snapshot same  snapshot other');
    for (const r of rows) console.log(`${r.setup.padEnd(26)} ${f(r.one)}      ${f(r.many)}      ${t(r.same)}       ${t(r.other)}`);
    console.log(`\nraw SQLite:     ${f(raw.single)} single-row transactions/s, ${f(raw.grouped)} rows/s in groups of ${GROUP}`);
    console.log(`raw PostgreSQL: ${f(rawPg.single)} single-row transactions/s, ${f(rawPg.grouped)} rows/s in groups of ${GROUP}`);
    // Found by the exact label built in the loop above, so both texts must change together. If
    // `--processes` leaves out 1 or 2, the goal lines that need them are skipped.
    const pg1 = rows.find((r) => r.setup === 'PostgreSQL, 1 process');
    const pg2 = rows.find((r) => r.setup === 'PostgreSQL, 2 processes');
    // The SQLite setup is pushed first, before the loop over process counts.
    const sqlite = rows[0]!;
    console.log(`\nSQLite, 1 process: ${(sqlite.one / raw.single).toFixed(2)}x raw single-row, ${(sqlite.many / raw.grouped).toFixed(2)}x raw grouped`);
    if (pg1) console.log(`goal ≥ 0.5x raw: PostgreSQL, 1 process: ${(pg1.one / rawPg.single).toFixed(2)}x raw single-row, ${(pg1.many / rawPg.grouped).toFixed(2)}x raw grouped`);
    if (pg1 && pg2) console.log(`goal ≥ 1.6x: 2 processes serve ${(pg2.many / pg1.many).toFixed(2)}x the commits of one (32 clients)`);
    const others = rows.filter((r) => r.other !== null).map((r) => `${r.setup}: ${r.other!.toFixed(1)} ms`);
    if (others.length) console.log(`goal ≤ 20 ms: commit to a listener on another process, median: ${others.join('; ')}`);
  } finally {
    cluster?.stop();
  }
}

// Runs the benchmark only when this file is the script being executed; importing it just provides
// the function.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(repoRoot(), 'e2e/bench/store_postgres.ts')) await runPostgresBench(process.argv.slice(2));
