// The simulated analytics service: every screen, event and user property the app reports, in
// order, in a stream that tests read and a panel a person can open from the device's bar.
import type { Analytics } from '../ports';
import { simElement as element } from './panel';
import type { SimulatedSide } from './side';
import './analytics.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** What the app sent to analytics. */
    analytics?: AnalyticsControls;
  }
}

type AnalyticsRecord =
  | { kind: 'screen'; name: string }
  | { kind: 'event'; name: string; params: Record<string, string | number> }
  | { kind: 'property'; name: string; value: string }
  | { kind: 'developerMode'; on: boolean };

interface AnalyticsControls {
  /** What reached the service, oldest first. */
  stream: AnalyticsRecord[];
  /** While true every call throws, as a failing service library would. */
  fail: boolean;
  /** Opens or closes the panel. */
  toggle(): void;
}

function describeRecord(record: AnalyticsRecord): [string, string] {
  switch (record.kind) {
    case 'screen':
      return ['screen', record.name];
    case 'event':
      return [
        'event',
        Object.keys(record.params).length > 0 ? `${record.name} ${JSON.stringify(record.params)}` : record.name,
      ];
    case 'property':
      return ['property', `${record.name} = ${record.value}`];
    case 'developerMode':
      return ['developer mode', record.on ? 'on' : 'off'];
  }
}

export function simulatedAnalytics(side: SimulatedSide): Analytics {
  const doc = side.win.document;
  const panel = element(doc, 'section', 'sim-analytics');
  panel.hidden = true;
  panel.setAttribute('aria-label', 'Analytics stream');
  const head = element(doc, 'header', 'sim-analytics-head');
  const close = element(doc, 'button', 'sim-analytics-close', 'Close');
  close.type = 'button';
  head.append(element(doc, 'b', '', 'Analytics stream'), close);
  const list = element(doc, 'ol', 'sim-analytics-list');
  panel.append(head, list);
  const opener = element(doc, 'button', 'sim-analytics-open', 'Analytics 0');
  opener.type = 'button';

  const controls: AnalyticsControls = {
    stream: [],
    fail: side.params.get('analytics') === 'fail',
    toggle() {
      panel.hidden = !panel.hidden;
      if (!panel.hidden) list.lastElementChild?.scrollIntoView({ block: 'nearest' });
    },
  };
  side.handle.analytics = controls;
  opener.addEventListener('click', () => controls.toggle());
  close.addEventListener('click', () => controls.toggle());
  const mount = (): void => {
    doc.body.appendChild(panel);
    side.chrome()?.addControl(opener);
  };
  if (doc.body) mount();
  else doc.addEventListener('DOMContentLoaded', mount);

  const receive = (record: AnalyticsRecord): void => {
    if (controls.fail) throw new Error('analytics service failure (simulated)');
    controls.stream.push(record);
    const [kind, text] = describeRecord(record);
    const row = element(doc, 'li', `sim-analytics-${record.kind}`);
    row.append(element(doc, 'span', 'sim-analytics-kind', kind), element(doc, 'span', 'sim-analytics-text', text));
    list.appendChild(row);
    if (!panel.hidden) row.scrollIntoView({ block: 'nearest' });
    opener.textContent = `Analytics ${controls.stream.length}`;
  };

  return {
    setCurrentScreen: (name) => receive({ kind: 'screen', name }),
    logEvent: (name, params) => receive({ kind: 'event', name, params: { ...params } }),
    setUserProperty: (name, value) => receive({ kind: 'property', name, value }),
    setDeveloperMode: (on) => receive({ kind: 'developerMode', on }),
  };
}
