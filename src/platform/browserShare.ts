// Sharing from a browser page: the system's share sheet through the Web Share API where the
// browser can hand files to it, and otherwise a download of the file and the clipboard.
import type { Share, SharedFile } from './ports';

/** How long a saved file's address lives: the download has read the data long before. */
const REVOKE_AFTER_MS = 60_000;

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

const asFile = (file: SharedFile): File => new File([file.data], file.name, { type: file.type });

export function browserShare(win: Window): Share {
  const nav = win.navigator;
  return {
    async share(files, text, title) {
      const shared = files.map(asFile);
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: shared }))
        return 'unsupported';
      try {
        await nav.share({ files: shared, text, title });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: not a failure.
        if (isAbort(error)) return 'cancelled';
        throw error;
      }
    },

    async save(file) {
      const doc = win.document;
      const address = URL.createObjectURL(file.data);
      const link = doc.createElement('a');
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        win.setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
      }
    },

    async copy(text) {
      if (!nav.clipboard) throw new Error('this page has no clipboard');
      await nav.clipboard.writeText(text);
    },
  };
}
