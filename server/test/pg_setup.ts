import type { TestProject } from 'vitest/node';
import { openPostgres } from '../src/db/postgres.ts';
import { startPgCluster, type PgCluster } from './pg_cluster.ts';

import './engine.ts';

/**
 * The PostgreSQL run of the server's suites: on the cluster named by ZENTRI_TEST_POSTGRES_URL
 * (CI starts one), else on a throwaway cluster of its own. One database per run, dropped after.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  let cluster: PgCluster | null = null;
  let admin = process.env.ZENTRI_TEST_POSTGRES_URL;
  if (!admin) {
    cluster = await startPgCluster();
    admin = cluster.url;
  }
  const name = `zentri_test_${process.pid}_${Date.now().toString(36)}`;
  const db = openPostgres(admin);
  db.exec(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  project.provide('postgresUrl', url.href);
  return () => {
    try {
      if (!cluster) db.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      db.close();
      cluster?.stop();
    }
  };
}
