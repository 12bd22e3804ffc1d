/*
 * Covers both steppers through the buttons they render: how many there are, how reached and
 * unreached ones are painted, and which taps get through to `onTap`. Colours are compared as the
 * CSS text that ends up in the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors, css } from '../theme.ts';
import { StandardStepper, StoryStepper } from './steppers.tsx';

const steps = () => screen.getAllByRole('button');

describe('StandardStepper', () => {
  it('with step 2 marks steps 0 to 2, and only those can be tapped', () => {
    const onTap = vi.fn();
    render(<StandardStepper currentStep={2} onTap={onTap} />);
    expect(steps()).toHaveLength(5);
    // With `currentStep` 2, indexes 0, 1 and 2 are reached and 3 and 4 are not, hence three accent
    // strokes and two disabled ones.
    expect(steps().map((s) => s.querySelector('svg')!.getAttribute('stroke'))).toEqual([
      ...Array(3).fill(css(colors.accent)),
      ...Array(2).fill(css(colors.disabled)),
    ]);
    fireEvent.click(steps()[3]!);
    fireEvent.click(steps()[4]!);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(steps()[1]!);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(1);
    expect(steps()[2]).toHaveAttribute('aria-current', 'step');
  });
});

describe('StoryStepper', () => {
  it('without a length shows four segments, rounded only at the outer ends', () => {
    render(<StoryStepper height={6} selectedColor={colors.accent} unselectedColor={colors.disabled} currentStep={1} onTap={() => {}} />);
    // The corners run from top left clockwise, so the first segment rounds its left pair and the
    // last its right pair.
    expect(steps().map((s) => s.style.borderRadius)).toEqual(['50px 0px 0px 50px', '0px 0px 0px 0px', '0px 0px 0px 0px', '0px 50px 50px 0px']);
    expect(steps().map((s) => s.style.background)).toEqual(['rgb(255, 218, 167)', 'rgb(255, 218, 167)', 'rgb(124, 133, 163)', 'rgb(124, 133, 163)']);
  });

  it('reports a tap on a reached segment only', () => {
    const onTap = vi.fn();
    render(<StoryStepper height={6} length={6} selectedColor={colors.accent} unselectedColor={colors.disabled} currentStep={3} onTap={onTap} />);
    expect(steps()).toHaveLength(6);
    fireEvent.click(steps()[4]!);
    fireEvent.click(steps()[3]!);
    fireEvent.click(steps()[0]!);
    // Segment 4 lies beyond step 3 and is dropped; the current segment itself still reports.
    expect(onTap.mock.calls).toEqual([[3], [0]]);
  });
});
