// Times the pictures of a shared prediction: the text layout of the longest English prediction,
// and the drawing of both pictures (a story and a square post) with their JPEG encoding, in the
// page's worker where it has one.
import '../src/styles/app.css';
import { pictureLayout, STORY } from '../src/screens/sharePicture';
import { createPictureDrawer } from '../src/screens/sharePictureDrawer';
import en from '../src/data/data_game/en.json';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function sharePictureCost(): Promise<Record<string, number>> {
  const longest = en.US.reduce((a, b) => (b.length > a.length ? b : a)).replace(/\{([^|}]*)[^}]*\}/g, '$1');
  const canvas = document.createElement('canvas').getContext('2d')!;
  const measure = (text: string, size: number): number => {
    canvas.font = `700 ${size}px 'Cinzel Decorative', Georgia, serif`;
    return canvas.measureText(text).width;
  };
  const layouts: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    pictureLayout(STORY, { text: longest, lang: 'en', rtl: false }, measure);
    layouts.push(performance.now() - start);
  }
  const timers = {
    setTimeout: (work: () => void, ms: number) => window.setTimeout(work, ms),
    clearTimeout: (handle?: number | null) => window.clearTimeout(handle ?? undefined),
  };
  const { draw } = createPictureDrawer({ doc: document, log: { debug: () => undefined }, platform: { timers } });
  const content = {
    text: longest,
    heading: 'Crystal ball',
    appName: 'Tamsor',
    mode: 2 as const,
    lang: 'en',
    rtl: false,
  };
  await draw(content);
  const drawings: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const files = await draw(content);
    drawings.push(performance.now() - start);
    bytes = files.reduce((sum, file) => sum + file.data.size, 0);
  }
  return {
    [`share picture: layout of the longest prediction (${longest.length} characters), median ms`]: Number(
      median(layouts).toFixed(2),
    ),
    'share pictures: story and post drawn and encoded as JPEG, median ms (5 runs)': Math.round(median(drawings)),
    'share pictures: KB of both JPEG files': Math.round(bytes / 1024),
  };
}
