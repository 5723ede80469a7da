// The simulated share sheet: shows what the app hands over (its pictures and its text) and
// answers as chosen by the URL parameter `share`, through `window.tamsorDevice.share`, or, when
// asked, by the person's own choice in the sheet. Where the device "has no sheet" (unsupported),
// the app saves the pictures and copies the text instead; the sheet shows those too.
import type { Share, SharedFile, ShareOutcome } from '../ports';
import type { SimulatedSide } from './side';
import { mountInBody, simButton, simElement } from './panel';
import './share.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The share sheet's answer and what the app shared, saved and copied. */
    share?: ShareControls;
  }
}

/** How the sheet answers: "ask" lets the person choose, "fail" rejects the share. */
type ShareAnswer = 'ask' | 'shared' | 'cancelled' | 'unsupported' | 'fail';

/** A picture as the device received it, measured by decoding it. */
interface SharedPicture {
  name: string;
  type: string;
  width: number;
  height: number;
  bytes: number;
}

interface ShareRecord {
  files: SharedPicture[];
  text: string;
  title: string;
  outcome: ShareOutcome | 'failed';
}

interface ShareControls {
  answer: ShareAnswer;
  /** Every share the app asked for, oldest first (the outcome is known once the sheet answered). */
  shares(): ShareRecord[];
  /** The pictures the app saved, oldest first. */
  saved(): SharedPicture[];
  /** The texts the app put on the clipboard, oldest first. */
  copied(): string[];
}

const ANSWERS: readonly ShareAnswer[] = ['ask', 'shared', 'cancelled', 'unsupported', 'fail'];
const PREVIEW_HEIGHT = 180;

const isAnswer = (value: string | null): value is ShareAnswer => ANSWERS.includes(value as ShareAnswer);

interface Decoded {
  picture: SharedPicture;
  bitmap: ImageBitmap | null;
}

async function decode(win: Window, file: SharedFile): Promise<Decoded> {
  const base = { name: file.name, type: file.type, bytes: file.data.size };
  try {
    const bitmap = await win.createImageBitmap(file.data);
    return { picture: { ...base, width: bitmap.width, height: bitmap.height }, bitmap };
  } catch {
    return { picture: { ...base, width: 0, height: 0 }, bitmap: null };
  }
}

/** A small canvas copy of the picture (a canvas, since the page's policy admits no blob: images). */
function preview(doc: Document, decoded: Decoded): HTMLElement {
  const figure = simElement(doc, 'figure', 'sim-share-figure');
  const { picture, bitmap } = decoded;
  if (bitmap) {
    const canvas = doc.createElement('canvas');
    canvas.className = 'sim-share-picture';
    canvas.height = PREVIEW_HEIGHT;
    canvas.width = Math.round((PREVIEW_HEIGHT * bitmap.width) / bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    figure.appendChild(canvas);
  }
  const caption = simElement(doc, 'figcaption', '');
  caption.append(
    simElement(doc, 'span', '', picture.name),
    simElement(doc, 'span', '', `${picture.width} × ${picture.height} · ${Math.round(picture.bytes / 1024)} KB`),
  );
  figure.appendChild(caption);
  return figure;
}

export function simulatedShare(side: SimulatedSide): Share {
  const { win, params, handle } = side;
  const doc = win.document;
  const given = params.get('share');
  let answer: ShareAnswer = isAnswer(given) ? given : 'ask';
  const shares: ShareRecord[] = [];
  const saved: SharedPicture[] = [];
  const copied: string[] = [];

  const veil = simElement(doc, 'div', 'sim-share');
  veil.setAttribute('data-simulated-device', '');
  veil.dir = 'ltr';
  veil.hidden = true;
  const sheet = simElement(doc, 'section', 'sim-share-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Share sheet');
  const heading = simElement(doc, 'h2', 'sim-share-title');
  const pictures = simElement(doc, 'div', 'sim-share-pictures');
  const text = simElement(doc, 'p', 'sim-share-text');
  const note = simElement(doc, 'p', 'sim-share-note sim-muted');
  const buttons = simElement(doc, 'div', 'sim-share-buttons');
  let settle: ((outcome: ShareOutcome) => void) | null = null;
  /** What the sheet shows: nothing, a share, or what was saved and copied in its place. */
  let view: 'none' | 'share' | 'handover' = 'none';
  const close = (): void => {
    veil.hidden = true;
    view = 'none';
    settle?.('cancelled');
    settle = null;
  };
  const head = simElement(doc, 'header', 'sim-share-head');
  head.append(heading, simButton(doc, 'sim-share-close', '×', close));
  sheet.append(head, pictures, text, note, buttons);
  veil.appendChild(sheet);
  mountInBody(doc, veil);

  /** Opens the sheet afresh with a title; what follows is added to it. */
  const open = (shown: 'share' | 'handover', title: string): void => {
    view = shown;
    heading.textContent = title;
    pictures.replaceChildren();
    text.textContent = '';
    note.textContent = '';
    buttons.replaceChildren();
    veil.hidden = false;
  };
  const closeButton = (): HTMLButtonElement => simButton(doc, 'sim-share-done', 'Close', close);
  /** The sheet of what was saved and copied, opened by the first of the two calls. */
  const handover = (): void => {
    if (view === 'handover') return;
    open('handover', 'Saved and copied (no share sheet)');
    buttons.append(closeButton());
  };

  const controls: ShareControls = {
    get answer() {
      return answer;
    },
    set answer(value) {
      answer = value;
    },
    shares: () => shares.map((record) => ({ ...record, files: [...record.files] })),
    saved: () => [...saved],
    copied: () => [...copied],
  };
  handle.share = controls;

  return {
    async share(files, message, title) {
      const decoded = await Promise.all(files.map((file) => decode(win, file)));
      const record: ShareRecord = { files: decoded.map((d) => d.picture), text: message, title, outcome: 'cancelled' };
      shares.push(record);
      const chosen = answer;
      if (chosen === 'unsupported') {
        record.outcome = 'unsupported';
        return 'unsupported';
      }
      open('share', `Share “${title}”`);
      pictures.append(...decoded.map((d) => preview(doc, d)));
      text.textContent = message;
      if (chosen === 'fail') {
        record.outcome = 'failed';
        note.textContent = 'The share failed (share=fail).';
        buttons.append(closeButton());
        throw new Error('the simulated share sheet failed');
      }
      if (chosen !== 'ask') {
        record.outcome = chosen;
        note.textContent = chosen === 'shared' ? 'Shared (share=shared).' : 'Cancelled by the user (share=cancelled).';
        buttons.append(closeButton());
        return chosen;
      }
      note.textContent = 'Choose what the user does:';
      return new Promise<ShareOutcome>((resolve) => {
        settle = (outcome) => {
          record.outcome = outcome;
          resolve(outcome);
        };
        buttons.append(
          simButton(doc, 'sim-share-send', 'Share', () => {
            settle?.('shared');
            settle = null;
            close();
          }),
          simButton(doc, 'sim-share-cancel', 'Cancel', close),
        );
      });
    },

    async save(file) {
      const decoded = await decode(win, file);
      saved.push(decoded.picture);
      handover();
      pictures.appendChild(preview(doc, decoded));
      note.textContent = `${pictures.childElementCount} picture(s) in the downloads.`;
    },

    async copy(message) {
      copied.push(message);
      handover();
      text.textContent = `Clipboard: ${message}`;
    },
  };
}
