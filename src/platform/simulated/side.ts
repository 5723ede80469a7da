// What each simulated service is built from, and the handle on the simulated device that tests
// and people reach as `window.tamsorDevice`. Each service adds its own controls to the handle
// (declaring them on SimulatedDeviceHandle in its own file), so this file imports none of them.
import type { SimulatedKind } from '../ports';
import type { DeviceChrome } from './chrome';

export interface JournalEntry {
  service: string;
  op: string;
  args: unknown[];
}

export type Listener = (payload: unknown) => void;

/**
 * What each simulated service is built from: the page, the URL parameters, the handle that
 * tests and people reach as `window.tamsorDevice`, device events by name, and the drawn chrome.
 * A service lives in a file of its own in this folder and is journaled where it is plugged in.
 */
export interface SimulatedSide {
  win: Window;
  kind: SimulatedKind;
  params: URLSearchParams;
  handle: SimulatedDeviceHandle;
  /** Calls the listener each time `handle.emit(service, event, payload)` runs. */
  listen(service: string, event: string, listener: Listener): void;
  chrome(): DeviceChrome | null;
}

/** The device's own controls; each service's file adds the controls of that service. */
export interface SimulatedDeviceHandle {
  kind: SimulatedKind;
  journal: JournalEntry[];
  emit(service: string, event: string, payload?: unknown): void;
  backKey(): void;
  /** Makes the native store fail: "keys", "get:<key>", "set", or "" for none. */
  nativeFail: string;
}
