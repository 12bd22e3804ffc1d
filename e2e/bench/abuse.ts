/**
 * `npm run bench:abuse`: the attacks on loopback, before and after side by side. The store's come
 * first, then those of sign-in and the other modules when their file is there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

for (const name of ['abuse_store.ts', 'abuse_auth.ts']) {
  const file = path.join(here, name);
  if (!fs.existsSync(file)) continue;
  const mod = (await import(pathToFileURL(file).href)) as { run(): Promise<void> };
  await mod.run();
}
