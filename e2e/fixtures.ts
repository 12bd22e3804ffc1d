import { test as base, expect } from '@playwright/test';
import { TestIssuer } from '../server/src/auth/testing/issuer.ts';
import { ZentriServer } from './server.ts';

export interface WorkerFixtures {
  /** Stands in for Google's and Apple's token issuers; this worker's server trusts its keys. */
  issuer: TestIssuer;
  /** This worker's own server and data folder. */
  server: ZentriServer;
}

export const test = base.extend<object, WorkerFixtures>({
  issuer: [
    async ({}, use) => {
      const issuer = await TestIssuer.start();
      await use(issuer);
      await issuer.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ issuer }, use) => {
      const server = await ZentriServer.start(issuer.env());
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/**
 * For tests that change their server's files (remote-config.json) or stop it: a server of their
 * own per worker, so other tests in the worker never see those changes.
 */
export const testWithOwnServer = base.extend<object, { configServer: ZentriServer }>({
  configServer: [
    async ({}, use) => {
      const server = await ZentriServer.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ configServer }, use) => {
    await use(configServer.url);
  },
});
