/*
 * Fires pointer and click events at a button wired with `usePress` and checks which callbacks ran.
 * The tap and both haptics push onto one shared `calls` list, so an expected array fixes their
 * order as well as their number. The list starts empty for each test, and `mount` supplies the
 * fake haptics that write to it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServices, renderWithData } from '../../test/fake_services.tsx';
import { usePress, type PressOptions } from './press.ts';

let calls: string[];
beforeEach(() => {
  calls = [];
});

function Pressable(props: Omit<PressOptions, 'paint' | 'onTap'>) {
  const press = usePress<HTMLButtonElement>({ ...props, onTap: () => void calls.push('tap'), paint: () => {} });
  return (
    <button type="button" {...press}>
      Card
    </button>
  );
}

/**
 * Returns the button with `unmount` attached, so a test can remove one card before mounting the
 * next; with two present, `getByRole` would throw.
 */
function mount(props: Omit<PressOptions, 'paint' | 'onTap'>) {
  const fake = fakeServices();
  const services = { ...fake.services, haptics: { lightImpact: () => void calls.push('haptic'), heavyImpact: () => void calls.push('heavy') } };
  const { unmount } = renderWithData(<Pressable {...props} />, { services });
  return Object.assign(screen.getByRole('button', { name: 'Card' }), { unmount });
}

const at = (x: number, y = 0) => ({ pointerId: 1, button: 0, clientX: x, clientY: y });

describe('a press on a card in a list (cancelled by moving)', () => {
  it.each([
    ['a still tap', (el: HTMLElement) => fireEvent.pointerUp(el, at(0)), ['tap']],
    ['a tap that wobbles within the slop', (el: HTMLElement) => (fireEvent.pointerMove(el, at(5, 5)), fireEvent.pointerUp(el, at(5, 5))), ['tap']],
    ['a pan past the slop', (el: HTMLElement) => (fireEvent.pointerMove(el, at(0, 9)), fireEvent.pointerUp(el, at(0, 9))), []],
    ['a press the browser takes for a scroll', (el: HTMLElement) => (fireEvent.pointerCancel(el, at(0)), fireEvent.pointerUp(el, at(0))), []],
  ])('%s', (_case, finish, expected) => {
    // With a slop of 8, the wobble to (5, 5) travels about 7.07 px and stays a tap, while (0, 9)
    // travels 9 px and ends the press before the pointer comes up.
    const card = mount({ cancel: { kind: 'moved', slop: 8 }, haptic: false });
    fireEvent.pointerDown(card, at(0));
    finish(card);
    // The click the browser sends after a pointer tap runs nothing more.
    fireEvent.click(card, { detail: 1 });
    expect(calls).toEqual(expected);
  });

  it('a click without a pointer (the keyboard) taps it, with the tick unless the caller gives its own', () => {
    const card = mount({ cancel: { kind: 'moved', slop: 8 }, haptic: false });
    fireEvent.click(card, { detail: 0 });
    expect(calls).toEqual(['tap']);
    card.unmount();
    // A new array is enough here, because the callbacks read the variable when they run.
    calls = [];
    fireEvent.click(mount({}), { detail: 0 });
    expect(calls).toEqual(['haptic', 'tap']);
  });
});
