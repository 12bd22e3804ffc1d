import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/database.ts';
import { authMigrations } from './migrations.ts';
import { Limiter } from './limits.ts';

describe('limits on a full disk', () => {
  it('keep counting in memory: a full disk neither opens a limit nor fails the request', () => {
    const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-limits-')));
    migrate(db, authMigrations);
    let now = 1_000_000;
    const limiter = new Limiter(db, () => now);
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const ids: number[] = [];
    // Far more events than fit in the pages left: the later ones cannot be stored.
    for (let i = 0; i < 2000; i++) ids.push(limiter.hit(`signin:pair:someone@example.com|198.51.100.${i % 7}`.padEnd(200, '.')));
    expect(ids.some((id) => id < 0)).toBe(true);
    const bucket = `signin:pair:someone@example.com|198.51.100.0`.padEnd(200, '.');
    const limit = { max: 200, windowMs: 60_000 };
    expect(limiter.retryAfter(bucket, limit)).toBeGreaterThan(0);
    // Taking back the events held in memory opens the bucket again.
    for (const [i, id] of ids.entries()) if (i % 7 === 0 && id < 0) limiter.release(id);
    const stored = db.prepare('SELECT count(*) FROM auth_limit_events WHERE bucket = ?').pluck().get(bucket) as number;
    expect(stored).toBeLessThan(limit.max);
    expect(limiter.retryAfter(bucket, limit)).toBe(0);
    // And the window still closes on them.
    limiter.hit(bucket);
    now += 60_001;
    expect(limiter.retryAfter(bucket, limit)).toBe(0);
    db.close();
  });
});
