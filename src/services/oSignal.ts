// `oSignal`: push messaging. Starts the push service with the app's id, asks for permission,
// keeps a copy of the device's subscription state in the settings store (the gate of local
// reminders too), switches push messages off and on, tags the device with its use, and acts
// on the data of an opened message: a ready-made prediction or bonus predictions.
import type { Config } from '../config/config';
import { pushedPrediction, type Picker } from '../engine/picker';
import type { Push, Timers } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Strg } from '../state/strg';
import type { Reporter } from '../util/events';
import { guardedSteps, type Logger } from '../util/guard';
import { asText } from '../util/text';
import { num } from '../util/values';

export interface OSignal {
  initialize(): boolean;
  isActive(): boolean;
  isSubscribed(): boolean;
  isSubscribedSetting(): boolean;
  isAllOk(): boolean;
  /** `read` runs once the answer has been stored. */
  getProfil(read?: () => void): false | undefined;
  /** `read` runs once the device state that follows the switch has been stored. */
  setNotif(on: boolean, read?: () => void): boolean | undefined;
  ostgs(key: string, value: string | number | boolean): boolean;
  saveInOS(total: number): boolean;
  OpenedCallback(opened: unknown): void;
  recept(data: unknown): void;
}

export interface OSignalDeps {
  config: Pick<Config, 'onesignal' | 'oneSignalAppId'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei'>;
  platform: { push: Push | null; timers: Pick<Timers, 'setTimeout'> };
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage' | 'setJson' | 'iniJson'>;
  log: Logger;
  /** The notifications switch; without it the push side is switched alone. */
  notif?: { setNotif(on: boolean): unknown };
  phrases?: Pick<Picker, 'addTempPred'>;
  events: Reporter<PushEvents>;
}

/** What the push service reports. */
export interface PushEvents {
  /** An opened message carried bonus predictions (a whole number from 1 to 100). */
  pushBonus: { count: number };
}

/** Device-state reads after start-up, in ms. */
const PROFILE_READS_MS = [0, 3000, 10000] as const;
/** Pushed data larger than this (as JSON text) is refused whole. */
export const MAX_PUSH_DATA_CHARS = 4096;
const MAX_BONUS = 100;
/** The ids of the latest messages handled, kept across restarts: a replayed message credits nothing. */
export const HANDLED_KEY = 'NOS_handled';
export const HANDLED_KEPT = 50;
/** A message id is compared and kept up to this length (the service's ids are far shorter). */
const ID_CHARS = 200;
/** The opened message is logged up to this length. */
const LOGGED_MESSAGE_CHARS = 1000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON text of a value, or null when it has none (a cycle, a BigInt, a function). */
function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The pushed bonus: a whole number from 1 to 100, given as a number or as its digits, else null. */
function pushedBonus(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 1 && n <= MAX_BONUS ? n : null;
}

