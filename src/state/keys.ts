// Every key of the settings store (flags with their `bool_` prefix, without the app's name): the
// module that owns it and the form its value keeps. The settings store takes only these keys, so
// a key that is not here does not compile; the fuzz harness checks every value written against
// its form, and lets an input move only the keys of the owners it reaches.

/** The form of a stored value: a whole number, seconds since the epoch, a flag, a switch ("1"/"0"), any text, or JSON. */
export type KeyForm = 'count' | 'seconds' | 'flag' | 'switch' | 'text' | 'json';

export type KeyOwner =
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

export interface KeyEntry {
  key: string;
  owner: KeyOwner;
  form: KeyForm;
}

export const STORED_KEYS = [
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
  { key: 'settingShake', owner: 'settings', form: 'switch' },
  { key: 'settingVibration', owner: 'settings', form: 'switch' },
  { key: 'history', owner: 'picker', form: 'json' },
] as const satisfies readonly KeyEntry[];

export type StoredKey = (typeof STORED_KEYS)[number]['key'];

type FlagOf<Key> = Key extends `bool_${infer Name}` ? Name : never;
/** A flag's name, as the store's flag operations take it (its key without `bool_`). */
export type FlagName = FlagOf<StoredKey>;
