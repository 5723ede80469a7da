// The periodic background run through the background-fetch plugin. Every run and every timeout
// is finished exactly once with its task id, so the system is never left waiting.
import { BackgroundFetch as Plugin } from '@transistorsoft/capacitor-background-fetch';
import type { BackgroundFetch } from '../ports';
import { fireAndLog, settled, type CapacitorSide } from './side';

export function capacitorBackgroundFetch(side: CapacitorSide): BackgroundFetch | null {
  if (!side.available('BackgroundFetch')) return null;
  /** The finish of one task: it tells the system once, however often it is called. */
  const finisher = (taskId: string) => {
    let finished = false;
    return (): void => {
      if (finished) return;
      finished = true;
      fireAndLog(side, 'Background fetch finish', () => Plugin.finish(taskId));
    };
  };
  /** Hands the task's finish to the app; a task the app cannot take is finished here. */
  const guarded = (taskId: string, take: (finish: () => void) => void): void => {
    const finish = finisher(taskId);
    try {
      take(finish);
    } catch (error) {
      side.failed('Background fetch run', error);
      finish();
    }
  };
  return {
    configure(settings, run, failure) {
      // A page reload per run has no counterpart in this plugin: the run happens in the page as it is.
      if (settings.forceReload) side.note('Background fetch', 'force reload asked: runs happen in the page as it is');
      settled(() =>
        Plugin.configure(
          {
            minimumFetchInterval: settings.minimumMinutes,
            stopOnTerminate: settings.stopOnTerminate,
            startOnBoot: settings.startOnBoot,
            enableHeadless: settings.enableHeadless,
          },
          async (taskId) => guarded(taskId, (finish) => run(finish)),
          async (taskId) =>
            guarded(taskId, (finish) => failure(new Error(`background run ${taskId} timed out`), finish)),
        ),
      ).then(
        (status) => {
          if (status !== Plugin.STATUS_AVAILABLE) side.note('Background fetch', `not available (status ${status})`);
        },
        (error: unknown) => failure(error, () => undefined),
      );
    },
  };
}
