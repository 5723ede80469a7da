// Sharing in the phone shell: the system's share sheet through the Share plugin, which takes
// files by their address, so each picture is first written to the app's cache; a saved picture
// goes to the documents folder, and texts to the clipboard.
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share, SharedFile } from '../ports';
import type { CapacitorSide } from './side';

/** The file's contents as base64, the form the file system plugin writes. */
async function base64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // In slices: one call per byte would be slow, one call for all may exceed the argument limit.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** A file name the app made, kept to plain characters: it becomes part of a path on the device. */
const safeName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'tamsor.jpg';

const cancelled = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

export function capacitorShare(side: CapacitorSide): Share | undefined {
  if (!side.available('Share') || !side.available('Filesystem')) return undefined;
  const write = async (file: SharedFile, directory: Directory): Promise<string> =>
    (
      await Filesystem.writeFile({
        path: safeName(file.name),
        data: await base64(file.data),
        directory,
        recursive: true,
      })
    ).uri;
  return {
    async share(files, text, title) {
      if (!(await SharePlugin.canShare()).value) return 'unsupported';
      const addresses = await Promise.all(files.map((file) => write(file, Directory.Cache)));
      try {
        await SharePlugin.share({ files: addresses, text, title, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: not a failure.
        if (cancelled(error)) return 'cancelled';
        throw error;
      }
    },
    async save(file) {
      await write(file, Directory.Documents);
    },
    async copy(text) {
      if (!side.available('Clipboard')) throw new Error('no clipboard plugin in this shell');
      await Clipboard.write({ string: text });
    },
  };
}
