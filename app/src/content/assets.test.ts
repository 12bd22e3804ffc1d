/*
 * Checks the picture files on disk against the paths the code names. The paths exported by
 * assets.ts and the literals found by scanning the sources are merged into one list, and each must
 * exist under public and parse. A second group pairs every drawing in assets-src with its rendered
 * PNG and compares their shapes, and a third holds the files together to size, colour and metadata
 * rules. The two parsing helpers contain expectations themselves, so a malformed file fails the
 * test that reads it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors, css } from '../theme.ts';
import { allAssets, lifeAreaIconPath, moodIcons } from './assets.ts';

const appDir = path.resolve(import.meta.dirname, '../..');
const publicDir = path.join(appDir, 'public');
const sourceDir = path.join(appDir, 'assets-src');

/** Colours the drawings may use besides the theme's: one pink for hearts, cheeks and flags. */
const EXTRA_COLOURS = ['#ff8fa3'];
/** Pictures allowed above the per-file budget (none so far). */
const LARGE_SVGS: string[] = [];
const SVG_BUDGET = 12 * 1024;
const SET_BUDGET = 600 * 1024;

/**
 * The recursive listing gives paths relative to the folder, so the pattern sees those, and the
 * join turns them back into full paths.
 */
function files(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => pattern.test(f)).map((f) => path.join(dir, f));
}

/** Every "/assets/..." literal in the app's source files. */
function literalPaths(): string[] {
  const found = new Set<string>();
  for (const file of files(path.join(appDir, 'src'), /\.tsx?$/)) {
    if (file.endsWith('.test.ts') || file.endsWith('.test.tsx')) continue;
    // The quotes must close around the whole path and a dollar sign ends the match, so paths built
    // from template parts are not found here; they are covered through allAssets.
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/["'`](\/assets\/[^"'`$\s]+)["'`]/g)) found.add(m[1]!);
  }
  return [...found];
}

function viewBoxOf(svgText: string): [x: number, y: number, width: number, height: number] {
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const root = doc.documentElement;
  // DOMParser does not throw on broken XML but returns a document holding a parsererror element.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  expect(root.localName).toBe('svg');
  const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  const [x = NaN, y = NaN, width = NaN, height = NaN] = box;
  // A missing viewBox becomes an empty string, which splits into one part and reads as [0], so the
  // length check rejects it.
  expect(box).toHaveLength(4);
  expect([x, y].every(Number.isFinite) && width > 0 && height > 0).toBe(true);
  return [x, y, width, height];
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Reads only the header: after the 8 signature bytes come a 4-byte length and the chunk type at
 * 12, then width at 16 and height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const named = [...new Set([...allAssets, ...literalPaths()])];

describe('the pictures the app names', () => {
  it.each(named)('%s exists and parses', (assetPath) => {
    // join keeps the leading slash of the asset path below publicDir, where resolve would restart
    // from the file system root.
    const file = path.join(publicDir, assetPath);
    expect(fs.existsSync(file), `${assetPath} is missing`).toBe(true);
    if (assetPath.endsWith('.svg')) {
      viewBoxOf(fs.readFileSync(file, 'utf8'));
    } else {
      expect(assetPath).toMatch(/\.png$/);
      const { width, height } = pngSize(fs.readFileSync(file));
      expect(width).toBeGreaterThan(0);
      expect(height).toBeGreaterThan(0);
    }
  });

  // Guards the scan itself: if it matched nothing, the list above would just get shorter and no
  // test would fail.
  it('scanning finds the pictures the screens already name', () => {
    expect(literalPaths()).toContain('/assets/icon/zentri_icon_p.svg');
  });

  it('gives a picture only to the eight life areas, and five mood faces', () => {
    expect(lifeAreaIconPath('Health')).toBe('/assets/lifeAreaIcons/health.svg');
    expect(lifeAreaIconPath('health')).toBeNull();
    expect(lifeAreaIconPath('toString')).toBeNull();
    expect(moodIcons).toHaveLength(5);
  });
});

describe('the rendered pictures', () => {
  const sources = files(sourceDir, /\.svg$/);

  it.each(sources.map((s) => path.relative(sourceDir, s)))('%s has a PNG of the same shape', (source) => {
    // A 300 by 200 box accepts a 600 by 400 PNG, both 1.5, but not 600 by 390, which is about
    // 1.54.
    const [, , boxWidth, boxHeight] = viewBoxOf(fs.readFileSync(path.join(sourceDir, source), 'utf8'));
    const name = path.basename(source, '.svg');
    // The screens name the texture "assets/pattern.png"; every other PNG keeps its source's folder.
    const png = source.startsWith('patterns') && name === 'pattern' ? 'pattern.png' : source.replace(/\.svg$/, '.png');
    const { width, height } = pngSize(fs.readFileSync(path.join(publicDir, 'assets', png)));
    // A repeated tile only needs whole tiles; a single picture keeps its aspect ratio.
    if (name === 'pattern') expect([width % boxWidth, height % boxHeight]).toEqual([0, 0]);
    else expect(Math.abs(width / height - boxWidth / boxHeight)).toBeLessThan(0.01);
  });
});

describe('the set as a whole', () => {
  const svgs = files(path.join(publicDir, 'assets'), /\.svg$/);
  // The drawings' sources count towards the total size and the colour check, though they lie
  // outside the public folder.
  const everything = [...files(path.join(publicDir, 'assets'), /\.(svg|png)$/), ...files(sourceDir, /\.svg$/)];

  it('keeps each SVG under its budget and the whole set under 600 KB', () => {
    const large = svgs.filter((f) => fs.statSync(f).size >= SVG_BUDGET && !LARGE_SVGS.includes(path.basename(f)));
    expect(large).toEqual([]);
    expect(everything.reduce((sum, f) => sum + fs.statSync(f).size, 0)).toBeLessThan(SET_BUDGET);
  });

  it('draws only in the theme colours and the one extra', () => {
    const allowed = new Set([...Object.values(colors).map((c) => css(c)), ...EXTRA_COLOURS]);
    // Only six-digit hex colours are collected, in lower case, so the allowed set must hold that
    // same form; a file without one gives null, hence the empty list.
    const used = new Set(everything.filter((f) => f.endsWith('.svg')).flatMap((f) => fs.readFileSync(f, 'utf8').toLowerCase().match(/#[0-9a-f]{6}\b/g) ?? []));
    expect([...used].filter((c) => !allowed.has(c))).toEqual([]);
  });

  it('carries no editor metadata', () => {
    const marked = svgs.filter((f) => /<metadata|inkscape:|sodipodi:|<!--|xmlns:xlink|data-name=/.test(fs.readFileSync(f, 'utf8')));
    expect(marked).toEqual([]);
  });
});
