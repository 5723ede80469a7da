// `notif`: local reminder notifications. Builds each notification from the rules of its id,
// replaces any earlier one with the same id, schedules only while the push subscription state
// allows notifications, and reports a tap on one to analytics.
import type { Config } from '../config/config';
import { regimeOf } from '../engine/allowance';
import type { AnalyticsHooks } from '../hooks';
import type { Texts } from '../lang/translate';
import type { Dialogs, LocalNotification, LocalNotifications, Timers } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Strg } from '../state/strg';
import { guarded, guardedSteps, type Logger } from '../util/guard';
import { asText } from '../util/text';
import { toSeconds } from '../util/time';
import type { OSignal } from './oSignal';

export interface Notif {
  initialize(): boolean;
  isActive(): boolean;
  isAllOk(): boolean;
  isSon(): boolean;
  setNotif(on: boolean): boolean;
  createNotifRappel(): boolean;
  /** `sent` hears the outcome of the send, which comes after the old notification is gone. */
  createNotif(id: number, sent?: (scheduled: boolean) => void): boolean;
  cancel(id: number, then?: () => void): false | undefined;
  cancelAll(): false | undefined;
  send(record: LocalNotification): boolean;
  testLa(): void;
  clickNotif(details: unknown): boolean;
}

export interface NotifDeps {
  config: Pick<Config, 'notif_locale' | 'delai_type' | 'rappel_notif_1' | 'rappel_notif_2'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei'>;
  platform: { notifications: LocalNotifications | null; timers: Pick<Timers, 'now'>; dialogs: Pick<Dialogs, 'alert'> };
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage'>;
  texts: Pick<Texts, 'getTranslate'>;
  log: Logger;
  oSignal?: Pick<OSignal, 'isAllOk' | 'setNotif'>;
  anal?: Pick<AnalyticsHooks, 'setEvent'>;
}

const REMINDER_IDS = [1, 2] as const;
const TEST_ID = 999;
const TEST_DELAY_MS = 5000;
export const TEST_SCHEDULED = 'test notif 5 secondes';
export const TEST_FAILED = 'notif pas ok';

/** The unit of reminder delays: local calendar days, or a number of seconds. */
type DelayUnit = { kind: 'days' } | { kind: 'seconds'; seconds: number };

/** "day", 0 and every value the allowance reads as 0 count days; a positive number counts seconds. */
function delayUnit(delaiType: unknown): DelayUnit {
  const regime = regimeOf(delaiType);
  return regime.kind === 'delay' ? { kind: 'seconds', seconds: regime.seconds } : { kind: 'days' };
}

/**
 * When a reminder is due, in ms. Days are calendar days at the same local time of day, so a
 * daylight-saving change in between does not move the hour.
 */
function reminderTime(nowMs: number, delay: number, unit: DelayUnit): number {
  if (unit.kind === 'seconds') return nowMs + delay * unit.seconds * 1000;
  const now = new Date(nowMs);
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + delay,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  ).getTime();
}

const WHOLE = /^\s*\d+\s*$/;

