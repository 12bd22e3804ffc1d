import type { ServerModule } from '../context.ts';

export const filesModule: ServerModule = { name: 'files' };
