import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** Date-sensitive tests (`*.tz.test.ts(x)`) run once per zone. */
export const TEST_TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Pacific/Auckland', 'Asia/Kolkata'];

/**
 * The app, protocol and server projects exclude these files, because they run in UTC only; the
 * zone projects at the end pick them up.
 */
const tzGlob = '**/*.tz.test.{ts,tsx}';
/** App code run against a real server, in Node. */
const serverGlob = '**/*.server.test.{ts,tsx}';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [tzGlob, serverGlob],
          setupFiles: ['./test/setup.ts'],
          globals: true,
          env: { TZ: 'UTC' },
          // Generous for a loaded machine: a passing test never waits for it.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'protocol',
          root: 'protocol',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: [tzGlob],
          env: { TZ: 'UTC' },
        },
      },
      {
        test: {
          name: 'app-server',
          root: 'app',
          environment: 'node',
          include: [`src/${serverGlob}`],
          env: { TZ: 'UTC' },
          // These run a real server beside the store client (see the server projects' limit).
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // ESLint's own rules of the repository, run on fixture files.
        test: {
          name: 'lint',
          root: 'lint',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [tzGlob],
          env: { TZ: 'UTC' },
          // Many of these start real server processes; with every project running at once a
          // loaded machine can take several times their quiet 5 to 10 s. The limit only catches
          // a hang: no test here is about speed.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The same suites with every server's data in PostgreSQL (a throwaway cluster unless
        // ZENTRI_TEST_POSTGRES_URL names one).
        test: {
          name: 'server-postgres',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [tzGlob],
          globalSetup: ['./test/pg_setup.ts'],
          env: { TZ: 'UTC', ZENTRI_TEST_ENGINE: 'postgres' },
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      ...TEST_TIME_ZONES.map((tz) => ({
        extends: true as const,
        test: {
          name: `tz:${tz}`,
          include: [`protocol/src/${tzGlob}`, `app/src/${tzGlob}`, `server/src/${tzGlob}`],
          environment: 'node',
          setupFiles: ['./app/test/setup.ts'],
          globals: true,
          env: { TZ: tz },
          testTimeout: 20_000,
        },
      })),
    ],
  },
});
