import { test as base, expect } from '@playwright/test';
import { ZentriServer } from './server.ts';

export interface WorkerFixtures {
  /** This worker's own server and data folder. */
  server: ZentriServer;
}

export const test = base.extend<object, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await ZentriServer.start();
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
