import { BatchSender } from './batch.ts';

export type CrashSource = 'error' | 'unhandledrejection' | 'render' | 'recorded';

interface CrashRecord {
  message: string;
  stack: string | null;
  source: CrashSource;
  fatal: boolean;
  at: string;
  url?: string;
}

const sender = new BatchSender<CrashRecord>({ url: '/api/crash', key: 'reports', flushDelayMs: 500 });

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  if (typeof error === 'string') return { message: error, stack: null };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: null };
  } catch {
    return { message: String(error), stack: null };
  }
}

/** Crash reports: uncaught errors, failed renders and errors the app records itself. */
export const crashReports = {
  recordError(error: unknown, opts: { source?: CrashSource; fatal?: boolean; extraStack?: string } = {}): void {
    const { message, stack } = describe(error);
    const fullStack = [stack, opts.extraStack].filter(Boolean).join('\n') || null;
    sender.add({
      message: message.slice(0, 2000),
      stack: fullStack ? fullStack.slice(0, 16_000) : null,
      source: opts.source ?? 'recorded',
      fatal: opts.fatal ?? false,
      at: new Date().toISOString(),
      url: typeof location !== 'undefined' ? location.pathname.slice(0, 500) : undefined,
    });
  },
};

/** The guarded zone: every uncaught error and unhandled rejection of the page is reported. */
export function installGuardedZone(target: Window = window): void {
  target.addEventListener('error', (e) => {
    // Failed resource loads (an <img>) reach here too; they carry no error and are not crashes.
    if (!(e instanceof ErrorEvent)) return;
    crashReports.recordError(e.error ?? e.message, { source: 'error' });
  });
  target.addEventListener('unhandledrejection', (e) => {
    crashReports.recordError(e.reason, { source: 'unhandledrejection' });
  });
}
