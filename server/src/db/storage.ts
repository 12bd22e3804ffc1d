import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../http/errors.ts';
import { claimJob, isPostgres, type Db } from './database.ts';

export const STORAGE_FULL_MESSAGE = "The server's storage is full";
/** Seconds a client waits before it sends a refused write again. */
export const STORAGE_RETRY_AFTER_S = 30;
/** Free bytes kept for sessions, limits and housekeeping once new data is refused. */
export const DEFAULT_STORAGE_RESERVE = 16 * 1024 * 1024;

/** Whether an error means the disk (or the database's page limit) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // 53100: PostgreSQL's disk_full.
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}

export function storageFullError(): ApiError {
  return new ApiError(503, 'unavailable', STORAGE_FULL_MESSAGE, { 'retry-after': String(STORAGE_RETRY_AFTER_S) });
}

export type FreeBytes = (dir: string) => number;

const statfsFree: FreeBytes = (dir) => {
  const s = fs.statfsSync(dir);
  return Number(s.bavail) * Number(s.bsize);
};

/**
 * New data (store commits, sign-ups) is refused while the data folder's file system has less
 * than the reserve free, so that sign-ins and housekeeping still find room when it fills. Asked
 * at most once a second; a file system that cannot be asked counts as roomy.
 */
export class StorageHeadroom {
  private checkedAt = -Infinity;
  private lowNow = false;

  constructor(
    private readonly dir: string,
    readonly reserveBytes: number,
    private readonly free: FreeBytes = statfsFree,
    private readonly now: () => number = () => performance.now(),
  ) {}

  low(): boolean {
    const t = this.now();
    if (t - this.checkedAt < 1000) return this.lowNow;
    this.checkedAt = t;
    try {
      this.lowNow = this.free(this.dir) < this.reserveBytes;
    } catch {
      this.lowNow = false;
    }
    return this.lowNow;
  }
}

export function storageReserve(env: Record<string, string | undefined>): number {
  const text = env.ZENTRI_STORAGE_RESERVE_BYTES;
  if (text === undefined || text === '') return DEFAULT_STORAGE_RESERVE;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`ZENTRI_STORAGE_RESERVE_BYTES must be a whole number of bytes, got "${text}"`);
  return n;
}

/**
 * Runs housekeeping now and every `everyMs`; a failure (a full disk, say) is logged and the
 * work tried again after `retryMs`, never thrown at the process. Given the database that
 * several processes share (PostgreSQL), only one of them does it in each period. Returns the stop.
 */
export function housekeeping(log: FastifyBaseLogger, what: string, work: () => void, everyMs: number, retryMs = 60_000, shared?: Db): () => void {
  const fn = shared && isPostgres(shared) ? () => void (claimJob(shared, what, everyMs) && work()) : work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    let next = everyMs;
    try {
      fn();
    } catch (err) {
      next = Math.min(everyMs, retryMs);
      if (isStorageFull(err)) log.warn({ what, retryInMs: next }, `${what} failed: ${STORAGE_FULL_MESSAGE}`);
      else log.error({ err, what, retryInMs: next }, `${what} failed`);
    }
    if (stopped) return;
    timer = setTimeout(run, next);
    timer.unref();
  };
  run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
