// The settings store's keys as the fuzz harness knows them: the module that owns each key and
// the form its value must keep. The owner decides which keys a hostile input may move; the
// form is what every value the app writes itself must match.

export type Form = 'count' | 'seconds' | 'flag' | 'switch' | 'text' | 'json';

export type Owner =
  | 'allowance'
  | 'picker'
  | 'endOfDay'
  | 'home'
  | 'settings'
  | 'rating'
  | 'profile'
  | 'reminders'
  | 'push'
  | 'ads'
  | 'analytics'
  | 'feed'
  | 'speech';

export interface StoredKey {
  /** The app's key (flags with their `bool_` prefix), without the app's name. */
  key: string;
  owner: Owner;
  form: Form;
}

export const NAME_APP = 'tamsor';

export const CATALOGUE: readonly StoredKey[] = [
  { key: 'nbInteraction_1', owner: 'allowance', form: 'count' },
  { key: 'nbInteraction_2', owner: 'allowance', form: 'count' },
  { key: 'lastInteraction_1', owner: 'allowance', form: 'seconds' },
  { key: 'lastInteraction_2', owner: 'allowance', form: 'seconds' },
  { key: 'totalInteraction', owner: 'allowance', form: 'count' },
  { key: 'premiumCredit', owner: 'allowance', form: 'count' },
  { key: 'javanbpred', owner: 'allowance', form: 'count' },
  { key: 'javadatepred', owner: 'allowance', form: 'seconds' },
  { key: 'jourReward', owner: 'allowance', form: 'count' },
  { key: 'rewardfin', owner: 'allowance', form: 'count' },
  { key: 'nb_invitation', owner: 'allowance', form: 'count' },
  { key: 'bool_notif3', owner: 'endOfDay', form: 'flag' },
  { key: 'temppred', owner: 'picker', form: 'text' },
  { key: 'predencours', owner: 'picker', form: 'json' },
  { key: 'request_nb', owner: 'home', form: 'count' },
  { key: 'notifin', owner: 'home', form: 'count' },
  { key: 'bool_request_active', owner: 'home', form: 'flag' },
  { key: 'settingAnim', owner: 'settings', form: 'switch' },
  { key: 'ask_rate', owner: 'rating', form: 'switch' },
  { key: 'objectif_ask_rate', owner: 'rating', form: 'count' },
  { key: 'nbsessions', owner: 'profile', form: 'count' },
  { key: 'datefirstsession', owner: 'profile', form: 'seconds' },
  { key: 'NotifSon', owner: 'reminders', form: 'switch' },
  { key: 'notifOk', owner: 'reminders', form: 'switch' },
  { key: 'rappel_notif_1', owner: 'reminders', form: 'count' },
  { key: 'rappel_notif_2', owner: 'reminders', form: 'count' },
  { key: 'NOS_isSubscribed', owner: 'push', form: 'switch' },
  { key: 'NOS_isPushDisabled', owner: 'push', form: 'switch' },
  { key: 'NOS_DeviceState', owner: 'push', form: 'json' },
  { key: 'NOS_handled', owner: 'push', form: 'json' },
  { key: 'interstitiel_frequence', owner: 'ads', form: 'count' },
  { key: 'interstitiel_where', owner: 'ads', form: 'count' },
  { key: 'screenName', owner: 'analytics', form: 'text' },
  { key: 'suggestions', owner: 'feed', form: 'json' },
  { key: 'datesuggestions', owner: 'feed', form: 'seconds' },
  { key: 'settingSpeech', owner: 'speech', form: 'switch' },
];

export const realKey = (key: string): string => `${NAME_APP}_${key}`;

const BY_REAL_KEY = new Map(CATALOGUE.map((entry) => [realKey(entry.key), entry]));

/** The catalogue's entry of a key as the stores hold it (with the app's name), if any. */
export function entryOf(real: string): StoredKey | undefined {
  return BY_REAL_KEY.get(real);
}

/** Keys that the settings store keeps for itself beside the catalogue. */
export const INTERNAL_KEYS: ReadonlySet<string> = new Set([realKey('_nstorage_unsynced')]);

const WHOLE = /^\d+$/;

/** Whether a value has the form its key's catalogue entry gives. */
export function hasForm(form: Form, value: string): boolean {
  switch (form) {
    case 'count':
    case 'seconds':
      return WHOLE.test(value) && Number.isSafeInteger(Number(value));
    case 'flag':
      return value === 'true' || value === 'false';
    case 'switch':
      return value === '1' || value === '0';
    case 'json':
      try {
        JSON.parse(value);
        return true;
      } catch {
        return false;
      }
    case 'text':
      return true;
  }
}

/** Owners whose stored values follow another owner's: the rating objective counts from the predictions seen. */
const FOLLOWS: Partial<Record<Owner, readonly Owner[]>> = { allowance: ['rating'] };

/**
 * Every real key that the owners of the given real keys hold, and the owners that follow them:
 * what an input in them may move.
 */
export function ownedWith(reals: Iterable<string>): Set<string> {
  const owners = new Set<Owner>();
  const owned = new Set<string>();
  for (const real of reals) {
    owned.add(real);
    const entry = entryOf(real);
    if (entry) for (const owner of [entry.owner, ...(FOLLOWS[entry.owner] ?? [])]) owners.add(owner);
  }
  for (const entry of CATALOGUE) if (owners.has(entry.owner)) owned.add(realKey(entry.key));
  return owned;
}
