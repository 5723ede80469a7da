// What start-up finds out about where the app runs, which every layer above may read.
import type { PlatformName } from '../platform/ports';

/** Start-up state shared with the whole app. */
export interface Runtime {
  readonly isLocal: boolean;
  /** "android" or "ios" ("android" in local preview); null until start-up sets it. */
  platform: PlatformName | null;
  /** A Huawei build, never in local preview. */
  isHuawei(): boolean;
}
