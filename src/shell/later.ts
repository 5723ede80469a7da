// What start-up leaves for later: screens and features whose code is a chunk of its own. The
// chunks are fetched one after another in idle time once the intro is ready, so that each is in
// before anyone can reach it; a use that comes first waits for its chunk under the loading
// overlay, the pause's look, and a chunk that cannot come is logged and fetched again at the
// next use.
import { guarded, type Logger } from '../util/guard';
import { chunk } from '../util/chunk';
import { asText } from '../util/text';
import type { Loading } from './loading';

export interface LaterChunk<T> {
  /** Runs `then` with the module once it is in (at once if it is), fetching nothing itself. */
  arrived(then: (module: T) => void): void;
  /** The chunk's module, fetched now if it is not in; null (logged) when it cannot come. */
  get(): Promise<T | null>;
  /** Runs `use` with the module; while it waits for the chunk, the loading overlay shows. */
  use(use: (module: T) => void): void;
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
  /** Runs work when the page is idle. */
  idle: (work: () => void) => void;
}

export function createLater(ctx: LaterDeps): Later {
  const warmers: Array<() => Promise<unknown>> = [];
  let waits = 0;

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
        get,
        use(use) {
          if (module !== null) return use(module);
          const item = `${name}#${(waits += 1)}`;
          ctx.loading?.add(item, name);
          void get().then((loaded) => {
            ctx.loading?.rem(item);
            if (loaded !== null) guarded(ctx.log, name, () => use(loaded));
          });
        },
      };
    },

    warm() {
      warmFrom(0);
    },
  };
}
