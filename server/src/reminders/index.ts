import type { ServerModule } from '../context.ts';

export const remindersModule: ServerModule = { name: 'reminders' };
