import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText } from './auto_size_text.tsx';

const SIZES = [28, 24, 20, 16];

/** A box `width` wide in which the longest word takes 5 px per point of font size. */
function layout(width: number, lines = (_size: number) => 1) {
  const fontSize = (el: HTMLElement) => parseFloat(el.style.fontSize);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return Math.max(width, fontSize(this) * 5);
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    const size = fontSize(this);
    return lines(size) * size * 1.2;
  });
}

afterEach(() => vi.restoreAllMocks());

const drawnSize = () => screen.getByText(/./).style.fontSize;

describe('AutoSizeText', () => {
  it.each([
    [200, '28px'],
    [130, '24px'],
    [100, '20px'],
    // Nothing fits: the smallest, allowed to break the word rather than be cut.
    [50, '16px'],
  ])('in a box %d wide takes the largest size that fits: %s', (width, size) => {
    layout(width);
    render(<AutoSizeText text="Uncharacteristically" presetFontSizes={SIZES} />);
    expect(drawnSize()).toBe(size);
  });

  it('with a line limit also shrinks until the text takes no more lines', () => {
    // Wide enough at every size, but more lines the larger the text.
    layout(500, (size) => (size > 20 ? 3 : 2));
    render(<AutoSizeText text="Several words that wrap" presetFontSizes={SIZES} maxLines={2} />);
    expect(drawnSize()).toBe('20px');
  });

  it('told to fit the height of its box, shrinks until it does', () => {
    layout(500, () => 2);
    // Two lines need 2.4 × the size: 48 px at 20, 38.4 px at 16.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(45);
    render(
      <div>
        <AutoSizeText text="Several words that wrap" presetFontSizes={SIZES} fitHeight />
      </div>,
    );
    expect(drawnSize()).toBe('16px');
  });
});
