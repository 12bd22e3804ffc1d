import type { ServerModule } from '../context.ts';

export const remoteConfigModule: ServerModule = { name: 'remote-config' };
