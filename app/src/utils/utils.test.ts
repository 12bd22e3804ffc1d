/*
 * Tests the habit-name rules together with the sheet that explains a rejection. The sheet function
 * is replaced by a mock, so nothing opens; the tests take the elements passed to it and render
 * them to read the message or press the button.
 */
import { screen } from '@testing-library/react';
import { renderWithData as render } from '../../test/fake_services.tsx';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorApi } from '../platform/navigator.tsx';
import { Sc } from './size_config.ts';
import { INVALID_NAME_MESSAGE, SLASH_NAME_MESSAGE, Utils } from './utils.ts';

/**
 * vi.mock is moved above the imports, so the mock it refers to has to be created in vi.hoisted to
 * exist by then.
 */
const sheet = vi.hoisted(() => vi.fn((..._args: unknown[]) => Promise.resolve(undefined)));
vi.mock('../shared/confirm_bottom_sheet.tsx', () => ({ confirmBottomSheet: sheet }));

const NAMES = ['Read', 'Run', 'Yoga/Stretch'];
const nav = { push: vi.fn(), pop: vi.fn() } as unknown as NavigatorApi;

// Clears the recorded calls but keeps the resolved promise. Without it, a sheet from an earlier
// case would be read as this one's.
beforeEach(() => sheet.mockClear());

/** The message of the sheet that was opened, if any. */
function shownMessage(): string | null {
  if (sheet.mock.calls.length === 0) return null;
  // The fourth argument is the title element, which holds the message.
  const title = sheet.mock.calls[0]![3] as ReactElement;
  const { unmount } = render(title);
  const text = document.body.textContent;
  // Unmounted before returning so that its text does not stay in the body for a later read.
  unmount();
  return text;
}

describe('Utils.validateName', () => {
  it.each([
    ['absent (nothing changed)', undefined, 'Walk', true, null],
    ['the current name, although it is in the list', 'Read', 'Read', true, null],
    ["another habit's name", 'Run', 'Walk', false, INVALID_NAME_MESSAGE],
    ["another habit's name in other letter case", 'run', 'Walk', true, null],
    ['the empty text', '', 'Walk', false, INVALID_NAME_MESSAGE],
    ['spaces only', '   ', 'Walk', true, null],
    ['"."', '.', 'Walk', false, INVALID_NAME_MESSAGE],
    ['".."', '..', 'Walk', false, INVALID_NAME_MESSAGE],
    ['"..."', '...', 'Walk', true, null],
    ['a name with a slash', 'Walk/Run', 'Walk', false, SLASH_NAME_MESSAGE],
    ['a taken name that also has a slash', 'Yoga/Stretch', 'Walk', false, INVALID_NAME_MESSAGE],
    ['a name with spaces around it (nothing is trimmed)', ' Read ', 'Walk', true, null],
  ])('%s', (_case, name, current, valid, message) => {
    expect(Utils.validateName(NAMES, nav, name, current)).toBe(valid);
    // Null here also proves that an accepted name opens no sheet.
    expect(shownMessage()).toBe(message);
  });

  it('explains in a sheet of 35 % of the screen height whose OK closes it', () => {
    Utils.validateName(NAMES, nav, '', 'Walk');
    const [button, context, height] = sheet.mock.calls[0]!;
    expect(context).toBe(nav);
    expect(height).toBeCloseTo(0.35 * Sc.screenHeight);
    render(button as ReactElement);
    screen.getByRole('button', { name: 'OK' }).click();
    // The beforeEach hook clears only the sheet mock, so this count covers the calls to pop in the
    // whole file.
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
