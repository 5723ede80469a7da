// `myConsent`: consent to personalised advertising, through the ad network's consent service.
// At start-up it asks the service for the consent status, opens the form by itself where the
// service says consent is required, shows or hides the privacy items (the settings page's
// "Privacy Settings" paragraph) and lets the user reopen the form from there. It also holds
// back the advertising: no ad is requested before the status is known and, where consent is
// required, before the form has been answered.
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { WindowShell } from '../shell/window';
import type { Logger } from '../util/guard';
import { guarded } from '../util/guard';
import { asText } from '../util/text';
import { count } from '../util/values';

const CONSENT_REQUIRED = 1;
const CONSENT_NOT_REQUIRED = 2;
const CONSENT_OBTAINED = 3;

/** What a status read from the service leads to. */
interface StatusRule {
  /** The privacy items are shown, hidden, or left as they are. */
  items: 'show' | 'hide' | 'keep';
  /** The form opens by itself. */
  form: boolean;
  /** When ads may be requested: at once, once the form has been answered, or not in this run. */
  ads: 'now' | 'afterForm' | 'no';
}

const STATUS_RULES: Readonly<Record<number, StatusRule>> = {
  [CONSENT_REQUIRED]: { items: 'show', form: true, ads: 'afterForm' },
  [CONSENT_NOT_REQUIRED]: { items: 'hide', form: false, ads: 'now' },
  [CONSENT_OBTAINED]: { items: 'show', form: false, ads: 'now' },
};

/** A status the service did not determine (or a failed read): nothing changes, no ads. */
const UNDETERMINED: StatusRule = { items: 'keep', form: false, ads: 'no' };

function statusRule(status: number | undefined): StatusRule {
  return status !== undefined && Object.prototype.hasOwnProperty.call(STATUS_RULES, status)
    ? STATUS_RULES[status]
    : UNDETERMINED;
}

/** The elements that show only where consent applies; `showRGPD` ones open the form. */
const PRIVACY_ITEMS = '.forRGPD';
const FORM_OPENERS = '.showRGPD';

export interface MyConsent {
  /** The last status read from the service; 0 before the first read. */
  consentStatus: number;
  /** Off in local preview, in Huawei builds (no ad network) and on a device without the service. */
  isActive(): boolean;
  initialize(): void;
  /** The start-up flow; false when it did not run to its end. */
  showConsentGRPD(hidePub: boolean): Promise<boolean>;
  /** The status, or undefined when it could not be read. */
  getConsentStatus(): Promise<number | undefined>;
  /** True once the user has answered the form. */
  openForm(): Promise<boolean>;
  consentReset(): Promise<boolean>;
  reportErreur(name: string, error: unknown): void;
  /**
   * Runs `then` once ads may be requested: at once when they already may (or there is no
   * consent to ask), else when the status allows it or the form has been answered.
   */
  whenConsented(then: () => void): void;
}

export interface MyConsentDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'consent'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei'>;
  shell?: Pick<WindowShell, 'uClick'>;
  /** The banner, hidden while the consent form is open. */
  pub?: { hideBanner(): unknown; showBanner(): unknown };
}

export function createMyConsent(ctx: MyConsentDeps): MyConsent {
  const log = (value: string): void => ctx.log.debug('myConsent', value);
  let adsAllowed = false;
  const waiting: Array<() => void> = [];

  const allowAds = (why: string): void => {
    if (adsAllowed) return;
    adsAllowed = true;
    log(`ads may be requested: ${why}`);
    for (const work of waiting.splice(0)) guarded(ctx.log, 'myConsent.whenConsented', work);
  };

  const showItems = (shown: boolean): void => {
    // The template's paragraph too, so that every later copy of the settings page follows.
    for (const item of Array.from(ctx.doc.querySelectorAll<HTMLElement>(PRIVACY_ITEMS)))
      item.classList.toggle('cache', !shown);
  };

  const service = (): NonNullable<Platform['consent']> | null => (consent.isActive() ? ctx.platform.consent : null);

  /** Acts on a status read at start-up, as its rule says. */
  const act = async (status: number | undefined): Promise<void> => {
    const rule = statusRule(status);
    if (rule.items !== 'keep') showItems(rule.items === 'show');
    if (rule.ads === 'now') allowAds(`status ${String(status)}`);
    if (rule.form) {
      log('consent is required: the form opens');
      await consent.openForm();
    } else if (rule.items === 'keep') {
      log(`status not determined: ${String(status)}`);
    }
  };

  const consent: MyConsent = {
    consentStatus: 0,

    isActive: () => !ctx.runtime.isLocal && !ctx.runtime.isHuawei() && ctx.platform.consent !== null,

    initialize() {
      showItems(false);
      // Without a consent service there is nothing to wait for; the ad library serves as it would.
      if (!consent.isActive()) allowAds('no consent service');
      void consent.showConsentGRPD(false);
      ctx.shell?.uClick(FORM_OPENERS, () => void consent.openForm());
    },

    async showConsentGRPD(hidePub) {
      const consentService = service();
      if (!consentService) return false;
      try {
        if (hidePub) ctx.pub?.hideBanner();
        try {
          await consentService.update();
        } catch (error) {
          // The flow ends here: no status, no form, no ads, and a banner hidden for it stays hidden.
          consent.reportErreur('showConsentGRPD', error);
          return false;
        }
        await act(await consent.getConsentStatus());
        if (hidePub) ctx.pub?.showBanner();
        return true;
      } catch (error) {
        consent.reportErreur('showConsentGRPD', error);
        return false;
      }
    },

    async getConsentStatus() {
      const consentService = ctx.platform.consent;
      if (!consentService) return undefined;
      try {
        const answer = await consentService.status();
        consent.consentStatus = count(answer);
        if (String(consent.consentStatus) !== String(answer).trim())
          log(`status answer ${asText(answer)} read as ${consent.consentStatus}`);
        return consent.consentStatus;
      } catch (error) {
        consent.reportErreur('getConsentStatus', error);
        return undefined;
      }
    },

    async openForm() {
      const consentService = service();
      if (!consentService) return false;
      try {
        const available = await consentService.formAvailable();
        if (available !== true) {
          log('no form available');
          return false;
        }
        await consentService.loadForm();
        await consentService.showForm();
        allowAds('the form was answered');
        return true;
      } catch (error) {
        consent.reportErreur('openForm', error);
        return false;
      }
    },

    async consentReset() {
      const consentService = service();
      if (!consentService) return false;
      try {
        await consentService.reset();
        log('consent reset: the next start asks again');
        return true;
      } catch (error) {
        consent.reportErreur('consentReset', error);
        return false;
      }
    },

    reportErreur(name, error) {
      ctx.log.debug(`${name}:`, asText(error), 'red');
    },

    whenConsented(then) {
      if (adsAllowed) then();
      else waiting.push(then);
    },
  };
  return consent;
}
