import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../config/settings.ts';
import type { Db, Migration } from '../db/database.ts';

/** What a new data folder starts with: server/seed/files/** and the lesson catalogue. */
export const seedDir = (): string => path.join(repoRoot(), 'server', 'seed');

export type SeedPart = 'lesson-audio' | 'lesson-catalogue';

/**
 * A new database notes what still has to be seeded; each part is done once and then crossed
 * off, so files or lessons that a person later deletes do not come back at the next start.
 */
export const seedMigration: Migration = {
  id: 'files.001-seed-pending',
  up(db) {
    db.exec(`
      CREATE TABLE seed_pending (part TEXT PRIMARY KEY) STRICT;
      INSERT INTO seed_pending (part) VALUES ('lesson-audio'), ('lesson-catalogue');
    `);
  },
  postgres: `
    CREATE TABLE seed_pending (part TEXT PRIMARY KEY);
    INSERT INTO seed_pending (part) VALUES ('lesson-audio'), ('lesson-catalogue');
  `,
};

export function seedPending(db: Db, part: SeedPart): boolean {
  return db.prepare('SELECT 1 FROM seed_pending WHERE part = ?').get(part) !== undefined;
}

export function seedDone(db: Db, part: SeedPart): void {
  db.prepare('DELETE FROM seed_pending WHERE part = ?').run(part);
}

/** Copies every seed file that the files folder lacks; files already there are kept. */
export function copySeedFiles(from: string, to: string): string[] {
  const copied: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(from, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) {
        fs.mkdirSync(path.join(to, rel), { recursive: true });
        try {
          fs.copyFileSync(path.join(from, child), path.join(to, child), fs.constants.COPYFILE_EXCL);
          copied.push(child);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        }
      }
    }
  };
  walk('');
  return copied;
}

/** The lesson catalogue document "globals"/"courses": course name to its list of lessons. */
export function readCatalogue(): Record<string, unknown[]> {
  return JSON.parse(fs.readFileSync(path.join(seedDir(), 'courses.json'), 'utf8')) as Record<string, unknown[]>;
}
