// Renders the raster pictures under app/public/assets from their vector sources in app/assets-src,
// with the machine's Chromium. Run by hand after changing a source (node scripts/make-assets.mjs);
// both the sources and the PNGs are committed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const src = path.resolve('app/assets-src');
const out = path.resolve('app/public/assets');

// Output width in pixels: twice the widest the screens draw each picture.
const scenes = fs.readdirSync(path.join(src, 'imageIllustrations')).filter((f) => f.endsWith('.svg'));
const smallScenes = new Map([['longest_streak.svg', 240], ['time.svg', 240]]);
const jobs = [
  ...scenes.map((file) => ({ from: `imageIllustrations/${file}`, to: `imageIllustrations/${file.replace(/\.svg$/, '.png')}`, width: smallScenes.get(file) ?? 640 })),
  // The texture covers a whole screen: the tile repeated, 2 by 4 tiles of 400 pixels.
  { from: 'patterns/pattern.svg', to: 'pattern.png', width: 800, height: 1600, tile: 400 },
  { from: 'patterns/smile.svg', to: 'patterns/smile.png', width: 480 },
];

/**
 * An 8-bit palette PNG of RGBA pixels: the 256 most frequent colours, every other colour mapped to
 * its nearest. Flat drawings lose nothing visible and shrink to about half of a true-colour PNG.
 */
function indexedPng(width, height, rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const palette = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([key]) => key);
  const channels = (key) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
  const entries = palette.map(channels);
  const index = new Map(palette.map((key, i) => [key, i]));
  const nearest = (key) => {
    const c = channels(key);
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach((e, i) => {
      const d = (e[0] - c[0]) ** 2 + (e[1] - c[1]) ** 2 + (e[2] - c[2]) ** 2 + 2 * (e[3] - c[3]) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    index.set(key, best);
    return best;
  };
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key = rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
      raw[y * (width + 1) + 1 + x] = index.get(key) ?? nearest(key);
    }
  }
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(entries.flatMap((e) => e.slice(0, 3)))),
    chunk('tRNS', Buffer.from(entries.map((e) => e[3]))),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/* global Image, document -- used inside the page */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const job of jobs) {
  const svg = fs.readFileSync(path.join(src, job.from), 'utf8');
  const [, , w, h] = svg.match(/viewBox="([^"]+)"/)[1].split(/\s+/).map(Number);
  const width = job.width;
  const height = job.height ?? Math.round((width * h) / w);
  const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const rgba = await page.evaluate(
    async ({ url, width, height, tile }) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      const [tw, th] = tile ? [tile, tile] : [width, height];
      for (let y = 0; y < height; y += th) for (let x = 0; x < width; x += tw) ctx.drawImage(img, x, y, tw, th);
      return Array.from(ctx.getImageData(0, 0, width, height).data);
    },
    { url, width, height, tile: job.tile },
  );
  fs.writeFileSync(path.join(out, job.to), indexedPng(width, height, Uint8Array.from(rgba)));
  console.log(`${job.to} ${width}x${height}`);
}
await browser.close();
