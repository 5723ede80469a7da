// Draws the backdrops of wide windows (src/assets/img/backdrop-*.webp): each scene's own picture,
// covering a 16:9 window, blurred and darkened towards the edges, so that the phone-shaped stage
// in the middle stands on its scene's colours. Small rasters: the browser stretches them smoothly
// and decodes them off the main thread, where a blur filter over a vector picture would cost a
// full-window redraw of the scene at every frame of its fades.
//
//   node scripts/backdrops.mjs            (run by `npm run pictures`)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const IMG = fileURLToPath(new URL('../src/assets/img/', import.meta.url));
/** Each backdrop's layers, drawn back first. */
const SCENES = {
  intro: ['intro-back.svg', 'intro-front.svg'],
  home: ['home-back.svg', 'home-front.svg'],
  visionary: ['visionary.svg'],
  ball: ['ball-back.svg', 'ball-front.svg'],
};
const WIDTH = 192;
const HEIGHT = 108;
const QUALITY = 0.8;

const dataUrl = (file) => `data:image/svg+xml;base64,${readFileSync(IMG + file).toString('base64')}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const [scene, layers] of Object.entries(SCENES)) {
    const webp = await page.evaluate(
      async ({ layers, width, height, quality }) => {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        g.fillStyle = '#0b0618';
        g.fillRect(0, 0, width, height);
        // Blurred past its edges, so that the border does not darken.
        g.filter = 'blur(5px) saturate(1.15)';
        for (const src of layers) {
          const image = new Image();
          image.src = src;
          await image.decode();
          // Covering the window, centred; a little larger than it, for the blur's edges.
          const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight) * 1.12;
          const w = image.naturalWidth * scale;
          const h = image.naturalHeight * scale;
          g.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
        }
        g.filter = 'none';
        // The night of the app over it, deeper towards the edges, lighter where the stage stands.
        const veil = g.createRadialGradient(width / 2, height / 2, height * 0.2, width / 2, height / 2, width * 0.62);
        veil.addColorStop(0, 'rgba(11, 6, 24, 0.2)');
        veil.addColorStop(1, 'rgba(5, 3, 12, 0.72)');
        g.fillStyle = veil;
        g.fillRect(0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
        if (blob.type !== 'image/webp') throw new Error(`this Chromium wrote ${blob.type}, not WebP`);
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      { layers: layers.map(dataUrl), width: WIDTH, height: HEIGHT, quality: QUALITY },
    );
    writeFileSync(`${IMG}backdrop-${scene}.webp`, Buffer.from(webp));
    console.log(`backdrop-${scene}.webp: ${WIDTH}×${HEIGHT}, ${(webp.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
