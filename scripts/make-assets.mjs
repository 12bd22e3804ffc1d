// Renders the raster pictures under app/public/assets from their vector sources in app/assets-src,
// with the machine's Chromium. Run by hand after changing a source (node scripts/make-assets.mjs);
// both the sources and the PNGs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';
import { indexedPng } from './indexed-png.mjs';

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
