/*
 * Renders the field and checks its accessible name, its limit in visible characters with the
 * counter, and the cursor after a cut. Edits arrive as change events carrying the whole new text,
 * as a paste would.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FormField } from './form_field.tsx';

/**
 * The field is controlled, so this wrapper holds the text and hands back what the limit kept.
 */
function Field({ initial = '', max = 5, showLabel = false }: { initial?: string; max?: number; showLabel?: boolean }) {
  const [text, setText] = useState(initial);
  return <FormField label="Habit name" showLabel={showLabel} maxLength={max} value={text} onChange={setText} />;
}

/**
 * One visible character but four UTF-16 units: five of them have a length of 20, which a limit
 * based on `length` would cut.
 */
const THUMB = '👍🏽';

describe('FormField', () => {
  it('is named by its label, shown or not', () => {
    const { unmount } = render(<Field />);
    expect(screen.getByRole('textbox', { name: 'Habit name' })).toBeInTheDocument();
    expect(screen.queryByText('Habit name')).toBeNull();
    unmount();
    render(<Field showLabel />);
    expect(screen.getByText('Habit name').tagName).toBe('LABEL');
    expect(screen.getByRole('textbox', { name: 'Habit name' })).toBeInTheDocument();
  });

  it.each([
    ['five emoji with a skin tone are five characters', THUMB.repeat(5), THUMB.repeat(5), '5/5'],
    ['a sixth is not taken', THUMB.repeat(6), THUMB.repeat(5), '5/5'],
    ['a paste past the end keeps what fits, whole characters only', `ab${THUMB}cdef`, `ab${THUMB}cd`, '5/5'],
    ['a family emoji is one character', '👨‍👩‍👧‍👦x', '👨‍👩‍👧‍👦x', '2/5'],
  ])('%s', (_case, typed, kept, counter) => {
    render(<Field />);
    const field = screen.getByRole('textbox', { name: 'Habit name' });
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(kept);
    expect(screen.getByText(counter)).toBeInTheDocument();
  });

  it('a cut in the middle keeps the text around it and leaves the cursor after what was taken', () => {
    render(<Field initial="abcd" />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Habit name' });
    // "XYZ" goes in after "ab". Four of the five places are taken, so just "X" fits, and the
    // cursor belongs at 3, behind it.
    fireEvent.change(field, { target: { value: 'abXYZcd' } });
    expect(field).toHaveValue('abXcd');
    expect(field.selectionStart).toBe(3);
  });
});
