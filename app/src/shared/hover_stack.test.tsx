/*
 * Renders the overlay with and without an alignment and checks the inline style of the button's
 * wrapper. A value `a` lands at (a + 1) / 2 of the side, so 0.92 gives 96% and -1 gives 0%.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HoverStack } from './hover_stack.tsx';

describe('HoverStack', () => {
  it.each([
    // Centred across, 92 % of the way from the centre to the bottom edge.
    [undefined, { left: '50%', top: '96%', transform: 'translateX(-50%) translateY(-96%)' }],
    [{ x: -1, y: -1 }, { left: '0%', top: '0%', transform: 'translateX(-0%) translateY(-0%)' }],
  ])('places the overlay at %o', (alignment, placed) => {
    render(<HoverStack alignment={alignment} child={<p>Content</p>} hover={<button>Main</button>} />);
    const hover = screen.getByRole('button', { name: 'Main' }).parentElement!;
    expect(hover.style).toMatchObject({ position: 'absolute', ...placed });
    expect(screen.getByText('Content')).toBeInTheDocument();
  });
});
