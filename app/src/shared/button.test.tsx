/*
 * Drives `Button` and `ClosePageButton` with simulated pointer and keyboard input and checks what
 * runs, in which order, and how the content is painted. Before each test the services and the
 * `calls` log are made anew and the element rectangle is fixed, so plain coordinates decide
 * whether a release counts as a tap. The fake haptics and the default tap handler both write to
 * `calls`, which is how a test sees their order. The animation tests fake the frame clock first
 * and then step it by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../platform/navigator.tsx';
import { fakeServices, renderWithData } from '../../test/fake_services.tsx';
import { Button } from './button.tsx';
import { ClosePageButton } from './close_page_button.tsx';

const BOX = { left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40, x: 0, y: 0 };
const INSIDE = { clientX: 50, clientY: 20 };
/**
 * Misses by y alone: x = 50 lies within the box, but 90 is past its bottom edge at 40.
 */
const OUTSIDE = { clientX: 50, clientY: 90 };

let calls: string[];
let services: ReturnType<typeof fakeServices>['services'];
const render = (ui: Parameters<typeof renderWithData>[0]) => renderWithData(ui, { services });
beforeEach(() => {
  calls = [];
  const fake = fakeServices();
  services = { ...fake.services, haptics: { lightImpact: () => void calls.push('haptic'), heavyImpact: () => void calls.push('heavy haptic') } };
  // `Button` compares the pointer with this rectangle on each move and release, so it has to be
  // known for `INSIDE` and `OUTSIDE` to mean anything.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...BOX, toJSON: () => BOX } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderButton(props: Partial<Parameters<typeof Button>[0]> = {}) {
  const onTap = vi.fn(() => void calls.push('tap'));
  render(<Button child="Go" onTap={onTap} {...props} />);
  const button = screen.getByRole('button', { name: 'Go' });
  const content = button.firstElementChild as HTMLElement;
  return { onTap, button, content };
}

/**
 * The three helpers share pointer id 1 because `Button` ignores moves and releases whose id is not
 * that of the press. `button: 0` is needed too: a press with another button is dropped.
 */
const down = (el: HTMLElement, at = INSIDE) => fireEvent.pointerDown(el, { pointerId: 1, button: 0, ...at });
const move = (el: HTMLElement, at: typeof INSIDE) => fireEvent.pointerMove(el, { pointerId: 1, ...at });
const up = (el: HTMLElement, at = INSIDE) => fireEvent.pointerUp(el, { pointerId: 1, button: 0, ...at });
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const useClock = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });

describe('Button taps', () => {
  it('a quick tap runs the action once, after the light haptic', () => {
    const { button, onTap } = renderButton();
    down(button);
    up(button);
    // The click the browser sends after a pointer tap must not run it a second time.
    fireEvent.click(button, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['haptic', 'tap']);
  });

  // The first two rows end at the first move outside, which clears the remembered pointer id, so
  // coming back in does not revive the press. The third sends no move, leaving the decision to the
  // check made on release. In the last the cancel clears the id and the later release finds no
  // press to finish.
  it.each([
    ['slides off before the release', (b: HTMLElement) => (move(b, OUTSIDE), up(b, OUTSIDE))],
    ['slides off and back again', (b: HTMLElement) => (move(b, OUTSIDE), move(b, INSIDE), up(b))],
    ['is released outside', (b: HTMLElement) => up(b, OUTSIDE)],
    ['is taken over by scrolling', (b: HTMLElement) => (fireEvent.pointerCancel(b, { pointerId: 1 }), up(b))],
  ])('a press that %s runs nothing', (_name, finish) => {
    const { button, onTap } = renderButton();
    down(button);
    finish(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('without onTap a tap gives no haptic, and the button says it does nothing', () => {
    render(<Button child="Idle" />);
    const button = screen.getByRole('button', { name: 'Idle' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    down(button);
    up(button);
    expect(calls).toEqual([]);
  });

  // No pointer events are involved here: the keys produce a click with detail 0, the one kind of
  // click that `Button` acts on.
  it('Enter and Space on a focused button tap it, with the haptic', async () => {
    const user = userEvent.setup();
    const { button, onTap } = renderButton();
    await user.tab();
    expect(button).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['haptic', 'tap', 'haptic', 'tap']);
  });
});

describe('Button press animation', () => {
  it.each([
    [false, 'scale(0.9)'],
    [true, ''],
  ])('with noScale %s it fades to 0.7 over 200 ms (transform "%s") and returns when released', (noScale, pressedTransform) => {
    useClock();
    const { button, content } = renderButton({ noScale });
    down(button);
    advance(100);
    // Opacity is 1 − 0.3 × progress, so these bounds accept a progress between one third and two
    // thirds after half of the 200 ms.
    expect(Number(content.style.opacity)).toBeGreaterThan(0.8);
    expect(Number(content.style.opacity)).toBeLessThan(0.9);
    advance(120);
    expect(content.style.opacity).toBe('0.7');
    expect(content.style.transform).toBe(pressedTransform);
    up(button);
    advance(220);
    expect(content.style.opacity).toBe('');
    expect(content.style.transform).toBe('');
  });

  it('a new press during the return plays forward again from where it is', () => {
    useClock();
    const { button, content } = renderButton();
    down(button);
    advance(220);
    up(button);
    // Roughly half way back...
    advance(100);
    const halfWay = Number(content.style.opacity);
    expect(halfWay).toBeGreaterThan(0.8);
    down(button);
    advance(16);
    // ...and from there straight down again, not from the start.
    expect(Number(content.style.opacity)).toBeLessThan(halfWay);
    // Only 116 ms have passed since the second press, less than a full 200 ms run. Reaching 0.7 by
    // now shows that a press from part way needs just part of the time.
    advance(120);
    expect(content.style.opacity).toBe('0.7');
  });
});

describe('ClosePageButton', () => {
  it('closes the page it is on when it has no action of its own', async () => {
    render(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />);
    act(() => void getNavigator().push(<ClosePageButton />));
    expect(getNavigator().routes()).toHaveLength(2);
    const close = screen.getByRole('button', { name: 'Close' });
    down(close);
    up(close);
    expect(getNavigator().routes()).toHaveLength(1);
  });

  it('shows a given icon instead of the close glyph, whatever size and colour say', () => {
    const onTap = vi.fn();
    render(
      <Navigator
        home={<ClosePageButton size={99} color={0xffff0000} icon={<svg data-testid="own-icon" />} label="Back" onTap={onTap} />}
        routes={{}}
        useBrowserHistory={false}
      />,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    // One svg means the close glyph is left out, not drawn beside the given icon.
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(screen.getByTestId('own-icon')).toBeInTheDocument();
    down(button);
    up(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
