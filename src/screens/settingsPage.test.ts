import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import type { StoredKey } from '../state/keys';
import { createTestContext } from '../../test/context';
import { partial } from '../../test/fakes';
import { showPage } from '../../test/page';
import { SETTINGS_ACTIONS } from '../compose';
import { HIGHLIGHT_MS, settingsActions, type SettingsPage } from './settingsPage';

interface Device {
  /** Local preview (the default unless the device has speech). */
  local?: boolean;
  /** The device has a text-to-speech service; one that fails each request, or never answers. */
  speech?: boolean | 'fail' | 'silent';
  /** The push subscription is in order. */
  subscribed?: boolean;
}

/** The app composed over the page, with the toasts, the push side and the openings recorded. */
async function settingsOn(device: Device = {}, stored: Partial<Record<StoredKey, string>> = {}, privacyUrl?: string) {
  showPage();
  const toasts: string[] = [];
  const opened: string[] = [];
  const local = device.local ?? device.speech === undefined;
  const speech: Record<'fail' | 'silent', NonNullable<Context['platform']['speech']>> = {
    fail: { speak: (_text, _locale, _rate, _done, fail) => fail(new Error('no engine')) },
    silent: { speak: () => undefined },
  };
  const ctx: Context = createTestContext({
    screens: true,
    settings: { WEB_HOST: 'www.example.com', ...(privacyUrl === undefined ? {} : { PRIVACY_URL: privacyUrl }) },
    platform: {
      isLocal: local,
      toasts: { show: (text) => void toasts.push(text) },
      speech:
        device.speech === true
          ? { speak: (_text, _locale, _rate, done) => done() }
          : device.speech
            ? speech[device.speech]
            : null,
      opener: { open: (url) => void opened.push(url) },
    },
  });
  const pushSwitch: boolean[] = [];
  ctx.oSignal = partial<NonNullable<Context['oSignal']>>({
    isAllOk: () => device.subscribed ?? false,
    setNotif: (on: boolean) => (pushSwitch.push(on), on),
  });
  for (const [key, value] of Object.entries(stored)) ctx.strg.setStorage(key as StoredKey, value);
  ctx.menu!.openPage('#params');
  // The page's code is a chunk of its own: the opening waits for it.
  await vi.dynamicImportSettled();
  return { ctx, toasts, opened, pushSwitch };
}

const box = (id: string): HTMLInputElement => document.querySelector<HTMLInputElement>(`#newPage #${id}`)!;
const row = (id: string): HTMLElement => box(id).closest<HTMLElement>('.setting_row')!;
const SAVED = '## menu_params_ok ##';
/** Ticks or unticks a box and lets the frame that draws it go by: the row's change runs after it. */
const change = (id: string): void => {
  box(id).click();
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextTimer();
};

