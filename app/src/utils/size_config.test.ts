/*
 * Sets the column size by hand and reads back the units and the styles built from them. Styles
 * freeze at their first read, so the order of reads matters here.
 */
import { describe, expect, it } from 'vitest';
import { Sc, kSubtitleStyle, kTitleStyle } from './size_config.ts';

describe('screen units', () => {
  it('take both units from the width', () => {
    Sc.init({ width: 400, height: 900 });
    expect([Sc.h, Sc.v, 10 * Sc.v]).toEqual([4, 4, 40]);
    Sc.init({ width: 400, height: 500 });
    expect(10 * Sc.v).toBe(40);
  });

  it('a text style keeps the size of its first use after the width changes', () => {
    Sc.init({ width: 400, height: 900 });
    // 9 units of 4 px; this read fixes the value.
    expect(kTitleStyle.fontSize).toBe(36);
    Sc.init({ width: 300, height: 900 });
    expect(kTitleStyle.fontSize).toBe(36);
    expect({ ...kTitleStyle, color: 'red' }).toEqual({ fontFamily: 'Nunito, system-ui, sans-serif', fontSize: 36, fontWeight: 700, color: 'red' });
    // A style first read now takes the new width.
    expect(kSubtitleStyle.fontSize).toBe(18);
  });
});
