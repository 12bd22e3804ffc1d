import type { ServerModule } from '../context.ts';

export const storeModule: ServerModule = { name: 'store' };
