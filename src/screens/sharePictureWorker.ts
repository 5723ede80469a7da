// Draws the pictures of a shared prediction off the page's thread: the page sends what to draw,
// the addresses of the app's raster pictures and the font faces its texts need; the worker
// answers with the encoded files, or with the failure.
import {
  encodeWithin,
  fileName,
  FORMATS,
  fontsWanted,
  paintPicture,
  type Picture,
  type PictureImages,
} from './sharePicture';
import type { PictureJob, PictureAnswer, FaceSource } from './sharePictureDrawer';

interface WorkerScope {
  fonts: FontFaceSet;
  postMessage(message: PictureAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PictureJob>) => void): void;
}
const scope = self as unknown as WorkerScope;

/** The faces added so far, by their description: each is added once. */
const added = new Set<string>();

function addFaces(faces: readonly FaceSource[]): void {
  for (const face of faces) {
    const key = JSON.stringify(face);
    if (added.has(key)) continue;
    added.add(key);
    scope.fonts.add(new FontFace(face.family, face.source, face.descriptors));
  }
}

async function picture(url: string | null): Promise<Picture | null> {
  if (!url) return null;
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return createImageBitmap(await answer.blob());
}

async function draw(job: PictureJob): Promise<PictureAnswer> {
  addFaces(job.faces);
  const [scene, parchment] = await Promise.all([
    picture(job.scene),
    picture(job.parchment),
    // A face that does not come leaves the system's font in its place.
    Promise.all(fontsWanted(job.content, job.fonts).map(([font, text]) => scope.fonts.load(font, text))).catch(
      () => undefined,
    ),
  ]);
  const images: PictureImages = { scene, parchment };
  const files = [];
  for (const format of FORMATS) {
    const canvas = new OffscreenCanvas(format.width, format.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas in this worker');
    paintPicture(ctx, format, job.content, job.fonts, images);
    const data = await encodeWithin((type, quality) => canvas.convertToBlob({ type, quality }));
    files.push({ name: fileName(format), type: data.type, data });
  }
  return { id: job.id, files };
}

scope.addEventListener('message', (event) => {
  const job = event.data;
  draw(job).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) =>
      scope.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
