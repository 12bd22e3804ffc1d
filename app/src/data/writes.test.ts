/*
 * Checks `settled` as a table, where each row pairs a write with its resolved value, the failures
 * handed on and the lines logged. Each failing row logs its error, but a `StoreError` is not
 * handed on.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../platform/store/index.ts';
import { RecordingLogger } from '../utils/logger.ts';
import { settled } from './writes.ts';

describe('a write nobody waits for', () => {
  // `settled` recognises this by `instanceof`, so the class imported here must be the very one it
  // imports from the protocol package.
  const refused = new StoreError('permission-denied', 'refused');
  const noUser = new Error('nobody is signed in');

  it.each([
    // label, the write, what it resolves to, failures handed to the refusal bar, lines logged
    ['that lands resolves its result', () => Promise.resolve(7), 7, [], []],
    ['that fails resolves undefined and goes to the refusal bar', () => Promise.reject(noUser), undefined, [noUser], [[noUser]]],
    ['that throws before it starts does too', (): Promise<number> => { throw noUser; }, undefined, [noUser], [[noUser]]],
    ['that the store refused is not handed on again: the store showed it', () => Promise.reject(refused), undefined, [], [[refused]]],
  ])('%s', async (_label, write, result, reported, lines) => {
    const logger = new RecordingLogger();
    const failures: unknown[] = [];
    await expect(settled({ logger, reportWriteFailure: (e) => failures.push(e) }, write)).resolves.toBe(result);
    expect(failures).toEqual(reported);
    // One entry per `log` call, holding that call's arguments: no `line` is passed, so a failure
    // leaves exactly one.
    expect(logger.lines).toEqual(lines);
  });
});
