import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text.tsx';

/** A box `height` tall in which the text takes 3 lines of 1.2 × its size; `reads` counts the measures. */
function layout(height: number) {
  const reads = { count: 0 };
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    reads.count++;
    return 3 * 1.2 * parseFloat(this.style.fontSize);
  });
  return reads;
}

afterEach(() => vi.restoreAllMocks());

const drawnSize = () => parseFloat(screen.getByText('Several words').style.fontSize);

describe('FitText', () => {
  it.each([
    // Fits at the size it starts from: one measure.
    [200, 24],
    // 3.6 × size ≤ 60: 16.5 is the largest half-pixel step from 24 that fits.
    [60, 16.5],
    [43.2, 12],
    // Nothing fits: it stops at the smallest size, as the step-by-step shrink did.
    [10, 8],
  ])('in a box %d tall takes the largest half-pixel step that fits: %d', (height, size) => {
    layout(height);
    render(<FitText fontSize={24}>Several words</FitText>);
    expect(drawnSize()).toBe(size);
  });

  it('finds the size in a few measures, not one per step', () => {
    const reads = layout(20);
    render(<FitText fontSize={60} minFontSize={4}>Several words</FitText>);
    // 112 steps from 60 down to 4; bisected, about seven tries.
    expect(drawnSize()).toBe(5.5);
    expect(reads.count).toBeLessThanOrEqual(8);
  });
});
