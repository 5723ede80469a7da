// What start-up leaves for later: screens and features whose code is a chunk of its own. The
// chunks are fetched one after another in idle time once the intro is ready, so that each is in
// before anyone can reach it; a use that comes first waits for its chunk under the loading
// overlay, the pause's look, and a chunk that cannot come is logged and fetched again at the
// next use.
import { guarded, type Logger } from '../util/guard';
import { chunk } from '../util/chunk';
import { asText } from '../util/text';
import type { Loading } from './loading';
import type { WindowShell } from './window';

/** Why a use was given up: its chunk could not come, or the back key came first. */
type Dropped = 'unavailable' | 'back';

export interface LaterChunk<T> {
  /** Runs `then` with the module once it is in (at once if it is), fetching nothing itself. */
  arrived(then: (module: T) => void): void;
  /** The module when it is in, else null; fetches nothing. */
  loaded(): T | null;
  /** The chunk's module, fetched now if it is not in; null (logged) when it cannot come. */
  get(): Promise<T | null>;
  /**
   * Runs `use` with the module. While it waits for the chunk, the loading overlay shows and the
   * back key gives the use up (the overlay goes, and the back key does what it did before);
   * `dropped` hears of a use given up, so that its caller is never left waiting.
   */
  use(use: (module: T) => void, dropped?: (why: Dropped) => void): void;
}

export interface Later {
  /** A chunk to fetch after start-up, under a name for the log and the overlay. */
  add<T>(name: string, load: () => Promise<T>): LaterChunk<T>;
  /** Fetches every chunk added, one after another, each in idle time. */
  warm(): void;
}

export interface LaterDeps {
  log: Logger;
  loading?: Pick<Loading, 'add' | 'rem'>;
  shell?: Pick<WindowShell, 'holdBack'>;
  /** Runs work when the page is idle. */
  idle: (work: () => void) => void;
}

export function createLater(ctx: LaterDeps): Later {
  const warmers: Array<() => Promise<unknown>> = [];
  let waits = 0;
  /** The uses waiting for their chunk, each with how to give it up. */
  const waiting = new Map<string, () => void>();
  /** While any use waits, the back key gives every waiting use up. */
  let release: (() => void) | null = null;
  const giveUp = (): void => {
    for (const drop of Array.from(waiting.values())) drop();
  };
  const startWait = (item: string, drop: () => void): void => {
    if (waiting.size === 0) release = ctx.shell?.holdBack(giveUp) ?? null;
    waiting.set(item, drop);
  };
  /** Ends a wait once; the last one lets the back key do what it did before. */
  const endWait = (item: string): boolean => {
    if (!waiting.delete(item)) return false;
    ctx.loading?.rem(item);
    if (waiting.size === 0) release?.();
    return true;
  };

  const warmFrom = (index: number): void => {
    const next = warmers[index];
    if (next) ctx.idle(() => void next().then(() => warmFrom(index + 1)));
  };

  return {
    add<T>(name: string, load: () => Promise<T>): LaterChunk<T> {
      const fetch = chunk(load);
      let module: T | null = null;
      const arrivals: Array<(module: T) => void> = [];
      const get = (): Promise<T | null> =>
        fetch().then(
          (loaded) => {
            if (module === null) {
              module = loaded;
              for (const then of arrivals.splice(0)) guarded(ctx.log, name, () => then(loaded));
            }
            return loaded;
          },
          (error: unknown) => {
            ctx.log.debug(name, `not loaded: ${asText(error)}`, 'red');
            return null;
          },
        );
      warmers.push(get);
      return {
        arrived(then) {
          const loaded = module;
          if (loaded === null) arrivals.push(then);
          else guarded(ctx.log, name, () => then(loaded));
        },
        loaded: () => module,
        get,
        use(use, dropped) {
          if (module !== null) return use(module);
          const item = `${name}#${(waits += 1)}`;
          const drop = (why: Dropped): void => {
            if (dropped) guarded(ctx.log, name, () => dropped(why));
          };
          startWait(item, () => {
            if (!endWait(item)) return;
            ctx.log.debug(name, 'the wait for it was given up by the back key');
            drop('back');
          });
          ctx.loading?.add(item, name);
          void get().then((loaded) => {
            if (!endWait(item)) return;
            if (loaded !== null) guarded(ctx.log, name, () => use(loaded));
            else drop('unavailable');
          });
        },
      };
    },

    warm() {
      warmFrom(0);
    },
  };
}
