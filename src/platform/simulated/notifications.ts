// The simulated device's local notifications: a tray listing the scheduled notifications with
// their ids and times, kept across reloads as a phone keeps them across restarts. A tap on one
// delivers it to the app as the device would; `notifLaunch=<id>` starts the app as if that
// notification had been tapped.
import type { LocalNotification, LocalNotifications } from '../ports';
import type { SimulatedSide } from './side';
import { createSimPanel, ICONS, simButton, simElement } from './panel';
import './notifications.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The notification tray. */
    notifications?: NotificationControls;
  }
}

interface NotificationControls {
  /** The scheduled notifications, soonest first. */
  scheduled(): LocalNotification[];
  /** Delivers the scheduled notification with this id as a tap and takes it off the tray; false when none. */
  tap(id: number): boolean;
}

const TRAY_KEY = 'tamsorDevice.notifications';

function isNotification(value: unknown): value is LocalNotification {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    Number.isInteger(record.id) &&
    Number.isFinite(record.at) &&
    typeof record.title === 'string' &&
    typeof record.text === 'string'
  );
}

/** The tray as stored; a damaged value counts as an empty tray. */
function readTray(storage: Storage): Map<number, LocalNotification> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(TRAY_KEY) ?? '[]');
    const list = Array.isArray(parsed) ? parsed.filter(isNotification) : [];
    return new Map(list.map((n) => [n.id, n]));
  } catch {
    return new Map();
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time, "d/m/Y H:i:s", with how far away it is. */
function trayTime(atSeconds: number, nowMs: number): string {
  const date = new Date(atSeconds * 1000);
  const stamp = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const seconds = Math.round(atSeconds - nowMs / 1000);
  if (seconds <= 0) return `${stamp} · shown`;
  if (seconds < 60) return `${stamp} · in ${seconds} s`;
  // Counted in started minutes, so a reminder set 18 days ahead reads "18 d 0 h" a moment later.
  const minutes = Math.ceil(seconds / 60);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const away = days > 0 ? `${days} d ${hours} h` : hours > 0 ? `${hours} h ${minutes % 60} min` : `${minutes} min`;
  return `${stamp} · in ${away}`;
}

export function simulatedNotifications(side: SimulatedSide): LocalNotifications {
  const { win, params, handle } = side;
  const doc = win.document;
  const storage = win.localStorage;
  const tray = readTray(storage);
  const tapHandlers: Array<(details: unknown) => void> = [];
  const later = (work: () => void): void => void win.setTimeout(work, 0);

  const panel = createSimPanel(doc, 'tray', ICONS.bell, 'Scheduled notifications', 0, () => render());
  const list = simElement(doc, 'ol', 'sim-tray-list');
  const empty = simElement(doc, 'p', 'sim-muted', 'No notification scheduled.');
  panel.body.append(empty, list);

  const soonestFirst = (): LocalNotification[] => [...tray.values()].sort((a, b) => a.at - b.at);

  const render = (): void => {
    const rows = soonestFirst().map((n) => {
      const row = simElement(doc, 'li', 'sim-tray-row');
      row.dataset.id = String(n.id);
      const head = simElement(doc, 'div', 'sim-tray-head');
      head.append(
        simElement(doc, 'b', 'sim-tray-id', `#${n.id}`),
        simElement(doc, 'span', 'sim-tray-time', trayTime(n.at, Date.now())),
      );
      row.append(
        head,
        simElement(doc, 'div', 'sim-tray-title', n.title),
        simElement(doc, 'div', 'sim-tray-text', n.text),
        simElement(doc, 'div', 'sim-muted', n.sound ? 'with sound' : 'silent'),
        simButton(doc, 'sim-tray-tap', 'Tap', () => controls.tap(n.id)),
      );
      return row;
    });
    list.replaceChildren(...rows);
    empty.hidden = rows.length > 0;
    panel.badge(rows.length > 0 ? String(rows.length) : '');
  };

  const save = (): void => {
    storage.setItem(TRAY_KEY, JSON.stringify(soonestFirst()));
    render();
  };

  /** Takes the notification off the tray, as opening it does. */
  const take = (id: number): LocalNotification | null => {
    const found = tray.get(id) ?? null;
    if (found) {
      tray.delete(id);
      save();
    }
    return found;
  };

  const controls: NotificationControls = {
    scheduled: () => soonestFirst().map((n) => ({ ...n })),
    tap(id) {
      const found = take(id);
      if (!found) return false;
      for (const handler of tapHandlers) handler({ ...found });
      return true;
    },
  };
  handle.notifications = controls;
  render();

  return {
    schedule(notification) {
      tray.set(notification.id, { ...notification });
      save();
    },
    cancel(id, done) {
      later(() => {
        tray.delete(id);
        save();
        done();
      });
    },
    cancelAll() {
      tray.clear();
      save();
    },
    launchNotification(answer) {
      const launch = params.get('notifLaunch');
      const id = launch !== null && /^\d+$/.test(launch) ? Number(launch) : null;
      later(() => answer(id === null ? null : (take(id) ?? { id })));
    },
    onTap(handler) {
      tapHandlers.push(handler);
    },
  };
}
