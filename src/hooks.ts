// The operations that the main path calls on the modules around it: the menu and the device
// and outside services, as the slices their callers declare.

/** A module with start-up work. */
export interface Initializable {
  initialize(): void;
}

export interface MenuHooks {
  appInitialize(): void;
  RnAppIni: number;
  height_menu?: number;
  openPage?(anchor: string, argument?: string): boolean;
}

export interface BadgeHooks extends Initializable {
  refresh(mode?: 1 | 2): unknown;
}

export interface PushHooks extends Initializable {
  saveInOS(total: number): unknown;
  ostgs?(key: string, value: string): unknown;
}

export interface SpeechHooks extends Initializable {
  Ispeech?(text: string): void;
}

export interface AnalyticsHooks extends Initializable {
  current_screen?: string;
  setScreen(name: string): void;
  setEvent(name: string, params?: Record<string, string | number>): void;
  setValue(name: string, value: string | number): void;
}

export interface ReminderHooks extends Initializable {
  createNotifRappel(): unknown;
  cancel?(id: number, then?: () => void): unknown;
  /** The hidden notification test of the debug trigger. */
  testLa?(): unknown;
}

export interface ConsentHooks extends Initializable {
  openForm?(): unknown;
  consentReset?(): unknown;
}

export interface SuggestHooks {
  simpleMaj(): void;
}

/** The writing of a prediction on the screen: its start and its end. */
export interface WritingHooks {
  /** A prediction of a mode (1 the visionary, 2 the crystal ball) starts writing itself. */
  starts(text: string, mode: 1 | 2): void;
  /** It is whole on the screen. */
  whole(text: string, mode: 1 | 2): void;
}

export interface ShareHooks {
  /** The prediction of a mode (1 the visionary, 2 the crystal ball) is fully written: the share control may share it. */
  offer(text: string, mode: 1 | 2): void;
}
