// The simulated device's consent service, standing in for the ad network's: it says whether
// consent is required where the user is, keeps the answer the way a phone keeps it (in
// localStorage, across restarts), and draws its form as a dialog over the app. What it
// answers (required or not, the status, whether a form is available, which step fails) is
// chosen by URL parameter or through `window.tamsorDevice.consent`.
import type { Consent } from '../ports';
import type { SimulatedSide } from './side';
import { mountInBody, simButton, simElement } from './panel';
import './consent.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The consent service's answers and its form. */
    consent?: ConsentControls;
  }
}

type ConsentStep = 'update' | 'status' | 'formAvailable' | 'loadForm' | 'showForm' | 'reset';
type ConsentAnswer = 'consent' | 'refuse';

interface ConsentControls {
  /** The user is where consent is required. */
  required: boolean;
  /**
   * The status the service answers; null answers as the service would: 2 where consent is not
   * required, else 3 once the form was answered and 1 before.
   */
  status: unknown;
  formAvailable: boolean;
  /** The steps that fail. */
  fail: ConsentStep[];
  /** How long each answer takes, in ms. */
  delay: number;
  /** The stored answer of the form, null when none. */
  readonly answer: ConsentAnswer | null;
  /** True while the form is on screen. */
  readonly formShown: boolean;
  /** Answers the form on screen, as its buttons do. */
  choose(answer: ConsentAnswer): void;
}

const CONSENT_KEY = 'tamsorDevice.consent';
const STEPS: readonly ConsentStep[] = ['update', 'status', 'formAvailable', 'loadForm', 'showForm', 'reset'];

/** `consentFail=all`, or a list such as `consentFail=update,showForm`. */
function failingSteps(param: string | null): ConsentStep[] {
  const words = (param ?? '').split(',').map((word) => word.trim());
  if (words.includes('all')) return [...STEPS];
  return STEPS.filter((step) => words.includes(step));
}

function statusParam(param: string | null): unknown {
  if (param === null || param.trim() === '') return null;
  return /^\d+$/.test(param.trim()) ? Number(param) : param;
}

export function simulatedConsent(side: SimulatedSide): Consent {
  const { win, params } = side;
  const doc = win.document;
  const journal = side.handle.journal;
  const stored = (): ConsentAnswer | null => {
    const value = win.localStorage.getItem(CONSENT_KEY);
    return value === 'consent' || value === 'refuse' ? value : null;
  };
  let loaded = false;
  let form: { veil: HTMLElement; answered: (answer: ConsentAnswer) => void } | null = null;

  const delayParam = Number(params.get('consentDelay'));
  const controls: ConsentControls = {
    required: params.get('consent') === 'required',
    status: statusParam(params.get('consentStatus')),
    formAvailable: params.get('consentForm') !== 'unavailable',
    fail: failingSteps(params.get('consentFail')),
    delay: params.get('consentDelay') !== null && Number.isFinite(delayParam) && delayParam >= 0 ? delayParam : 200,
    get answer() {
      return stored();
    },
    get formShown() {
      return form !== null;
    },
    choose(answer) {
      form?.answered(answer);
    },
  };
  side.handle.consent = controls;

  /** Answers later, as the service does, or fails when the step is set to fail. */
  const answer = <T>(step: ConsentStep, value: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      win.setTimeout(() => {
        if (controls.fail.includes(step)) {
          reject(new Error(`consent ${step} failed (simulated)`));
          return;
        }
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      }, controls.delay);
    });

  const currentStatus = (): unknown => {
    if (controls.status !== null) return controls.status;
    if (!controls.required) return 2;
    return stored() === null ? 1 : 3;
  };

  const drawForm = (done: () => void): void => {
    const veil = simElement(doc, 'div', 'sim-consent-veil');
    veil.setAttribute('data-simulated-device', '');
    veil.dir = 'ltr';
    const box = simElement(doc, 'div', 'sim-consent');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'sim-consent-title');
    const title = simElement(
      doc,
      'h2',
      'sim-consent-title',
      'Tamsor asks for your consent to use your personal data to:',
    );
    title.id = 'sim-consent-title';
    const uses = simElement(doc, 'ul', 'sim-consent-uses');
    for (const use of [
      'Personalised advertising and content, advertising and content measurement',
      'Store and/or access information on a device',
    ]) {
      uses.append(simElement(doc, 'li', '', use));
    }
    const note = simElement(
      doc,
      'p',
      'sim-consent-note',
      'Your personal data will be processed and information from your device (cookies, unique identifiers and other device data) may be stored by, accessed by and shared with the ad network. You can change your choice at any time under Privacy Settings.',
    );
    const buttons = simElement(doc, 'div', 'sim-consent-buttons');
    const answered = (choice: ConsentAnswer): void => {
      if (form?.veil !== veil) return;
      form = null;
      loaded = false;
      veil.remove();
      win.localStorage.setItem(CONSENT_KEY, choice);
      journal.push({ service: 'consent', op: 'answer', args: [choice] });
      done();
    };
    buttons.append(
      simButton(doc, 'sim-consent-button sim-consent-refuse', 'Do not consent', () => answered('refuse')),
      simButton(doc, 'sim-consent-button sim-consent-accept', 'Consent', () => answered('consent')),
    );
    box.append(simElement(doc, 'div', 'sim-consent-badge', 'Simulated consent form'), title, uses, note, buttons);
    veil.append(box);
    mountInBody(doc, veil);
    form = { veil, answered };
  };

  return {
    update: () => answer('update', () => undefined),
    status: () => answer('status', currentStatus),
    formAvailable: () => answer('formAvailable', () => controls.formAvailable),
    loadForm: () =>
      answer('loadForm', () => {
        if (!controls.formAvailable) throw new Error('no form available');
        loaded = true;
      }),
    showForm: () =>
      new Promise<void>((resolve, reject) => {
        if (controls.fail.includes('showForm')) {
          win.setTimeout(() => reject(new Error('consent showForm failed (simulated)')), controls.delay);
          return;
        }
        if (!loaded || form !== null) {
          reject(new Error(form ? 'a form is already on screen' : 'no form loaded'));
          return;
        }
        drawForm(resolve);
      }),
    reset: () => answer('reset', () => win.localStorage.removeItem(CONSENT_KEY)),
  };
}
