import { expect, test } from '../fixtures.ts';
import { KitPage } from '../pages/kit.ts';

const cases = [
  { name: 'Depth carousel', page: 'carousel', direction: -1 },
  // Later pages lie to the left: they come in with a drag to the right.
  { name: 'Reversed depth carousel', page: 'reversed', direction: 1 },
] as const;

test.describe('the depth carousel', () => {
  for (const c of cases) {
    test(`${c.name}: during a drag the coming page waits in place, fading in and growing`, async ({ page }) => {
      const kit = new KitPage(page);
      await kit.goto();
      const carousel = page.getByRole('region', { name: c.name, exact: true });
      await carousel.scrollIntoViewIfNeeded();
      const box = (await carousel.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const start = { x: centre.x - (c.direction * box.width) / 3, y: centre.y };
      // The carousel starts following only past a few pixels; from there, half a page.
      const started = { x: start.x + c.direction * 10, y: start.y };
      const half = { x: started.x + (c.direction * box.width) / 2, y: start.y };
      await kit.touchDown(start);
      await kit.touchMove(start, started, 2);
      await kit.touchMove(started, half, 10);

      const current = page.getByTestId(`${c.page}-page-1`);
      const next = page.getByTestId(`${c.page}-page-2`);
      const style = (el: Element) => {
        const s = getComputedStyle(el);
        return { opacity: Number(s.opacity), scale: new DOMMatrix(s.transform).a };
      };
      // How far the carousel has moved, read from the current page: it is drawn as it is.
      const currentBox = (await current.boundingBox())!;
      expect(await current.evaluate(style)).toEqual({ opacity: 1, scale: 1 });
      expect(currentBox.width).toBeCloseTo(box.width, 0);
      const moved = (c.direction * (currentBox.x + currentBox.width / 2 - centre.x)) / box.width;
      expect(moved).toBeGreaterThan(0.35);
      expect(moved).toBeLessThan(0.65);

      // The coming page is `x` = 1 - moved pages away.
      const x = 1 - moved;
      const drawn = await next.evaluate(style);
      expect(drawn.opacity).toBeCloseTo(1 - x, 2);
      expect(drawn.scale).toBeCloseTo(0.75 + 0.25 * (1 - x), 2);
      // Shifted back by x pages: it waits right where the current page started.
      const nextBox = (await next.boundingBox())!;
      expect(nextBox.x + nextBox.width / 2).toBeCloseTo(centre.x, 0);
      expect(nextBox.width).toBeCloseTo(box.width * drawn.scale, 0);
      await kit.lift();
    });
  }
});
