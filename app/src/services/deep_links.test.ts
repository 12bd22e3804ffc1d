/*
 * Checks how query parameters are limited and how links reach the running app. The parameter tests
 * call linkParameters directly with built URLs. The others give DynamicLinks a fake launch queue
 * and service worker, register recording handlers, then push launches and messages through the
 * fakes and compare what was recorded. Delivery is synchronous throughout, so results can be
 * checked right after each push.
 */
import { describe, expect, it, vi } from 'vitest';
import { DynamicLinks, LINK_MESSAGE, linkParameters, type DynamicLink, type LinkSources } from './deep_links.ts';

const APP = 'https://zentri.example.com';

describe('linkParameters', () => {
  const many = Array.from({ length: 25 }, (_, i) => `p${i}=${i}`).join('&');
  const first20 = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`p${i}`, String(i)]));
  // In the repeated-name row p0 is counted once and its later value 0 overwrites x, so p19 still
  // fits as the twentieth name. In the 201-character row v is skipped before counting, which
  // leaves room for p0 to p19.
  it.each([
    ['each name with its value', '?ref=friend&code=42', { ref: 'friend', code: '42' }],
    ['no query: an empty map', '', {}],
    ['percent-encoding decoded', '?name=J%C3%BCrgen%20K&emoji=%F0%9F%99%82', { name: 'Jürgen K', emoji: '🙂' }],
    ['a repeated name keeps its last value', '?a=1&a=2', { a: '2' }],
    ['at most the first 20 names', `?${many}`, first20],
    ['a repeated name does not count twice', `?p0=x&${many}`, { ...first20, p0: '0' }],
    ['a value of 200 characters is kept', `?v=${'x'.repeat(200)}`, { v: 'x'.repeat(200) }],
    ['a longer value is dropped, not cut, and not counted', `?v=${'x'.repeat(201)}&${many}`, first20],
    ['a name longer than 200 characters is dropped', `?${'n'.repeat(201)}=1&ok=2`, { ok: '2' }],
    ['an empty name is dropped', '?=1&ok=2', { ok: '2' }],
  ])('%s', (_label, query, expected) => {
    expect({ ...linkParameters(new URL(`${APP}/${query}`)) }).toEqual(expected);
  });

  // On an ordinary object, assigning a string to __proto__ is silently ignored and the name would
  // be missing from the keys.
  it('takes "__proto__" as a name like any other', () => {
    const kept = linkParameters(new URL(`${APP}/?__proto__=x&constructor=y`));
    expect(Object.keys(kept)).toEqual(['__proto__', 'constructor']);
    expect(kept.__proto__).toBe('x');
  });
});

function sources(href = `${APP}/?campaign=spring`) {
  let consumer: ((p: { targetURL?: string | null }) => void) | null = null;
  const waiting: { targetURL?: string | null }[] = [];
  const sw = new EventTarget() as EventTarget & { startMessages: () => void };
  sw.startMessages = vi.fn();
  const s: LinkSources = {
    location: { href, origin: APP },
    launchQueue: {
      setConsumer(fn) {
        consumer = fn;
        // Queued launches are delivered inside setConsumer, so while DynamicLinks is still being
        // constructed; splice empties the queue, so none comes twice.
        for (const p of waiting.splice(0)) fn(p);
      },
    },
    serviceWorker: sw as unknown as LinkSources['serviceWorker'],
  };
  return {
    s,
    /** The browser queues the launch that opened the page before the app listens. */
    queueOpening: () => waiting.push({ targetURL: href }),
    launch: (targetURL?: string) => consumer!({ targetURL }),
    message: (data: unknown) => sw.dispatchEvent(new MessageEvent('message', { data })),
    sw,
  };
}

function listen(links: DynamicLinks) {
  const got: (string | undefined)[] = [];
  const errors: string[] = [];
  links.onLink(
    (l: DynamicLink) => got.push(l.link?.href),
    (e) => errors.push(e.message),
  );
  return { got, errors };
}

describe('DynamicLinks', () => {
  it('answers the opening link and does not hand it over again when the launch queue repeats it', async () => {
    const f = sources();
    // Has to precede the constructor: the queued launch then arrives first, equals the opening
    // address and is swallowed. Later launches are no longer the first, so the same address
    // passes.
    f.queueOpening();
    const links = new DynamicLinks(f.s);
    const { got } = listen(links);
    expect((await links.getInitialLink())?.link?.href).toBe(`${APP}/?campaign=spring`);
    expect(got).toEqual([]);
    // The same address again later is a new launch.
    f.launch(`${APP}/?campaign=spring`);
    f.launch(`${APP}/?ref=x`);
    expect(got).toEqual([`${APP}/?campaign=spring`, `${APP}/?ref=x`]);
  });

  it('hands over launches and service-worker messages into the app, and reports the others as errors', () => {
    const f = sources(`${APP}/`);
    const links = new DynamicLinks(f.s);
    expect(f.sw.startMessages).toHaveBeenCalled();
    const { got, errors } = listen(links);
    f.launch(`${APP}/?a=1`);
    f.message({ type: LINK_MESSAGE, url: `${APP}/?b=2` });
    // A launch without an address counts as a success with no link, hence the undefined in got.
    f.launch(undefined);
    f.launch('https://elsewhere.example.com/?a=1');
    f.launch(`${APP}/api/auth/reset?token=secret`);
    f.message({ type: LINK_MESSAGE, url: 'not a link' });
    // Messages of another type or shape are ignored and reach neither handler.
    f.message({ type: 'other', url: `${APP}/?c=3` });
    f.message('zentri-link');
    expect(got).toEqual([`${APP}/?a=1`, `${APP}/?b=2`, undefined]);
    // The three are the foreign origin, the path other than "/" and the text that does not parse;
    // the fixed wording keeps the token out of the message.
    expect(errors).toEqual(Array(3).fill('the link does not lead into the app'));
  });

  it('drops links that arrive before handlers are registered; new handlers replace the old', () => {
    const f = sources(`${APP}/`);
    const links = new DynamicLinks(f.s);
    // No handler is set yet, and the link is not kept for later.
    f.launch(`${APP}/?early=1`);
    const first = listen(links);
    const second = listen(links);
    f.launch(`${APP}/?late=1`);
    expect(first.got).toEqual([]);
    expect(second.got).toEqual([`${APP}/?late=1`]);
  });

  it('has no opening link when a page of the server opened it', async () => {
    // The origin matches, but the path is not "/", so the answer is null rather than an error.
    const links = new DynamicLinks(sources(`${APP}/legal/privacy?x=1`).s);
    expect(await links.getInitialLink()).toBeNull();
  });
});
