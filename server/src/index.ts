/*
 * Starts the server from its configuration, and on SIGTERM or SIGINT closes it before the process
 * exits.
 */
import { loadConfig } from './config/settings.ts';
import { buildServer } from './http/app.ts';

const startedAt = performance.now();
const config = loadConfig();
const { app } = await buildServer(config);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A repeated signal must not start a second close.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // A close that hangs ends with exit code 1 after 10 s; unref keeps this timer from holding the
  // process open.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

const address = await app.listen({ host: config.host, port: config.port });
if (!config.appDir) app.log.warn('the web app is not built (npm run build -w app); serving the API only');
// Tests and scripts read this line to find the port.
console.log(`Zentri listening on ${address.replace('[::1]', 'localhost')} (data in ${config.dataDir}, ready in ${Math.round(performance.now() - startedAt)} ms)`);
