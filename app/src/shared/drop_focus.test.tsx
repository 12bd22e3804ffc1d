/*
 * Checks which presses take the focus from a text field. A small page with two fields, a button
 * and plain text hands its pointer-down events to dropFocus; each test focuses one element,
 * presses another or the same one, and looks at where the focus is afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dropFocus } from './drop_focus.ts';

function Page({ keep }: { keep?: string }) {
  return (
    <main data-testid="page" onPointerDown={(e) => dropFocus(e, keep)}>
      <label>
        Name <input aria-label="Name" />
      </label>
      <textarea aria-label="Reason" />
      <button type="button">Continue</button>
      <p>Some text</p>
    </main>
  );
}

describe('dropFocus', () => {
  it.each([
    ['the page behind', () => screen.getByTestId('page'), false],
    ['a text', () => screen.getByText('Some text'), false],
    ['a button', () => screen.getByRole('button', { name: 'Continue' }), false],
    ['another field', () => screen.getByRole('textbox', { name: 'Reason' }), true],
    ['the field itself', () => screen.getByRole('textbox', { name: 'Name' }), true],
  ])('a press on %s: the field keeps the focus = %s', (_where, target, keeps) => {
    render(<Page />);
    const field = screen.getByRole('textbox', { name: 'Name' });
    field.focus();
    // fireEvent only dispatches the event and does not move the focus as a real press would, so a
    // focus lost here was dropped by dropFocus itself.
    fireEvent.pointerDown(target());
    expect(document.activeElement === field).toBe(keeps);
  });

  it('keeps the focus on a press on what the page names', () => {
    // `keep` is a CSS selector; without it the same press on the button blurs the field.
    render(<Page keep="button" />);
    const field = screen.getByRole('textbox', { name: 'Reason' });
    field.focus();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Continue' }));
    expect(field).toHaveFocus();
  });

  it('leaves a focused button alone: only a field holds the keyboard', () => {
    render(<Page />);
    const button = screen.getByRole('button', { name: 'Continue' });
    button.focus();
    fireEvent.pointerDown(screen.getByTestId('page'));
    expect(button).toHaveFocus();
  });
});
