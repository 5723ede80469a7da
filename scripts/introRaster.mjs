// Draws the intro picture's two vector layers into one WebP at phone size
// (src/assets/img/intro.webp). The intro shows the raster first: the browser decodes it off the
// main thread, where each vector layer costs a parse on it. The vector layers replace it once the
// app has started, for sharp zooms and large screens.
//
//   node scripts/introRaster.mjs            (run by `npm run pictures`)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const IMG = fileURLToPath(new URL('../src/assets/img/', import.meta.url));
const LAYERS = ['intro-back.svg', 'intro-front.svg'];
/** 3:4 like the intro picture; a 412 px wide phone at device scale 2.625 shows it 1082 px wide. */
const WIDTH = 1200;
const HEIGHT = 1600;
const QUALITY = 0.86;

const dataUrl = (file) => `data:image/svg+xml;base64,${readFileSync(IMG + file).toString('base64')}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const webp = await page.evaluate(
    async ({ layers, width, height, quality }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      for (const src of layers) {
        const image = new Image();
        image.src = src;
        await image.decode();
        g.drawImage(image, 0, 0, width, height);
      }
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      if (blob.type !== 'image/webp') throw new Error(`this Chromium wrote ${blob.type}, not WebP`);
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { layers: LAYERS.map(dataUrl), width: WIDTH, height: HEIGHT, quality: QUALITY },
  );
  writeFileSync(IMG + 'intro.webp', Buffer.from(webp));
  console.log(`intro.webp: ${WIDTH}×${HEIGHT}, ${(webp.length / 1024).toFixed(1)} KB`);
} finally {
  await browser.close();
}
