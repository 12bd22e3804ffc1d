/*
 * Checks the order in which shareText falls back and the link that composeEmail clicks. The
 * shareText cases put fake members on navigator, then look at the outcome and at which fakes were
 * called; a hook removes them after each test so that one case cannot affect the next. The
 * composeEmail case catches the click at the document instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeEmail, shareText } from './share.ts';

/**
 * Defines an own property on navigator; without configurable the delete after each test would
 * throw.
 */
const setNavigator = (key: 'share' | 'canShare' | 'clipboard', value: unknown) => Object.defineProperty(navigator, key, { configurable: true, value });

afterEach(() => {
  for (const key of ['share', 'canShare', 'clipboard'] as const) delete (navigator as unknown as Record<string, unknown>)[key];
});

/**
 * Returns a function, so the rejected promise exists only once the fake is called and never goes
 * unhandled.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('shareText', () => {
  it.each([
    ['the sheet takes it', () => Promise.resolve(), 'shared', false],
    ['the person dismisses the sheet', refusal('AbortError'), 'dismissed', false],
    ['the sheet is refused for another reason', refusal('NotAllowedError'), 'copied', true],
    ['there is no sheet', undefined, 'copied', true],
  ] as const)('when %s', async (_case, share, outcome, copied) => {
    const writeText = vi.fn(() => Promise.resolve());
    // An undefined share stays undefined instead of becoming a mock, so the typeof check in
    // shareText skips the sheet.
    setNavigator('share', share && vi.fn(share));
    setNavigator('clipboard', { writeText });
    await expect(shareText('Hi')).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it('asks for the sheet before anything is awaited, so the tap still counts as a gesture', () => {
    const share = vi.fn(() => Promise.resolve());
    setNavigator('share', share);
    // Not awaited on purpose: the next line passes only if share was called synchronously.
    void shareText('Hi');
    expect(share).toHaveBeenCalledWith({ text: 'Hi' });
  });

  it('skips a sheet that says it cannot share text', async () => {
    const share = vi.fn(() => Promise.resolve());
    setNavigator('share', share);
    setNavigator('canShare', () => false);
    setNavigator('clipboard', { writeText: () => Promise.resolve() });
    await expect(shareText('Hi')).resolves.toBe('copied');
    expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ['no clipboard', undefined],
    ['a clipboard that refuses', { writeText: refusal('NotAllowedError') }],
  ])('is unavailable with no sheet and %s', async (_case, clipboard) => {
    setNavigator('clipboard', clipboard);
    await expect(shareText('Hi')).resolves.toBe('unavailable');
  });
});

describe('composeEmail', () => {
  it('clicks a mailto address with the subject encoded, and leaves nothing behind', async () => {
    const clicked: string[] = [];
    const onClick = (e: MouseEvent) => {
      // Keeps the click from following the mailto address.
      e.preventDefault();
      clicked.push((e.target as HTMLAnchorElement).href);
    };
    document.addEventListener('click', onClick);
    await composeEmail({ to: 'help@zentri.app', subject: 'Hi & bye?' });
    document.removeEventListener('click', onClick);
    expect(clicked).toEqual(['mailto:help@zentri.app?subject=Hi%20%26%20bye%3F']);
    expect(document.querySelector('a[href^="mailto:"]')).toBeNull();
  });
});
