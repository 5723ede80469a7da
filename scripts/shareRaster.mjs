// Draws the pictures that the shared pictures of a prediction are made of into WebP rasters
// (src/assets/img/share-*.webp): each mode's scene (the ball's two layers as one) and the
// parchment. The share pictures are drawn off the page's thread, in a worker, where no vector
// picture can be decoded; a raster is, and costs the page nothing. Each is as large as the
// share pictures show it: a scene covers 1080 × 1100 pixels, the parchment at most 960 × 1080.
//
//   node scripts/shareRaster.mjs            (run by `npm run pictures`)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const IMG = fileURLToPath(new URL('../src/assets/img/', import.meta.url));
const QUALITY = 0.9;
/** The largest part of a share picture a scene covers. */
const COVER = { width: 1080, height: 1100 };

const RASTERS = [
  { file: 'share-ball.webp', layers: ['ball-back.svg', 'ball-front.svg'], cover: true },
  { file: 'share-visionary.webp', layers: ['visionary.svg'], cover: true },
  // Stretched to the text in the share pictures, as its vector picture is (no aspect ratio kept).
  { file: 'share-parchment.webp', layers: ['parchment.svg'], size: { width: 960, height: 1080 } },
];

const dataUrl = (file) => `data:image/svg+xml;base64,${readFileSync(IMG + file).toString('base64')}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const raster of RASTERS) {
    const { bytes, width, height } = await page.evaluate(
      async ({ layers, cover, size, quality }) => {
        const images = [];
        for (const src of layers) {
          const image = new Image();
          image.src = src;
          await image.decode();
          images.push(image);
        }
        const [first] = images;
        const scale = cover ? Math.max(cover.width / first.naturalWidth, cover.height / first.naturalHeight) : 1;
        const width = size ? size.width : Math.ceil(first.naturalWidth * scale);
        const height = size ? size.height : Math.ceil(first.naturalHeight * scale);
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        for (const image of images) g.drawImage(image, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
        if (blob.type !== 'image/webp') throw new Error(`this Chromium wrote ${blob.type}, not WebP`);
        return { bytes: Array.from(new Uint8Array(await blob.arrayBuffer())), width, height };
      },
      {
        layers: raster.layers.map(dataUrl),
        cover: raster.cover ? COVER : null,
        size: raster.size ?? null,
        quality: QUALITY,
      },
    );
    writeFileSync(IMG + raster.file, Buffer.from(bytes));
    console.log(`${raster.file}: ${width}×${height}, ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
