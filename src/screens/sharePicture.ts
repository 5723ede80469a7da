// The picture of a prediction, drawn on a canvas by the app: the mode's scene, the app's name
// and the mode's title above, and the prediction on the parchment of the prediction panel, in
// the panel's font. Two sizes: a phone story and a square post. Everything drawn comes from the
// app's own files and texts; the prediction is drawn as text, never read as markup. This module
// only paints, on any 2D canvas, so that a worker can draw the pictures off the page's thread
// (`sharePictureDrawer.ts` chooses where).
import { layoutText, type TextLayout } from '../util/textLayout';

export interface PictureContent {
  /** The prediction. */
  text: string;
  /** The mode's title, in the interface language. */
  heading: string;
  appName: string;
  mode: 1 | 2;
  lang: string;
  rtl: boolean;
}

export interface PictureFormat {
  name: 'story' | 'post';
  width: number;
  height: number;
}

export const STORY: PictureFormat = { name: 'story', width: 1080, height: 1920 };
export const POST: PictureFormat = { name: 'post', width: 1080, height: 1080 };
export const FORMATS: readonly PictureFormat[] = [STORY, POST];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where things go in a format. */
interface Plan {
  /** The part of the picture the scene covers (it fades into the night below it). */
  scene: Rect;
  /** Centre line of the app's name and of the mode's title. */
  nameY: number;
  nameSize: number;
  headingY: number;
  headingSize: number;
  /** The parchment's width, its centre, the heights it may take, and the line its foot never passes. */
  parchmentWidth: number;
  parchmentCentreY: number;
  parchmentMinHeight: number;
  parchmentMaxHeight: number;
  parchmentFoot: number;
  /** Space between the parchment's sides and the text. */
  padX: number;
  maxSize: number;
  minSize: number;
}

const PLANS: Record<PictureFormat['name'], Plan> = {
  story: {
    // The top and bottom of a story lie under the viewer's own controls: the name and the text keep clear.
    scene: { x: 0, y: 240, width: 1080, height: 1100 },
    nameY: 300,
    nameSize: 112,
    headingY: 410,
    headingSize: 48,
    parchmentWidth: 960,
    parchmentCentreY: 1345,
    parchmentMinHeight: 600,
    // A long prediction grows the parchment up over the scene rather than shrinking its letters.
    parchmentMaxHeight: 1080,
    parchmentFoot: 1700,
    padX: 120,
    maxSize: 60,
    minSize: 36,
  },
  post: {
    scene: { x: 0, y: 0, width: 1080, height: 1080 },
    nameY: 92,
    nameSize: 84,
    headingY: 168,
    headingSize: 38,
    parchmentWidth: 940,
    parchmentCentreY: 640,
    parchmentMinHeight: 520,
    parchmentMaxHeight: 800,
    parchmentFoot: 1040,
    padX: 112,
    maxSize: 56,
    minSize: 28,
  },
};

/** The point of each mode's scene to keep in view (fractions of its width and height). */
const SCENE_FOCUS: Record<1 | 2, { focusX: number; focusY: number }> = {
  1: { focusX: 0.5, focusY: 0.3 },
  2: { focusX: 0.87, focusY: 0.42 },
};

const NIGHT = '#0b0618';
const GOLD = '#f6dfa0';
const CREAM = '#f3e6c4';
const INK = '#3a2312';
const LINE_HEIGHT = 1.42;
/**
 * Space above and below the text, as a share of the parchment's height: the parchment stretches
 * to the text, and its corner ornaments with it.
 */
const PAD_Y = 0.165;
/** The app's fonts as the page declares them, for a page that says nothing. */
export const DECORATIVE = "'Cinzel Decorative', 'Palatino Linotype', Palatino, Georgia, serif";

/** The families of the prediction panel's text (it changes with the language) and of the app's name. */
export interface PictureFonts {
  text: string;
  name: string;
}

const font = (size: number, family: string): string => `700 ${size}px ${family}`;

/** The faces the texts of a picture need, as font shorthands with the texts they must cover. */
export function fontsWanted(content: PictureContent, fonts: PictureFonts): Array<[string, string]> {
  return [
    [font(64, fonts.name), content.appName.toUpperCase()],
    [font(64, fonts.text), `${content.heading} ${content.text}`],
  ];
}

/** A canvas to paint on: the page's or a worker's. */
type Paint = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** A decoded picture of the app (an image or a bitmap), all layers of one size. */
export type Picture = CanvasImageSource & { width: number; height: number };

/** The decoded pictures a share picture is made of; one missing is left out of it. */
export interface PictureImages {
  scene: Picture | null;
  parchment: Picture | null;
}

/**
 * Draws a picture over the rectangle, scaled to cover it,
 * keeping the focus point as central as its edges allow.
 */
