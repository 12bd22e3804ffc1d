/*
 * Checks how a sheet opened by confirmBottomSheet closes and what its promise completes with.
 * openSheet renders the Navigator before it asks for its API, pushes the sheet on it and returns
 * the still pending promise. Each test waits for the dialog before tapping, because the sheet's
 * view is loaded lazily. Two routes mean that the sheet is still open, one that it has been
 * popped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithData as render } from '../../test/fake_services.tsx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../platform/navigator.tsx';
import { Button } from './button.tsx';
import { confirmBottomSheet } from './confirm_bottom_sheet.tsx';

// The sheet library captures the pointer as it drags; jsdom has no pointer capture.
beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

function openSheet(onTap: () => void, body?: string) {
  render(<Navigator home={<h1>Habits</h1>} routes={{}} useBrowserHistory={false} />);
  const nav = getNavigator();
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = confirmBottomSheet(<Button child="Delete" onTap={() => onTap()} />, nav, 300, <p>Delete this habit?</p>, { body: body && <p>{body}</p> });
  });
  return { nav, result };
}

// A pointer tap as the browser delivers it: the button acts on the release, and the click that
// follows bubbles up to the sheet.
function tap(el: HTMLElement) {
  // jsdom does no layout and reports an empty rectangle for an element; this box puts the point
  // (10, 10) inside el.
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 40));
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
  fireEvent.click(el, { detail: 1, clientX: 10, clientY: 10 });
}

describe('confirmBottomSheet', () => {
  it('its button runs its own action only: the sheet stays until that action closes it', async () => {
    const onTap = vi.fn();
    const { nav } = openSheet(onTap, 'Its history goes with it.');
    const dialog = await screen.findByRole('dialog', { name: 'Delete this habit?' });
    // Faked only once the dialog is there, since findByRole and the lazy load wait in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      tap(screen.getByRole('button', { name: 'Delete' }));
      // One call, although the tap sends both a release and a click.
      expect(onTap).toHaveBeenCalledTimes(1);
      // Longer than the sheet takes to slide away.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
    } finally {
      vi.useRealTimers();
    }
    expect(dialog).toBeInTheDocument();
    expect(nav.routes()).toHaveLength(2);
  });

  it('a tap on the body closes it, and the promise completes without a result', async () => {
    const { nav, result } = openSheet(() => {}, 'Its history goes with it.');
    await screen.findByRole('dialog');
    tap(screen.getByText('Its history goes with it.'));
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes()).toHaveLength(1);
    // The promise completes as the slide starts, so the dialog can outlast it by the 500 ms
    // transition.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('completes with the result the button closes it with', async () => {
    // Looked up at the tap, when the navigator is already rendered.
    const { result } = openSheet(() => getNavigator().pop('deleted'));
    await screen.findByRole('dialog');
    tap(screen.getByRole('button', { name: 'Delete' }));
    await expect(result).resolves.toBe('deleted');
  });
});