export function createNotif(ctx: NotifDeps): Notif {
  const device = (): LocalNotifications | null => ctx.platform.notifications;
  const t = (key: string): string => ctx.texts.getTranslate(key);
  /** The send waiting for each id's cancellation; a newer scheduling or a cancel-all drops it. */
  const pending = new Map<number, number>();
  let tickets = 0;
  /** Each use of the switch is numbered: a late answer to an earlier one schedules nothing. */
  let switches = 0;

  /** The stored delay of reminder 1 or 2, in units of `delai_type`; 0 switches it off. */
  const storedDelay = (id: 1 | 2): number => {
    const key = id === 1 ? 'rappel_notif_1' : 'rappel_notif_2';
    const configured = ctx.config[key];
    const stored = ctx.strg.getStorage(key);
    const text = stored === null || stored.trim() === '' ? configured : stored;
    if (WHOLE.test(text)) return Number(text);
    ctx.log.debug('Reminder delay', `${key} "${text.slice(0, 50)}" is no whole number: ${configured} used`, 'red');
    return WHOLE.test(configured) ? Number(configured) : 0;
  };

  /** When the notification of this id is due (ms), 0 for a reminder switched off, null for no rule. */
  const dueTime = (id: number, nowMs: number): number | null => {
    if (id === TEST_ID) return nowMs + TEST_DELAY_MS;
    if (id !== 1 && id !== 2) return null;
    const delay = storedDelay(id);
    return delay === 0 ? 0 : reminderTime(nowMs, delay, delayUnit(ctx.config.delai_type));
  };

  const notif: Notif = {
    initialize() {
      const service = device();
      if (!notif.isActive() || !service) return false;
      const report = (details: unknown): void => guarded(ctx.log, 'clickNotif', () => notif.clickNotif(details));
      guardedSteps(ctx.log, [
        ['launch notification', () => service.launchNotification(report)],
        ['notification taps', () => service.onTap(report)],
      ]);
      return true;
    },

    isActive() {
      return !ctx.runtime.isLocal && !ctx.runtime.isHuawei() && ctx.config.notif_locale === true && device() !== null;
    },

    isAllOk() {
      return ctx.oSignal?.isAllOk() ?? false;
    },

    isSon() {
      ctx.strg.iniStorage('NotifSon', '1');
      return ctx.strg.getStorage('NotifSon') === '1';
    },

    setNotif(on) {
      switches += 1;
      const switched = switches;
      // The send reads the stored subscription state, which the switch's device-state read may
      // bring only after the cancel is confirmed: the reminders are asked for again once it has.
      const stateRead = (): void => {
        if (switched === switches) guarded(ctx.log, 'createNotifRappel', () => notif.createNotifRappel());
      };
      guardedSteps(ctx.log, [
        ['notifOk', () => ctx.strg.setStorage('notifOk', on ? '1' : '0')],
        ['oSignal.setNotif', () => ctx.oSignal?.setNotif(on, on ? stateRead : undefined)],
        [on ? 'createNotifRappel' : 'cancelAll', () => (on ? notif.createNotifRappel() : notif.cancelAll())],
      ]);
      return on;
    },

    createNotifRappel() {
      if (!notif.isActive()) return false;
      for (const id of REMINDER_IDS) notif.createNotif(id);
      return true;
    },

    createNotif(id, sent) {
      if (!notif.isActive()) return false;
      const nowMs = ctx.platform.timers.now();
      const due = dueTime(id, nowMs);
      if (due === null) {
        ctx.log.debug('createNotif', `no notification has the id ${id}`);
        return false;
      }
      if (due === 0) {
        // A delay of 0 switches the reminder off: an earlier one must not stay behind.
        ctx.log.debug('createNotif', `reminder ${id} is off (delay 0): cancelled`);
        pending.delete(id);
        notif.cancel(id);
        return false;
      }
      if (!Number.isFinite(due)) {
        ctx.log.debug('createNotif', `reminder ${id} has no valid date`, 'red');
        return false;
      }
      const record: LocalNotification = {
        id,
        title: t('app_title'),
        text: t('notif_rappel_1'),
        at: toSeconds(due),
        sound: notif.isSon(),
      };
      tickets += 1;
      const ticket = tickets;
      pending.set(id, ticket);
      notif.cancel(id, () => {
        if (pending.get(id) !== ticket) {
          ctx.log.debug('createNotif', `notification ${id} replaced before it was sent`);
          return;
        }
        pending.delete(id);
        const scheduled = notif.send(record);
        sent?.(scheduled);
      });
      return true;
    },

    cancel(id, then = () => ctx.log.debug('cancel', `notification ${id} cancelled`)) {
      const service = device();
      if (!notif.isActive() || !service) return false;
      try {
        service.cancel(id, () => guarded(ctx.log, 'cancel', then));
      } catch (error) {
        ctx.log.debug('cancel', `notification ${id}: ${asText(error)}`, 'red');
      }
      return undefined;
    },

    cancelAll() {
      const service = device();
      if (!notif.isActive() || !service) return false;
      pending.clear();
      try {
        service.cancelAll();
      } catch (error) {
        ctx.log.debug('cancelAll', asText(error), 'red');
      }
      return undefined;
    },

    send(record) {
      const service = device();
      if (!notif.isActive() || !service) {
        ctx.log.debug('send', `notification ${record.id} not scheduled: notifications inactive`);
        return false;
      }
      if (!notif.isAllOk()) {
        ctx.log.debug('send', `notification ${record.id} not scheduled: push subscription not in order`);
        return false;
      }
      try {
        service.schedule(record);
      } catch (error) {
        ctx.log.debug('send', `notification ${record.id}: ${asText(error)}`, 'red');
        return false;
      }
      ctx.log.debug('send', `notification ${record.id} at ${new Date(record.at * 1000).toISOString()}`);
      return true;
    },

    testLa() {
      const say = (text: string): void => ctx.platform.dialogs.alert(text, t('app_title'), 'OK');
      const started =
        notif.isAllOk() && notif.createNotif(TEST_ID, (scheduled) => say(scheduled ? TEST_SCHEDULED : TEST_FAILED));
      if (!started) say(TEST_FAILED);
    },

    clickNotif(details) {
      if (details === null || details === undefined) return false;
      const raw = typeof details === 'object' ? (details as Record<string, unknown>).id : undefined;
      const id = typeof raw === 'number' ? raw : typeof raw === 'string' && WHOLE.test(raw) ? Number(raw) : NaN;
      if (!Number.isInteger(id)) {
        ctx.log.debug('clickNotif', `no notification id in ${asText(details).slice(0, 200)}`, 'red');
        return false;
      }
      ctx.log.debug('clickNotif', `notification ${id} tapped`);
      ctx.anal?.setEvent('notification', { notif_id: id });
      return true;
    },
  };
  return notif;
}
