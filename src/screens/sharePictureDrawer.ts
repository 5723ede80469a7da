// Where the pictures of a shared prediction are drawn. A worker draws them, off the page's
// thread (an OffscreenCanvas, the app's raster pictures and its font faces), so that the page
// never stalls for them; where a page has no worker with a canvas, or the worker fails or does
// not answer, the page draws them itself, from the same rasters, when the user shares.
import ballScene from '../assets/img/share-ball.webp';
import parchmentPicture from '../assets/img/share-parchment.webp';
import visionaryScene from '../assets/img/share-visionary.webp';
import type { SharedFile, Timers } from '../platform/ports';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import {
  DECORATIVE,
  encodeWithin,
  fileName,
  FORMATS,
  fontsWanted,
  paintPicture,
  type PictureContent,
  type PictureFonts,
} from './sharePicture';

/** Draws the pictures of a prediction, one file per format. */
export type DrawPictures = (content: PictureContent) => Promise<SharedFile[]>;

export interface PictureDrawer {
  draw: DrawPictures;
  /** The pictures are drawn off the page's thread: drawing them ahead costs the page nothing. */
  offThread: boolean;
}

/** A font face of the page's styles, as a worker builds it again. */
export interface FaceSource {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

export interface PictureJob {
  id: number;
  content: PictureContent;
  fonts: PictureFonts;
  faces: FaceSource[];
  /** Absolute addresses of the rasters (a worker resolves nothing against the page). */
  scene: string;
  parchment: string;
}

export type PictureAnswer = { id: number; files: SharedFile[] } | { id: number; error: string };

export interface PictureDeps {
  doc: Document;
  log: Logger;
  platform: { timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> };
}

/** The part of a worker the drawer uses. */
export type PictureWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/** A worker that has not answered this long is given up: the page draws the pictures itself. */
export const WORKER_WAIT_MS = 10_000;

const SCENES: Record<1 | 2, string> = { 1: visionaryScene, 2: ballScene };

/** The family of the prediction panel (it changes with the language) and the app's decorative one. */
function families(doc: Document): PictureFonts {
  const view = doc.defaultView;
  const panel = doc.getElementById('lapred');
  const text = (panel && view?.getComputedStyle(panel).fontFamily) || DECORATIVE;
  const name = view?.getComputedStyle(doc.documentElement).getPropertyValue('--deco').trim() || DECORATIVE;
  return { text, name };
}

const unquote = (family: string): string => family.trim().replace(/^(['"])(.*)\1$/, '$2');

/** The @font-face rules of the page's own styles for the families named, with absolute sources. */
function facesOf(doc: Document, fonts: PictureFonts): FaceSource[] {
  const wanted = new Set(`${fonts.text},${fonts.name}`.split(',').map(unquote));
  const faces: FaceSource[] = [];
  const visit = (rules: CSSRuleList, base: string): void => {
    for (const rule of Array.from(rules)) {
      if ('styleSheet' in rule && rule.styleSheet instanceof CSSStyleSheet)
        visit(rule.styleSheet.cssRules, rule.styleSheet.href ?? base);
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = unquote(style.getPropertyValue('font-family'));
      if (!wanted.has(family)) continue;
      const source = style
        .getPropertyValue('src')
        .replace(/url\((['"]?)([^'")]+)\1\)/g, (_all, _q: string, url: string) => `url("${new URL(url, base).href}")`);
      const descriptors: Record<string, string> = {};
      for (const [css, name] of [
        ['font-weight', 'weight'],
        ['font-style', 'style'],
        ['unicode-range', 'unicodeRange'],
        ['size-adjust', 'sizeAdjust'],
        ['ascent-override', 'ascentOverride'],
        ['descent-override', 'descentOverride'],
        ['line-gap-override', 'lineGapOverride'],
      ] as const) {
        const value = style.getPropertyValue(css).trim();
        if (value !== '') descriptors[name] = value;
      }
      faces.push({ family, source, descriptors });
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      visit(sheet.cssRules, sheet.href ?? doc.baseURI);
    } catch {
      // A sheet of another origin cannot be read: none of the app's is.
    }
  }
  return faces;
}

/** One of the app's pictures, decoded, or null (the picture is drawn without it). */
function loadImage(doc: Document, url: string, log: Logger): Promise<HTMLImageElement | null> {
  const image = doc.createElement('img');
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(
    () => image,
    (error: unknown) => {
      log.debug('share picture image', `${url}: ${asText(error)}`, 'red');
      return null;
    },
  );
}

/** The page draws the pictures itself, on its own canvas, from the same rasters. */
function drawOnPage(deps: PictureDeps): DrawPictures {
  const { doc, log } = deps;
  // Each picture is decoded once and kept for the next predictions.
  const images = new Map<string, Promise<HTMLImageElement | null>>();
  const image = (url: string): Promise<HTMLImageElement | null> => {
    let loaded = images.get(url);
    if (!loaded) {
      loaded = loadImage(doc, url, log);
      images.set(url, loaded);
    }
    return loaded;
  };
  return async (content) => {
    const fonts = families(doc);
    const faces = doc.fonts as FontFaceSet | undefined;
    const [scene, parchment] = await Promise.all([
      image(SCENES[content.mode]),
      image(parchmentPicture),
      Promise.all(fontsWanted(content, fonts).map(([font, text]) => faces?.load(font, text))).catch((error: unknown) =>
        log.debug('share picture fonts', asText(error), 'red'),
      ),
    ]);
    const files: SharedFile[] = [];
    for (const format of FORMATS) {
      const canvas = doc.createElement('canvas');
      canvas.width = format.width;
      canvas.height = format.height;
      canvas.lang = content.lang;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas in this page');
      paintPicture(ctx, format, content, fonts, { scene, parchment });
      const data = await encodeWithin(
        (type, quality) =>
          new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
              type,
              quality,
            ),
          ),
      );
      files.push({ name: fileName(format), type: data.type, data });
    }
    return files;
  };
}

/**
 * A worker draws the pictures. Its failure, or its silence, fails that drawing and hands every
 * later one to the page (which then draws only when the user shares).
 */
export function drawInWorker(deps: PictureDeps, start: () => PictureWorker, onPage: DrawPictures): PictureDrawer {
  const { doc, log } = deps;
  const { timers } = deps.platform;
  let worker: PictureWorker | null = null;
  let broken = false;
  let next = 0;
  const waiting = new Map<number, (answer: PictureAnswer) => void>();

  const giveUp = (why: string): void => {
    if (!broken) log.debug('share picture worker', `${why}: the page draws the pictures from now on`, 'red');
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [id, settle] of waiting) settle({ id, error: why });
    waiting.clear();
  };

  const running = (): PictureWorker => {
    if (!worker) {
      worker = start();
      worker.addEventListener('message', (event) => {
        const answer = (event as MessageEvent<PictureAnswer>).data;
        const settle = waiting.get(answer.id);
        waiting.delete(answer.id);
        settle?.(answer);
      });
      worker.addEventListener('error', (event) =>
        giveUp(`the worker failed: ${(event as ErrorEvent).message || 'no message'}`),
      );
    }
    return worker;
  };

  const ask = (content: PictureContent): Promise<SharedFile[]> => {
    const fonts = families(doc);
    const job: PictureJob = {
      id: (next += 1),
      content,
      fonts,
      faces: facesOf(doc, fonts),
      scene: new URL(SCENES[content.mode], doc.baseURI).href,
      parchment: new URL(parchmentPicture, doc.baseURI).href,
    };
    return new Promise((resolve, reject) => {
      const timer = timers.setTimeout(() => giveUp('the worker did not answer'), WORKER_WAIT_MS);
      waiting.set(job.id, (answer) => {
        timers.clearTimeout(timer);
        if ('files' in answer) resolve(answer.files);
        else reject(new Error(answer.error));
      });
      running().postMessage(job);
    });
  };

  // One drawing at a time: the worker's silence is timed from when it was given the job.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async draw(content) {
      if (broken) return onPage(content);
      const drawing = queue.then(() => (broken ? onPage(content) : ask(content)));
      queue = drawing.catch(() => undefined);
      try {
        return await drawing;
      } catch (error) {
        giveUp(asText(error));
        throw error;
      }
    },
    get offThread() {
      return !broken;
    },
  };
}

/** Whether the page can hand the drawing to a worker with a canvas of its own. */
function hasWorkerCanvas(view: (Window & typeof globalThis) | null): boolean {
  return !!view && typeof view.Worker === 'function' && typeof view.OffscreenCanvas === 'function';
}

export function createPictureDrawer(deps: PictureDeps): PictureDrawer {
  const onPage = drawOnPage(deps);
  if (!hasWorkerCanvas(deps.doc.defaultView)) return { draw: onPage, offThread: false };
  const start = (): Worker =>
    new Worker(new URL('./sharePictureWorker.ts', import.meta.url), { type: 'module', name: 'share pictures' });
  return drawInWorker(deps, start, onPage);
}
