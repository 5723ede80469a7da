// Sharing a written prediction: the control beside Continue hands a picture of the prediction
// (a story and a square post) and its text to the system's share sheet, or, where there is
// none, saves the pictures and copies the text. Nothing is drawn while the prediction is written:
// where a worker draws the pictures, off the page's thread, they are drawn a moment after the
// writing has ended, so that the tap reaches the share sheet at once; elsewhere the page draws
// them at the tap, well within the tap's activation that a browser's share sheet needs. A share
// the user cancels is no failure; a failing one says so and changes nothing.
import type { ShareHooks } from '../hooks';
import type { Applang } from '../lang/applang';
import type { Texts } from '../lang/translate';
import type { Platform, SharedFile } from '../platform/ports';
import type { LaterChunk } from '../shell/later';
import type { Toast } from '../shell/toast';
import type { WindowShell } from '../shell/window';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import type { RequestController } from './request';
import type { PictureContent } from './sharePicture';
import type { PictureDrawer } from './sharePictureDrawer';

export interface Share extends ShareHooks {
  /** Shares a prediction shown earlier (the list of the last predictions), from a tap. */
  shareText(text: string, mode: 1 | 2): Promise<void>;
}

export interface ShareDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'share' | 'timers'>;
  applang: Pick<Applang, 'getLang'>;
  texts: Pick<Texts, 'getTranslate'>;
  request: Pick<RequestController, 'stamp' | 'holds'>;
  shell?: Pick<WindowShell, 'uClick'>;
  toast?: Pick<Toast, 'show'>;
}

export const SHARE_CONTROL = '#sharepred';
/** The page's own notice, for where the system shows no toasts (local preview). */
export const SHARE_NOTICE = 'share_notice';
export const NOTICE_MS = 3500;
/**
 * How long after the writing the pictures are drawn ahead, while the prediction is still on the
 * screen: a person reads it first, and predictions closed at once cost no drawing.
 */
export const DRAW_AHEAD_MS = 600;

const HEADINGS: Record<1 | 2, string> = { 1: 'tamsor_title_visionary', 2: 'tamsor_title_ball' };

/** An interface text as plain text: its line breaks become spaces. */
const plain = (text: string): string => text.replace(/<br\s*\/?>/gi, ' ');

/**
 * `drawer` is the pictures' drawer, a chunk of its own that start-up leaves for later (null, and
 * logged, while it cannot come).
 */
export function createShare(ctx: ShareDeps, drawer: Pick<LaterChunk<PictureDrawer>, 'get'>): Share {
  const text = (key: string): string => plain(ctx.texts.getTranslate(key));
  let busy = false;
  let noticeTimer: ReturnType<Platform['timers']['setTimeout']> | null = null;

  /** A toast where the system has them, the page's notice where it has not. */
  const notify = (message: string): void => {
    if (ctx.toast?.show(message)) return;
    const notice = ctx.doc.getElementById(SHARE_NOTICE);
    if (!notice) return;
    notice.textContent = message;
    notice.hidden = false;
    ctx.platform.timers.clearTimeout(noticeTimer);
    noticeTimer = ctx.platform.timers.setTimeout(() => {
      notice.hidden = true;
    }, NOTICE_MS);
  };

  const contentOf = (prediction: string, mode: 1 | 2): PictureContent => ({
    text: prediction,
    heading: text(HEADINGS[mode]),
    appName: text('app_title'),
    mode,
    lang: ctx.applang.getLang().split('-')[0] || 'en',
    rtl: ctx.doc.documentElement.dir === 'rtl',
  });

  /**
   * The pictures of a prediction: for the one on the screen (its request's stamp), drawn ahead
   * where that costs the page nothing; else at the first tap.
   */
  const picturesOf = (content: PictureContent, stamp: number | null): (() => Promise<SharedFile[] | null>) => {
    const attempt = (): Promise<SharedFile[] | null> =>
      drawer
        .get()
        .then((pictures) => pictures?.draw(content) ?? null)
        .catch((error: unknown) => {
          ctx.log.debug('share picture', asText(error), 'red');
          return null;
        });
    let drawn: Promise<SharedFile[] | null> | null = null;
    if (stamp !== null) {
      ctx.platform.timers.setTimeout(() => {
        if (!ctx.request.holds(stamp)) return;
        // A drawer that is not in yet is asked for again at the tap.
        void drawer.get().then((pictures) => {
          if (pictures?.offThread && ctx.request.holds(stamp)) drawn ??= attempt();
        });
      }, DRAW_AHEAD_MS);
    }
    // A picture that could not be drawn is tried again at the next tap.
    return async () => (drawn && (await drawn)) ?? (await (drawn = attempt()));
  };

  /** No share sheet that takes files: the text on the clipboard and the pictures among the downloads. */
  const handOver = async (files: readonly SharedFile[], message: string): Promise<void> => {
    await ctx.platform.share.copy(message);
    for (const file of files) await ctx.platform.share.save(file);
    ctx.log.debug('share', `no share sheet: ${files.length} picture(s) saved, text copied`);
    notify(text('share_copied'));
  };

  const send = async (pictures: () => Promise<SharedFile[] | null>, content: PictureContent): Promise<void> => {
    const message = `${content.text}\n\n${content.appName}`;
    try {
      const files = await pictures();
      if (!files) throw new Error('no picture to share');
      const outcome = await ctx.platform.share.share(files, message, content.appName);
      ctx.log.debug('share', outcome);
      if (outcome === 'unsupported') await handOver(files, message);
    } catch (error) {
      ctx.log.debug('share', asText(error), 'red');
      notify(text('share_error'));
    }
  };

  return {
    offer(prediction, mode) {
      const stamp = ctx.request.stamp();
      const content = contentOf(prediction, mode);
      const pictures = picturesOf(content, stamp);
      ctx.shell?.uClick(SHARE_CONTROL, () => {
        // One share at a time, and only of the prediction still on the screen.
        if (busy || !ctx.request.holds(stamp)) return;
        busy = true;
        void send(pictures, content).finally(() => {
          busy = false;
        });
      });
    },
    async shareText(prediction, mode) {
      if (busy) return;
      busy = true;
      const content = contentOf(prediction, mode);
      try {
        await send(picturesOf(content, null), content);
      } finally {
        busy = false;
      }
    },
  };
}
