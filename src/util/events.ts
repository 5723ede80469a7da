// A small typed emitter. A module reports what happened (a use counted, credits changed, an
// advertisement's event) as a named event with its payload; the composition root subscribes
// whoever reacts. A failing listener is logged and the others still run.
import { asText } from './text';
import type { Logger } from './guard';

/** What a module that reports events needs: its own events, none of the listeners. */
export interface Reporter<E extends object> {
  emit<K extends keyof E & string>(name: K, payload: E[K]): void;
}

export interface Emitter<E extends object> extends Reporter<E> {
  /** Calls the listener for each event of that name; returns the unsubscription. */
  on<K extends keyof E & string>(name: K, listener: (payload: E[K]) => void): () => void;
}

export function createEmitter<E extends object>(log: Logger): Emitter<E> {
  const listeners = new Map<keyof E, Set<(payload: never) => void>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit(name, payload) {
      for (const listener of Array.from(listeners.get(name) ?? [])) {
        try {
          (listener as (payload: E[typeof name]) => void)(payload);
        } catch (error) {
          log.debug(`event ${name}`, asText(error), 'red');
        }
      }
    },
  };
}
