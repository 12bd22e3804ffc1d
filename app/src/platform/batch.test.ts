/*
 * Runs BatchSender against a stubbed fetch and a fake clock, so a post can be checked for its
 * items, its keepalive flag and the exact millisecond it went out. A test queues statuses on the
 * server, adds items, moves the clock and reads back the recorded requests. The async form of the
 * advance calls also lets pending promises run between timers, which the sender needs to get from
 * a response to its next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchSender } from './batch.ts';

/**
 * A promise keeps the request open until the test settles it.
 */
type Answer = number | 'offline' | Promise<number>;

/** The server end: answers the queued statuses in turn (200 when none is left) and records each request. */
function fakeServer() {
  const answers: Answer[] = [];
  const requests: { url: string; items: number[]; keepalive: boolean; at: number }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, items: (JSON.parse(String(init.body)) as { events: number[] }).events, keepalive: init.keepalive === true, at: Date.now() });
    const answer = answers.shift() ?? 200;
    // Real fetch reports a lost connection by rejecting with a TypeError, which takes the sender's
    // catch path and not its status check.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(null, { status: await answer });
  });
  return { answers, requests, fetch };
}

let server: ReturnType<typeof fakeServer>;
// Senders of earlier tests still listen to the page; each test posts to its own address.
let url: string;
/**
 * Never reset, so no two tests share an address.
 */
let n = 0;
let start: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Read once the fake clock is on, so that it and each request's `at` come from the same clock.
  start = Date.now();
  server = fakeServer();
  vi.stubGlobal('fetch', server.fetch);
  url = `/api/test-${n++}`;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const sender = () => new BatchSender<number>({ url, key: 'events' });
const sent = () => server.requests.filter((r) => r.url === url);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('batches', () => {
  it('sends what was queued within a second as one post, once the second is over', async () => {
    const s = sender();
    s.add(1);
    await vi.advanceTimersByTimeAsync(500);
    s.add(2);
    // The clock now stands at 999 ms. The second add left the first one's timer running, so both
    // items go at 1000.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([{ url, items: [1, 2], keepalive: false, at: start + 1000 }]);
  });

  it('sends 50 items at once, without waiting', async () => {
    const s = sender();
    // The 50th add flushes right away; the 51st item starts a timer of its own and goes a second
    // later.
    for (const i of range(0, 51)) s.add(i);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent().map((r) => r.items)).toEqual([range(0, 50)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent().map((r) => r.items)).toEqual([range(0, 50), [50]]);
  });
});

describe('a batch the server does not take', () => {
  it.each<[string, number, Answer]>([
    ['a server error (500)', 3, 500],
    ['an unavailable server (503)', 3, 503],
    ['too many requests (429)', 3, 429],
    ['no network', 3, 'offline'],
    ['a refusal (400)', 1, 400],
    ['a missing session (401)', 1, 401],
    ['a body too large (413)', 1, 413],
  ])('after %s is sent %i times in all, then dropped', async (_label, tries, answer) => {
    // More failures than the three tries use up. Those left over answer the next batch, where only
    // the posted items are checked.
    server.answers.push(answer, answer, answer, answer);
    const s = sender();
    s.add(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Tried after one second, then one and two seconds apart.
    expect(sent().map((r) => r.at - start)).toEqual([1000, 2000, 4000].slice(0, tries));
    expect(sent().every((r) => r.items.join() === '1')).toBe(true);

    // The dropped batch leaves the sender working.
    s.add(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent().at(-1)!.items).toEqual([2]);
  });

  it('is tried no more once a retry got through', async () => {
    server.answers.push(503);
    const s = sender();
    s.add(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toHaveLength(2);
  });
});

describe('the queue', () => {
  it('keeps the newest 500 items while a send is under way', async () => {
    let answer!: (status: number) => void;
    server.answers.push(new Promise<number>((resolve) => (answer = resolve)));
    const s = sender();
    // Items 0 to 49 leave with the 50th add and keep the sender busy. The other 600 pile up, and
    // each add beyond 500 drops the oldest, which leaves 150 to 649.
    for (const i of range(0, 650)) s.add(i);
    await vi.advanceTimersByTimeAsync(0);
    answer(200);
    await vi.advanceTimersByTimeAsync(60_000);
    const [first, ...rest] = sent().map((r) => r.items);
    expect(first).toEqual(range(0, 50));
    expect(rest.flat()).toEqual(range(150, 650));
    expect(rest.every((items) => items.length === 50)).toBe(true);
  });
});

describe('a page that goes away', () => {
  const hide = {
    pagehide: () => window.dispatchEvent(new Event('pagehide')),
    'a hidden tab': () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };

  it.each(Object.entries(hide))('on %s sends what it holds at once, with a request that outlives the page', async (_label, leave) => {
    const s = sender();
    s.add(1);
    s.add(2);
    leave();
    // Checked without an await: the post is made inside the event handler itself.
    expect(sent()).toEqual([{ url, items: [1, 2], keepalive: true, at: start }]);
    // The flush also cancelled the one-second timer, so nothing follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toHaveLength(1);
  });

  it('on pagehide sends everything it holds, in batches, also while an earlier send is still waiting', async () => {
    server.answers.push(500);
    const s = sender();
    for (const i of range(0, 50)) s.add(i);
    await vi.advanceTimersByTimeAsync(0);
    // The first batch now waits a second for its retry; meanwhile more is queued.
    for (const i of range(50, 170)) s.add(i);
    hide.pagehide();
    // The first batch went out without keepalive, so this leaves the 120 items queued after it.
    const leaving = sent().filter((r) => r.keepalive);
    expect(leaving.map((r) => r.items.length)).toEqual([50, 50, 20]);
    expect(leaving.flatMap((r) => r.items)).toEqual(range(50, 170));
  });
});
