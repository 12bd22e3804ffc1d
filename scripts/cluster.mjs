// `npm run start:cluster -- --processes N`: N full server processes on one address (Node's cluster
// module hands each new connection to one of them). They share one PostgreSQL database
// (ZENTRI_DATABASE_URL) and one data folder (ZENTRI_DATA_DIR, for the stored files). A process
// that dies is started again; SIGTERM or SIGINT stops them all.
import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const at = args.indexOf('--processes');
const count = at >= 0 ? Number(args[at + 1]) : os.availableParallelism();
if (!Number.isInteger(count) || count < 1 || args.some((a, i) => a !== '--processes' && i !== at + 1)) {
  console.error('usage: npm run start:cluster -- [--processes N]');
  process.exit(2);
}
if (count > 1 && !process.env.ZENTRI_DATABASE_URL) {
  console.error('several processes need PostgreSQL: set ZENTRI_DATABASE_URL (one SQLite file serves one process)');
  process.exit(2);
}

// ZENTRI_CLUSTER_SOURCE=1 runs the TypeScript sources instead of the build (tests).
cluster.setupPrimary(
  process.env.ZENTRI_CLUSTER_SOURCE
    ? { exec: path.join(root, 'server', 'src', 'index.ts'), execArgv: ['--import', 'tsx'] }
    : { exec: path.join(root, 'server', 'dist', 'index.js') },
);
let stopping = false;
const started = new Map();
const fork = () => started.set(cluster.fork().id, Date.now());
for (let i = 0; i < count; i++) fork();
cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
  // One that dies at once would die again: wait a little first.
  const lived = Date.now() - (started.get(worker.id) ?? 0);
  setTimeout(fork, lived < 5000 ? 2000 : 0);
});
const stop = () => {
  stopping = true;
  for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
