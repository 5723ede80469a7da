// The simulated background-fetch service: it keeps the task the app registers and runs it when
// asked, from the device's bar or `window.tamsorDevice.backgroundFetch.run()`; it never runs
// by itself. It counts the runs the app reports finished, so a run left waiting shows.
import type { BackgroundFetch, BackgroundFetchSettings } from '../ports';
import { simElement as element } from './panel';
import type { SimulatedSide } from './side';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The background task's runs. */
    backgroundFetch?: BackgroundFetchControls;
  }
}

interface BackgroundFetchControls {
  /** The settings of the registered task; null while none is registered. */
  settings: BackgroundFetchSettings | null;
  /** Runs and failures delivered to the app. */
  runs: number;
  /** Of those, the ones the app reported finished. */
  finished: number;
  /** Runs the registered task; false when there is none. */
  run(): boolean;
  /** Delivers a failure of the service to the app; false when no task is registered. */
  fail(): boolean;
}

export function simulatedBackgroundFetch(side: SimulatedSide): BackgroundFetch {
  const doc = side.win.document;
  let task: ((finish: () => void) => void) | null = null;
  let failure: ((error: unknown, finish: () => void) => void) | null = null;
  const button = element(doc, 'button', 'sim-fetch-run', 'Background run');
  button.type = 'button';

  /** A finish callback that counts once, however often the app calls it. */
  const finisher = (): (() => void) => {
    let called = false;
    return () => {
      if (called) return;
      called = true;
      controls.finished += 1;
    };
  };
  const deliver = (work: (finish: () => void) => void): boolean => {
    controls.runs += 1;
    const before = controls.finished;
    work(finisher());
    side
      .chrome()
      ?.toast(controls.finished > before ? 'Background run finished' : 'Background run not finished yet', 2000);
    return true;
  };

  const controls: BackgroundFetchControls = {
    settings: null,
    runs: 0,
    finished: 0,
    run: () => (task ? deliver(task) : false),
    fail: () =>
      failure ? deliver((finish) => failure?.(new Error('background fetch failure (simulated)'), finish)) : false,
  };
  side.handle.backgroundFetch = controls;
  button.addEventListener('click', () => controls.run());

  return {
    configure(settings, run, failed) {
      controls.settings = { ...settings };
      task = run;
      failure = failed;
      // The control shows only once there is a task to run.
      if (!button.isConnected) side.chrome()?.addControl(button);
    },
  };
}
