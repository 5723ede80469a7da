// Makes the web app's icons from the app's icon picture, into public/icons (committed; run
// `npm run icons` after the picture changes). The manifest in src/config/webApp.ts names them.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';

const root = fileURLToPath(new URL('..', import.meta.url));
const image = `${root}src/assets/img/icon.svg`;
const folder = `${root}public/icons`;
// The picture's own dark violet fills what a mask or a platform's rounded corners may show.
const fill = { fit: 'contain', background: '#1a0f4a' };

const preset = {
  // 64 px is also the page's favicon: a small raster costs the page nothing to draw, unlike the picture.
  transparent: { sizes: [64, 192, 512], favicons: [] },
  // Full bleed: a mask keeps the middle 80 %, where the ball, its stand and the moon lie.
  maskable: { sizes: [512], padding: 0, resizeOptions: fill },
  apple: { sizes: [180], padding: 0, resizeOptions: fill },
};

const instruction = await instructions({
  imageResolver: () => readFile(image),
  imageName: image,
  preset,
  htmlLinks: { xhtml: false, includeId: false },
  basePath: './',
  resolveSvgName: (name) => name,
});
await generateAssets(instruction, true, folder, (message) => console.log(message));