export function createOSignal(ctx: OSignalDeps): OSignal {
  const push = (): Push | null => ctx.platform.push;
  /** Reads are numbered in the order they are made; an answer older than the last applied is dropped. */
  let readsMade = 0;
  let readApplied = 0;
  /** The handled ids in the store, oldest first; a stored value of another form counts as none. */
  const handledIds = (): string[] => {
    const stored = ctx.strg.getStorage(HANDLED_KEY);
    if (stored === null || stored === '') return [];
    try {
      const list: unknown = JSON.parse(stored);
      if (Array.isArray(list) && list.every((id) => typeof id === 'string')) return list.slice(-HANDLED_KEPT);
    } catch {
      // Reported below.
    }
    ctx.log.debug(HANDLED_KEY, `not a list of ids, read as none: ${stored.slice(0, 100)}`, 'red');
    return [];
  };
  /** Ids handled in this run, in case the store refuses to keep them. */
  const handledNow = new Set<string>();
  /** True the first time an id is met, which is then kept (the latest HANDLED_KEPT of them). */
  const firstTime = (given: string): boolean => {
    const id = given.slice(0, ID_CHARS);
    const ids = handledIds();
    if (handledNow.has(id) || ids.includes(id)) return false;
    handledNow.add(id);
    ctx.strg.setStorage(HANDLED_KEY, JSON.stringify([...ids, id].slice(-HANDLED_KEPT)));
    return true;
  };
  const failed = (title: string, error: unknown): void => ctx.log.debug(title, asText(error), 'red');

  /** True when the answer was stored. */
  const applyState = (read: number, state: unknown): boolean => {
    if (read <= readApplied) {
      ctx.log.debug('OneSignal device state', `answer to read ${read} after read ${readApplied}: dropped`);
      return false;
    }
    const text = isRecord(state) ? jsonText(state) : null;
    if (text === null || text.length > MAX_PUSH_DATA_CHARS) {
      ctx.log.debug('OneSignal device state', `not a device state: ${asText(state).slice(0, 200)}`, 'red');
      return false;
    }
    readApplied = read;
    const record = state as Record<string, unknown>;
    ctx.strg.setJson('NOS_DeviceState', record);
    ctx.strg.setStorage('NOS_isSubscribed', record.subscribed === true ? 1 : 0);
    ctx.strg.setStorage('NOS_isPushDisabled', record.pushDisabled === true ? 1 : 0);
    return true;
  };

  /**
   * The permission answer at start-up applies the stored notifications choice; only when none
   * is stored yet does a granted permission switch notifications on.
   */
  const applyStartupChoice = (accepted: unknown): void => {
    ctx.log.debug('OneSignal permission', accepted === true ? 'granted' : 'refused');
    const stored = ctx.strg.getStorage('notifOk');
    const switchTo = (on: boolean): unknown => (ctx.notif ? ctx.notif.setNotif(on) : oSignal.setNotif(on));
    if (stored === '1' || stored === '0') switchTo(stored === '1');
    else if (accepted === true) switchTo(true);
    else ctx.log.debug('OneSignal permission', 'no notifications choice stored: nothing switched');
  };

  const oSignal: OSignal = {
    initialize() {
      const service = push();
      if (!oSignal.isActive() || !service) {
        ctx.strg.iniStorage('NOS_isSubscribed', '1');
        ctx.strg.iniStorage('NOS_isPushDisabled', '0');
        ctx.strg.setStorage('notifOk', oSignal.isAllOk() ? '1' : '0');
        ctx.log.debug('OneSignal', 'inactive');
        return false;
      }
      ctx.strg.iniStorage('NOS_isSubscribed', '0');
      ctx.strg.iniStorage('NOS_isPushDisabled', '0');
      if (ctx.config.oneSignalAppId === '') ctx.log.debug('OneSignal', 'no push app id in this build', 'red');
      guardedSteps(ctx.log, [
        [
          'OneSignal initialize',
          () => service.initialize(ctx.config.oneSignalAppId, (opened) => oSignal.OpenedCallback(opened)),
        ],
        ['OneSignal permission', () => service.promptForPermission(applyStartupChoice)],
        [
          'OneSignal device state',
          () => {
            for (const ms of PROFILE_READS_MS) {
              if (ms === 0) oSignal.getProfil();
              else ctx.platform.timers.setTimeout(() => oSignal.getProfil(), ms);
            }
          },
        ],
      ]);
      return true;
    },

    isActive() {
      return !ctx.runtime.isLocal && !ctx.runtime.isHuawei() && ctx.config.onesignal === true && push() !== null;
    },

    isSubscribed() {
      return oSignal.isActive() && num(ctx.strg.getStorage('NOS_isSubscribed')) === 1;
    },

    isSubscribedSetting() {
      return ctx.strg.getStorage('NOS_isPushDisabled') !== '1';
    },

    isAllOk() {
      try {
        return oSignal.isSubscribed() && oSignal.isSubscribedSetting();
      } catch {
        return false;
      }
    },

    getProfil(read) {
      ctx.strg.iniJson('NOS_DeviceState', null);
      const service = push();
      if (!oSignal.isActive() || !service) return false;
      readsMade += 1;
      const made = readsMade;
      try {
        service.deviceState((state) => {
          try {
            if (applyState(made, state)) read?.();
          } catch (error) {
            failed('OneSignal device state', error);
          }
        });
      } catch (error) {
        failed('OneSignal device state', error);
      }
      return undefined;
    },

    setNotif(on, read) {
      const service = push();
      if (!oSignal.isActive() || !service) {
        ctx.strg.setStorage('NOS_isSubscribed', '1');
        ctx.strg.setStorage('NOS_isPushDisabled', on ? '0' : '1');
        return on;
      }
      try {
        service.disablePush(!on);
      } catch (error) {
        failed('OneSignal setNotif', error);
        oSignal.getProfil(read);
        return undefined;
      }
      // The app's own switch is known at once; answers to reads made before it describe the old state.
      ctx.strg.setStorage('NOS_isPushDisabled', on ? '0' : '1');
      readApplied = readsMade;
      oSignal.getProfil(read);
      return on;
    },

    ostgs(key, value) {
      const service = push();
      if (!oSignal.isActive() || !service) return false;
      try {
        service.sendTags({ [key]: String(value) });
        return true;
      } catch (error) {
        failed('OneSignal tag', error);
        return false;
      }
    },

    saveInOS(total) {
      return total < 10 || total % 10 === 0 ? oSignal.ostgs('use', total) : false;
    },

    OpenedCallback(opened) {
      // The debug log escapes what it shows; a long message is cut for the log only.
      ctx.log.debug('OneSignal opened', asText(opened).slice(0, LOGGED_MESSAGE_CHARS));
      if (!isRecord(opened)) return;
      const id = typeof opened.id === 'string' ? opened.id : null;
      if (id !== null && !firstTime(id)) {
        ctx.log.debug('OneSignal opened', `message ${id.slice(0, ID_CHARS)} already handled`);
        return;
      }
      oSignal.recept(opened.additionalData);
    },

    recept(data) {
      if (!isRecord(data)) {
        if (data !== undefined && data !== null)
          ctx.log.debug('Push data ignored', `not an object: ${typeof data}`, 'red');
        return;
      }
      const size = jsonText(data)?.length ?? Infinity;
      if (size > MAX_PUSH_DATA_CHARS) {
        ctx.log.debug('Push data ignored', `too large (${size} characters)`, 'red');
        return;
      }
      guardedSteps(ctx.log, [
        [
          'Push prediction',
          () => {
            if (data.pred === undefined || data.pred === null) return;
            const pred = pushedPrediction(data.pred);
            if (pred === null) ctx.log.debug('Push prediction ignored', asText(data.pred).slice(0, 200), 'red');
            else ctx.phrases?.addTempPred(pred);
          },
        ],
        [
          'Push bonus',
          () => {
            if (data.premium === undefined || data.premium === null) return;
            const bonus = pushedBonus(data.premium);
            if (bonus === null) ctx.log.debug('Push bonus ignored', asText(data.premium).slice(0, 200), 'red');
            else ctx.events.emit('pushBonus', { count: bonus });
          },
        ],
      ]);
    },
  };
  return oSignal;
}