describe('the settings page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a new installation', {}, {}, { SetSpeech: false, notifOk: false, NotifSon: true, settingAnim: true }],
    [
      'everything chosen on',
      { speech: true, subscribed: true },
      { settingSpeech: '1', NotifSon: '1', settingAnim: '1' },
      { SetSpeech: true, notifOk: true, NotifSon: true, settingAnim: true },
    ],
    [
      'everything chosen off',
      { speech: true, subscribed: true },
      { settingSpeech: '0', NotifSon: '0', settingAnim: '0' },
      { SetSpeech: false, notifOk: true, NotifSon: false, settingAnim: false },
    ],
    [
      'notifications stored on but the push subscription not in order',
      { speech: true },
      { notifOk: '1' },
      { SetSpeech: false, notifOk: false, NotifSon: true, settingAnim: true },
    ],
  ])('opens with each box from its state: %s', async (_name, device, stored, expected) => {
    await settingsOn(device, stored);
    const shown = Object.fromEntries(Object.keys(expected).map((id) => [id, box(id).checked]));
    expect(shown).toEqual(expected);
  });

  it('switches speech off and on where it can work, each with the toast', async () => {
    const { ctx, toasts } = await settingsOn({ speech: true });
    change('SetSpeech');
    expect(ctx.strg.getStorage('settingSpeech')).toBe('1');
    change('SetSpeech');
    expect(ctx.strg.getStorage('settingSpeech')).toBe('0');
    expect(toasts).toEqual([SAVED, SAVED]);
  });

  it.each([
    ['has no speech service', false],
    ['has a speech service that fails', 'fail'],
    ['has a speech service that never answers', 'silent'],
  ] as const)('unticks speech again on a device that %s, storing nothing and saying so', async (_case, speech) => {
    const { ctx, toasts } = await settingsOn({ local: false, speech }, { settingSpeech: '0' });
    box('SetSpeech').click();
    expect(row('SetSpeech').classList.contains('animsetting')).toBe(true);
    // The change runs a frame after the tap; a silent service is given up 3000 ms after that.
    await vi.advanceTimersByTimeAsync(3000 + 50);
    expect(box('SetSpeech').checked).toBe(false);
    expect(ctx.strg.getStorage('settingSpeech')).toBe('0');
    expect(toasts).toEqual([ctx.texts.getTranslate('menu_params_rec_speech_plus')]);
  });

  it('keeps speech off when the box is unticked before a slow speech service answers', async () => {
    const { ctx, toasts } = await settingsOn({ local: false, speech: 'silent' }, { settingSpeech: '0' });
    box('SetSpeech').click();
    box('SetSpeech').click();
    await vi.advanceTimersByTimeAsync(3000);
    expect([box('SetSpeech').checked, ctx.strg.getStorage('settingSpeech')]).toEqual([false, '0']);
    expect(toasts).toEqual([SAVED]);
  });

  it('switches notifications through the reminders and the push side, and the sound flag, each with the toast', async () => {
    const { ctx, toasts, pushSwitch } = await settingsOn({ speech: true, subscribed: true });
    change('notifOk');
    expect([ctx.strg.getStorage('notifOk'), pushSwitch]).toEqual(['0', [false]]);
    change('notifOk');
    expect([ctx.strg.getStorage('notifOk'), pushSwitch]).toEqual(['1', [false, true]]);
    change('NotifSon');
    expect(ctx.strg.getStorage('NotifSon')).toBe('0');
    expect(ctx.notif!.isSon()).toBe(false);
    change('NotifSon');
    expect(ctx.strg.getStorage('NotifSon')).toBe('1');
    expect(toasts).toEqual([SAVED, SAVED, SAVED, SAVED]);
  });

  it('highlights the row before the change runs, and two overlapping highlights each last their 500 ms', async () => {
    const { ctx } = await settingsOn({ speech: true });
    const seen: boolean[] = [];
    ctx.strg.setStorage = ((original) => (key, value, mirror) => {
      if (key === 'NotifSon') seen.push(row('NotifSon').classList.contains('animsetting'));
      return original(key, value, mirror);
    })(ctx.strg.setStorage);
    box('NotifSon').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([true]);
    box('NotifSon').click();
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS - 300);
    // The first highlight is over; the second still has 300 ms to go.
    expect(row('NotifSon').classList.contains('animsetting')).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(row('NotifSon').classList.contains('animsetting')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(row('NotifSon').classList.contains('animsetting')).toBe(false);
  });

  it('opens the terms of use on the web host and offers the error report, the links leading nowhere themselves', async () => {
    const { ctx, opened } = await settingsOn();
    const offer = vi.spyOn(ctx.appcore, 'sendErreur').mockImplementation(() => undefined);
    const terms = document.querySelector<HTMLAnchorElement>('#newPage #link_cgu')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    terms.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://www.example.com/appcgu/cgu.php?app=tamsor']);
    document.querySelector<HTMLElement>('#newPage #link_bug')!.click();
    expect(offer.mock.calls).toEqual([['Lien', 'Volontaire']]);
  });

  it.each([
    ['set', 'https://www.example.com/privacy?app=tamsor', ['https://www.example.com/privacy?app=tamsor']],
    ['unset', undefined, null],
    ['not an https address', 'http://www.example.com/privacy', null],
  ])(
    'links the privacy policy beside the terms of use where the build gives its address (%s)',
    async (_case, url, opens) => {
      const { opened } = await settingsOn({}, {}, url);
      const link = document.querySelector<HTMLElement>('#newPage #link_privacy')!;
      expect(link.previousElementSibling?.id).toBe('link_cgu');
      expect(link.classList.contains('cache')).toBe(opens === null);
      if (opens === null) return;
      link.click();
      expect(opened).toEqual(opens);
    },
  );

  it('keeps the privacy paragraph hidden while consent has not shown it, and the debug panel until the trigger', async () => {
    await settingsOn();
    expect(document.querySelector('#newPage .showRGPD')!.classList.contains('cache')).toBe(true);
    expect(document.querySelector('#newPage #myDebug')!.classList.contains('cache')).toBe(true);
  });

  it('registers every action of the page, whose code comes later, under the names the root gives', () => {
    const names = settingsActions(partial<SettingsPage>({})).map(([name]) => name);
    expect([...SETTINGS_ACTIONS].sort()).toEqual(names.sort());
  });

  it('closes the page when the back key gives up the wait for its code', () => {
    showPage();
    const ctx = createTestContext({ screens: true });
    const close = vi.spyOn(ctx.menu!, 'closePage');
    ctx.shell!.callBack('openSetting');
    ctx.shell!.onBackKeyDown();
    expect(close).toHaveBeenCalledWith('#params');
  });

  it('binds each box once per opening: a change runs its action once', async () => {
    const { ctx, toasts } = await settingsOn({ speech: true });
    ctx.menu!.closePage('#params');
    ctx.menu!.openPage('#params');
    change('NotifSon');
    expect(toasts).toEqual([SAVED]);
  });
});
