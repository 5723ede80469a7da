// Draws the launcher icons, the notifications' large icon and the splash screens of the Android
// and iOS projects from the app's own icon picture (src/assets/img/icon.svg). Run `npm run cap:assets` after changing the picture and
// commit what it writes.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const ANDROID_RES = `${root}android/app/src/main/res`;
const IOS_ASSETS = `${root}ios/App/App/Assets.xcassets`;
/** The page's own background colour (index.html theme-color), behind the splash picture. */
const SPLASH_BACKGROUND = '#0b0618';
/** The middle colour of the picture's own background, behind adaptive icons. */
const ICON_BACKGROUND = '#1a0f4a';

const picture = readFileSync(`${root}src/assets/img/icon.svg`, 'utf8');
/** The picture without its rounded corners (the group clipped by the 512 px rounded square): the systems cut their own shapes out of it. */
const corners = /<clipPath id="([^"]+)"><rect width="512" height="512" rx="[\d.]+"\/><\/clipPath>/.exec(picture);
const fullBleed = corners ? picture.replace(`<g clip-path="url(#${corners[1]})">`, '<g>') : picture;
if (fullBleed === picture) throw new Error('icon.svg: the rounded-corner group was not found');

/** The picture's root element, 512 x 512: replaced to place the picture on a canvas. */
const FRAME = /<svg\b[^>]*>/;
const frame = FRAME.exec(picture)?.[0] ?? '';
if (!['width="512"', 'height="512"', 'viewBox="0 0 512 512"'].every((attribute) => frame.includes(attribute))) {
  throw new Error('icon.svg: its 512 x 512 frame was not found');
}
/** The middle of what the picture shows (the ball on its stand), and how far out it reaches, in its units. */
const SIZE = 512;
const CENTRE = { x: 256, y: 277 };
const REACH = 200;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A canvas of `width` x `height` px showing the part of the picture that `unitsPerPx` and `centre` give. */
function framed(svg, width, height, unitsPerPx, centre) {
  const box = [
    centre.x - (width / 2) * unitsPerPx,
    centre.y - (height / 2) * unitsPerPx,
    width * unitsPerPx,
    height * unitsPerPx,
  ];
  return sharp(
    Buffer.from(
      svg.replace(
        FRAME,
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box.join(' ')}" width="${width}" height="${height}">`,
      ),
    ),
  );
}

/** The whole picture in a square of `px`. */
function whole(svg, px) {
  return framed(svg, px, px, SIZE / px, { x: SIZE / 2, y: SIZE / 2 });
}

/** The full-bleed picture, `reach` of its units around the ball taking `radius` px from the canvas's middle. */
function aroundBall(width, height, radius, reach = REACH) {
  return framed(fullBleed, width, height, reach / radius, CENTRE);
}

async function write(image, file) {
  mkdirSync(dirname(file), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

function circleMask(px) {
  const r = px / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  );
}

/** The picture as drawn, `share` of the screen's shorter side wide, on the page's background. */
function splash(width, height, share) {
  const px = Math.min(width, height) * share;
  return framed(picture, width, height, SIZE / px, { x: SIZE / 2, y: SIZE / 2 }).flatten({
    background: SPLASH_BACKGROUND,
  });
}

async function android() {
  for (const [name, k] of Object.entries(DENSITIES)) {
    const mipmap = `${ANDROID_RES}/mipmap-${name}`;
    const icon = Math.round(48 * k);
    // Before Android 8: the picture as drawn, and a round cut for launchers that ask for one.
    await write(whole(picture, icon), `${mipmap}/ic_launcher.png`);
    // The widest circle around the ball that stays within the picture.
    const round = await aroundBall(icon, icon, icon / 2, SIZE - CENTRE.y)
      .png()
      .toBuffer();
    await write(
      sharp(round).composite([{ input: circleMask(icon), blend: 'dest-in' }]),
      `${mipmap}/ic_launcher_round.png`,
    );
    // Adaptive icon: a 108 dp layer whose middle 66 dp circle every launcher shape shows.
    const layer = Math.round(108 * k);
    await write(aroundBall(layer, layer, 33 * k), `${mipmap}/ic_launcher_foreground.png`);
    // The large icon of a notification (64 dp): the round cut in colour, beside the one-colour
    // status-bar picture. A bitmap, since the notification service decodes it as one.
    const large = Math.round(64 * k);
    const largeRound = await aroundBall(large, large, large / 2, SIZE - CENTRE.y)
      .png()
      .toBuffer();
    await write(
      sharp(largeRound).composite([{ input: circleMask(large), blend: 'dest-in' }]),
      `${ANDROID_RES}/drawable-${name}/ic_large_tamsor.png`,
    );
  }
  writeFileSync(
    `${ANDROID_RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  );
  // The project template's own picture, which nothing refers to once the layers above exist.
  rmSync(`${ANDROID_RES}/drawable-v24/ic_launcher_foreground.xml`, { force: true });
  rmSync(`${ANDROID_RES}/drawable/ic_launcher_background.xml`, { force: true });
  const splashes = {
    drawable: [480, 320],
    'drawable-port-mdpi': [320, 480],
    'drawable-port-hdpi': [480, 800],
    'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600],
    'drawable-port-xxxhdpi': [1280, 1920],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  for (const [folder, [width, height]] of Object.entries(splashes)) {
    await write(splash(width, height, 1 / 3), `${ANDROID_RES}/${folder}/splash.png`);
  }
}

async function ios() {
  // One 1024 px picture, opaque: the system draws every size and rounds the corners itself.
  await write(
    whole(fullBleed, 1024).flatten({ background: ICON_BACKGROUND }).removeAlpha(),
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  );
  // The launch screen fills the screen with the middle of this square, so the picture is kept small.
  const launch = await splash(2732, 2732, 1 / 7)
    .png()
    .toBuffer();
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await write(sharp(launch).removeAlpha(), `${IOS_ASSETS}/Splash.imageset/${name}`);
  }
}

await android();
await ios();
console.log('Launcher icons and splash screens written to android/ and ios/');
