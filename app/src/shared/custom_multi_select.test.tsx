/*
 * Checks that CustomMultiSelect and Toggle take their starting state from the first render and
 * keep their own from then on. renderDays mounts the weekdays and returns a rerender that changes
 * selectedLabels alone. State is changed through press and read back from aria-pressed, the
 * visible content or the callback's arguments.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithData as render } from '../../test/fake_services.tsx';
import { colors } from '../theme.ts';
import { CustomMultiSelect } from './custom_multi_select.tsx';
import { Toggle } from './toggle.tsx';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

afterEach(() => vi.restoreAllMocks());

// A keyboard press: the same path as a tap, without pointer geometry.
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }), { detail: 0 });
/**
 * In the order of the buttons on the page, not the order of picking; picking order shows only in
 * what onChange receives.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

function renderDays(selectedLabels: string[] | undefined, onChange = vi.fn(), isList = false) {
  const props = { labels: DAYS, onChange, activeColor: colors.primary, inactiveColor: colors.button, isList };
  const view = render(<CustomMultiSelect {...props} selectedLabels={selectedLabels} />);
  return { onChange, rerender: (next: string[]) => view.rerender(<CustomMultiSelect {...props} selectedLabels={next} />) };
}

describe('CustomMultiSelect', () => {
  it('reports the selection in picking order, the initial labels first, as one list object', () => {
    const seen: string[][] = [];
    // The copy is taken during the call, because the component goes on changing the list it
    // passed. Without it both entries would read Friday, Sunday.
    const { onChange } = renderDays(['Monday', 'Friday'], vi.fn((s: string[]) => void seen.push([...s])));
    expect(pressed()).toEqual(['Monday', 'Friday']);
    press('Sunday');
    press('Monday');
    // Sunday is appended to Monday, Friday; the second press then removes Monday and leaves the
    // rest in order.
    expect(seen).toEqual([
      ['Monday', 'Friday', 'Sunday'],
      ['Friday', 'Sunday'],
    ]);
    // Compares identity, not content: by now the first call's argument also holds the list as the
    // second press left it.
    expect(onChange.mock.calls[0]![0]).toBe(onChange.mock.calls[1]![0]);
  });

  it('keeps its own selection when the parent passes a new one', () => {
    const { rerender, onChange } = renderDays(['Monday']);
    rerender(['Tuesday', 'Wednesday']);
    expect(pressed()).toEqual(['Monday']);
    press('Tuesday');
    // Tuesday joins the original Monday; Wednesday, which came only with the rerender, is absent.
    expect(onChange).toHaveBeenLastCalledWith(['Monday', 'Tuesday']);
  });

  it('starts empty without selectedLabels', () => {
    const { onChange } = renderDays(undefined);
    expect(pressed()).toEqual([]);
    press('Saturday');
    expect(onChange).toHaveBeenLastCalledWith(['Saturday']);
  });

  it('in list mode shows the check mark of selected rows only, keeping its place in the others', () => {
    renderDays(['Tuesday'], vi.fn(), true);
    // Reads the inline style, since the icon is rendered in both states and an unselected row only
    // hides it.
    const mark = (name: string) => (screen.getByRole('button', { name }).querySelector('svg') as SVGElement).style.visibility;
    expect(mark('Tuesday')).toBe('visible');
    expect(mark('Monday')).toBe('hidden');
    press('Monday');
    expect(mark('Monday')).toBe('visible');
  });
});

describe('Toggle', () => {
  it('runs the callback of the switch it makes, then shows the other child; later `initial` values are ignored', () => {
    const onActivate = vi.fn();
    const onDeactivate = vi.fn();
    const toggle = (initial: boolean) => (
      <Toggle label="Remind" initial={initial} child="On" inactiveChild="Off" onActivate={onActivate} onDeactivate={onDeactivate} />
    );
    const view = render(toggle(false));
    press('Remind');
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(onDeactivate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Remind' })).toHaveTextContent('On');
    // Passes the starting value again while the toggle is on; a component that followed the prop
    // would fall back to Off here.
    view.rerender(toggle(false));
    expect(screen.getByRole('button', { name: 'Remind' })).toHaveTextContent('On');
    // The name comes from the label, so the same lookup works whichever child is shown.
    press('Remind');
    expect(onDeactivate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Remind' })).toHaveTextContent('Off');
  });
});
