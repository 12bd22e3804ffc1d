/*
 * Feeds hand-made states to the combining function, and drives one LiveValue through a Subject.
 * The Subject delivers synchronously, so a state can be read right after each next call without
 * waiting.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LiveValue, StreamFailure, allLive, type Live } from './live_value.ts';

const loading: Live<number> = { status: 'loading' };
const signedOut: Live<number> = { status: 'signed-out' };
const ready = (value: number): Live<number> => ({ status: 'ready', value });
const failed = (retry = () => {}): Live<number> => ({ status: 'failed', error: new Error('x'), retry });

describe('several live values as one', () => {
  it.each([
    ['all ready: ready with every value, in order', [ready(1), ready(2)], 'ready'],
    ['one loading: loading', [ready(1), loading], 'loading'],
    ['one signed out beats loading', [loading, signedOut], 'signed-out'],
    ['one failed beats everything', [signedOut, loading, failed()], 'failed'],
  ] as const)('%s', (_label, lives, status) => {
    const all = allLive(...lives);
    expect(all.status).toBe(status);
    if (all.status === 'ready') expect(all.value).toEqual([1, 2]);
  });

  it('retries every failed one', () => {
    const a = vi.fn();
    const b = vi.fn();
    const all = allLive(failed(a), ready(1), failed(b));
    if (all.status !== 'failed') throw new Error('not failed');
    all.retry();
    // The combined retry calls the retry of each failed value once; the ready value between them
    // has none to call.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a live value', () => {
  it('goes loading, ready, failed, ready again with the next good value, and signed out on null', () => {
    const stream = new Subject<number | null | StreamFailure>();
    const failures: unknown[] = [];
    const live = new LiveValue(() => stream, null, (e) => failures.push(e));
    // This first read is what subscribes to the stream. A Subject replays nothing, so a value sent
    // before it would be lost.
    expect(live.state()).toEqual(loading);
    stream.next(3);
    expect(live.state()).toEqual(ready(3));
    // The failure travels through next, not error, so the subscription stays open and the 4 below
    // still arrives.
    stream.next(new StreamFailure('bad snapshot'));
    expect(live.state()).toMatchObject({ status: 'failed', error: 'bad snapshot' });
    expect(live.get()).toBeNull();
    stream.next(4);
    expect(live.get()).toBe(4);
    stream.next(null);
    expect(live.state()).toEqual(signedOut);
    expect(failures).toEqual(['bad snapshot']);
  });

  it('starts ready with an initial value', () => {
    // Only a null initial value means loading; an empty list is a value, so the state is ready
    // although the stream never yields.
    expect(new LiveValue(() => new Subject<number[]>(), []).state()).toEqual({ status: 'ready', value: [] });
  });
});
