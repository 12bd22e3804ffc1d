import crypto from 'node:crypto';
import { inject } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import type { Db } from '../src/db/database.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The database this run's test servers make their schemas in. */
    postgresUrl: string;
  }
}

/** Whether this run's servers keep their data in PostgreSQL (the `server-postgres` project). */
export const onPostgres = process.env.ZENTRI_TEST_ENGINE === 'postgres';

let admin: Db | null = null;

/**
 * The environment that puts a server's data where this run keeps it: nothing on SQLite (the data
 * folder holds it); on PostgreSQL, a schema of the run's database named after the data folder, so
 * a restart over the same folder finds its data again and no two tests see each other's.
 */
export function databaseEnv(dataDir: string): Record<string, string> {
  if (!onPostgres) return {};
  const schema = `t_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  const base = inject('postgresUrl');
  admin ??= openPostgres(base, 'zentri-tests');
  admin.exec(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  return { ZENTRI_DATABASE_URL: schemaUrl(base, schema) };
}

/** A database address whose connections work in one schema. */
export function schemaUrl(base: string, schema: string): string {
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}
