import fs from 'node:fs';
import path from 'node:path';

/** The Chromium to test with: CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return fs.existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* keep looking */
      }
    }
  }
  return null;
}