function drawCover(ctx: Paint, picture: Picture, rect: Rect, focusX: number, focusY: number): void {
  const iw = picture.width;
  const ih = picture.height;
  if (!iw || !ih) return;
  const scale = Math.max(rect.width / iw, rect.height / ih);
  const w = iw * scale;
  const h = ih * scale;
  const clamp = (value: number, min: number): number => Math.min(0, Math.max(min, value));
  const x = rect.x + clamp(rect.width / 2 - focusX * w, rect.width - w);
  const y = rect.y + clamp(rect.height / 2 - focusY * h, rect.height - h);
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.x, rect.y, rect.width, rect.height);
  ctx.clip();
  ctx.drawImage(picture, x, y, w, h);
  ctx.restore();
}

/** A sky of small stars and a few four-pointed ones, the same on every picture. */
function drawStars(ctx: Paint, format: PictureFormat): void {
  let seed = 7;
  const random = (): number => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  ctx.save();
  for (let i = 0; i < 140; i++) {
    const x = random() * format.width;
    const y = random() * format.height;
    const big = random() < 0.08;
    ctx.globalAlpha = 0.25 + random() * 0.55;
    ctx.fillStyle = big ? GOLD : CREAM;
    if (big) star(ctx, x, y, 7 + random() * 6);
    else {
      ctx.beginPath();
      ctx.arc(x, y, 1 + random() * 1.8, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** The night the scene sits in: darker at the top behind the name, the scene's edges fading into the night. */
function drawVeils(ctx: Paint, format: PictureFormat, plan: Plan): void {
  const { width, height } = format;
  if (plan.scene.y > 0) {
    const rise = ctx.createLinearGradient(0, plan.scene.y, 0, plan.scene.y + 320);
    rise.addColorStop(0, NIGHT);
    rise.addColorStop(1, 'rgba(11, 6, 24, 0)');
    ctx.fillStyle = rise;
    ctx.fillRect(0, plan.scene.y, width, 320);
  }
  const top = ctx.createLinearGradient(0, 0, 0, plan.headingY + plan.headingSize * 2);
  top.addColorStop(0, 'rgba(11, 6, 24, 0.82)');
  top.addColorStop(1, 'rgba(11, 6, 24, 0)');
  ctx.fillStyle = top;
  ctx.fillRect(0, 0, width, plan.headingY + plan.headingSize * 2);

  const sceneEnd = plan.scene.y + plan.scene.height;
  if (sceneEnd < height) {
    const fade = ctx.createLinearGradient(0, sceneEnd - 420, 0, sceneEnd);
    fade.addColorStop(0, 'rgba(11, 6, 24, 0)');
    fade.addColorStop(1, NIGHT);
    ctx.fillStyle = fade;
    ctx.fillRect(0, sceneEnd - 420, width, 420);
  }
  const vignette = ctx.createRadialGradient(
    width / 2,
    height * 0.45,
    Math.min(width, height) * 0.35,
    width / 2,
    height * 0.5,
    Math.max(width, height) * 0.75,
  );
  vignette.addColorStop(0, 'rgba(11, 6, 24, 0)');
  vignette.addColorStop(1, 'rgba(11, 6, 24, 0.7)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, width, height);
}

/** A four-pointed star, the app's ornament. */
function star(ctx: Paint, x: number, y: number, r: number): void {
  const waist = r * 0.28;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x + waist, y - waist, x + r, y);
  ctx.quadraticCurveTo(x + waist, y + waist, x, y + r);
  ctx.quadraticCurveTo(x - waist, y + waist, x - r, y);
  ctx.quadraticCurveTo(x - waist, y - waist, x, y - r);
  ctx.fill();
}

/** A gold rule with a star in its middle. */
function rule(ctx: Paint, cx: number, y: number, half: number): void {
  const line = ctx.createLinearGradient(cx - half, 0, cx + half, 0);
  line.addColorStop(0, 'rgba(246, 223, 160, 0)');
  line.addColorStop(0.5, 'rgba(246, 223, 160, 0.9)');
  line.addColorStop(1, 'rgba(246, 223, 160, 0)');
  ctx.fillStyle = line;
  ctx.fillRect(cx - half, y - 1.5, half - 26, 3);
  ctx.fillRect(cx + 26, y - 1.5, half - 26, 3);
  ctx.fillStyle = GOLD;
  star(ctx, cx, y, 16);
}

function drawTitles(ctx: Paint, format: PictureFormat, plan: Plan, content: PictureContent, fonts: PictureFonts): void {
  const cx = format.width / 2;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = GOLD;
  ctx.shadowColor = 'rgba(246, 200, 110, 0.6)';
  ctx.shadowBlur = plan.nameSize * 0.35;
  ctx.font = font(plan.nameSize, fonts.name);
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${Math.round(plan.nameSize * 0.1)}px`;
  ctx.fillText(content.appName.toUpperCase(), cx, plan.nameY, format.width - 80);
  if ('letterSpacing' in ctx) ctx.letterSpacing = '0px';

  ctx.shadowColor = 'rgba(0, 0, 0, 0.85)';
  ctx.shadowBlur = 12;
  ctx.fillStyle = CREAM;
  ctx.direction = content.rtl ? 'rtl' : 'ltr';
  ctx.font = font(plan.headingSize, fonts.text);
  ctx.fillText(content.heading, cx, plan.headingY, format.width - 160);
  ctx.shadowBlur = 0;
  rule(ctx, cx, plan.headingY + plan.headingSize * 1.05, 210);
  ctx.restore();
}

/** The prediction's lines for the format, with the parchment's height they need. */
export function pictureLayout(
  format: PictureFormat,
  content: Pick<PictureContent, 'text' | 'lang' | 'rtl'>,
  measure: (text: string, size: number) => number,
): { layout: TextLayout; parchment: Rect } {
  const plan = PLANS[format.name];
  const width = plan.parchmentWidth - 2 * plan.padX;
  const layout = layoutText({
    text: content.text,
    lang: content.lang,
    rtl: content.rtl,
    width,
    height: plan.parchmentMaxHeight * (1 - 2 * PAD_Y),
    maxSize: plan.maxSize,
    minSize: plan.minSize,
    lineHeight: LINE_HEIGHT,
    measure,
  });
  const height = Math.min(
    plan.parchmentMaxHeight,
    Math.max(plan.parchmentMinHeight, (layout.lines.length * layout.lineHeight) / (1 - 2 * PAD_Y)),
  );
  const y = Math.min(plan.parchmentCentreY - height / 2, plan.parchmentFoot - height);
  const parchment = { x: (format.width - plan.parchmentWidth) / 2, y, width: plan.parchmentWidth, height };
  return { layout, parchment };
}

function drawPrediction(
  ctx: Paint,
  format: PictureFormat,
  content: PictureContent,
  family: string,
  parchmentImage: Picture | null,
): void {
  const plan = PLANS[format.name];
  const measure = (text: string, size: number): number => {
    ctx.font = font(size, family);
    return ctx.measureText(text).width;
  };
  const { layout, parchment } = pictureLayout(format, content, measure);
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.75)';
  ctx.shadowBlur = 60;
  ctx.shadowOffsetY = 22;
  if (parchmentImage) ctx.drawImage(parchmentImage, parchment.x, parchment.y, parchment.width, parchment.height);
  else {
    ctx.fillStyle = '#f3e4c0';
    ctx.fillRect(parchment.x, parchment.y, parchment.width, parchment.height);
  }
  ctx.restore();

  const box = { x: parchment.x + plan.padX, width: parchment.width - 2 * plan.padX };
  const x = layout.align === 'center' ? box.x + box.width / 2 : layout.align === 'left' ? box.x : box.x + box.width;
  const top = parchment.y + (parchment.height - layout.lines.length * layout.lineHeight) / 2;
  ctx.save();
  ctx.font = font(layout.size, family);
  ctx.fillStyle = INK;
  ctx.textAlign = layout.align;
  ctx.textBaseline = 'middle';
  ctx.direction = layout.direction;
  // A faint light edge under the ink, as if pressed into the paper.
  ctx.shadowColor = 'rgba(255, 248, 228, 0.6)';
  ctx.shadowOffsetY = 2;
  layout.lines.forEach((line, i) => ctx.fillText(line, x, top + (i + 0.5) * layout.lineHeight));
  ctx.restore();
}

/** Paints one format of the picture on a canvas of its size. */
export function paintPicture(
  ctx: Paint,
  format: PictureFormat,
  content: PictureContent,
  fonts: PictureFonts,
  images: PictureImages,
): void {
  const plan = PLANS[format.name];
  const focus = SCENE_FOCUS[content.mode];
  // The language picks the right letter forms where a script is shared (Han in Japanese).
  if ('lang' in ctx) (ctx as { lang: string }).lang = content.lang;
  ctx.fillStyle = NIGHT;
  ctx.fillRect(0, 0, format.width, format.height);
  drawStars(ctx, format);
  if (images.scene) drawCover(ctx, images.scene, plan.scene, focus.focusX, focus.focusY);
  drawVeils(ctx, format, plan);
  drawTitles(ctx, format, plan, content, fonts);
  drawPrediction(ctx, format, content, fonts.text, images.parchment);
}

/** The type every share target takes, and the most a picture may weigh. */
const PICTURE_TYPE = 'image/jpeg';
export const MAX_BYTES = 400 * 1024;
const QUALITIES = [0.9, 0.82, 0.74, 0.66, 0.58];

/** Encodes at the best quality that keeps the file within `MAX_BYTES` (the last one tried otherwise). */
export async function encodeWithin(encode: (type: string, quality: number) => Promise<Blob>): Promise<Blob> {
  let blob: Blob | null = null;
  for (const quality of QUALITIES) {
    blob = await encode(PICTURE_TYPE, quality);
    if (blob.type !== PICTURE_TYPE) throw new Error(`the canvas wrote ${blob.type || 'nothing'}, not ${PICTURE_TYPE}`);
    if (blob.size <= MAX_BYTES) return blob;
  }
  return blob!;
}

export const fileName = (format: PictureFormat): string => `tamsor-${format.name}.jpg`;
