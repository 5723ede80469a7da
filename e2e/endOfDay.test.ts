import { expect, test, type Page } from '@playwright/test';
import { tapAsk, tapThenFrame, SAMPLE_ICON as ICON } from './app';

const START = new Date('2026-06-10T12:00:00');
const app = (name: string, lang = 'en') => ({
  translate: { defaut: lang, [lang]: { defaut: 'US', US: { name, description: `${name}, described` } } },
  image: ICON,
  link: {
    android: `https://play.google.com/store/apps/details?id=com.example.${name.replace(/\W/g, '').toLowerCase()}`,
    ios: 'https://apps.apple.com/app/id100000001',
    huawei: 'https://appgallery.huawei.com/app/C100000001',
  },
});
const FEED = JSON.stringify({
  suggestions: {
    a: app('Le journal', 'fr'),
    b: app('Dream Journal'),
    c: app('Tarot of the Day'),
    d: app('Lucky Numbers'),
    e: app('Star Signs'),
  },
});

/** Opens the app on a paused clock, with animations off and the given stored values. */
async function open(page: Page, query: string, stored: Record<string, string> = {}): Promise<void> {
  const seed = { tamsor_settingAnim: '0', tamsor_suggestions: FEED, tamsor_interstitiel_frequence: '1', ...stored };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
  // Paused before the page loads, so that a slow machine cannot run past the pause.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(`./${query}`);
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await expect(loading).toBeHidden();
  // The ad service starts and the first advertisements load on the simulated device.
  await page.clock.runFor(1000);
  await page.locator('#intro').click();
  await page.clock.runFor(10);
  // The scene opens once the tap's frame is drawn.
  await page.locator('#goBall').click();
  await page.clock.runFor(30);
  await expect(page.locator('#ball_get')).toBeVisible();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tamsor_${k}`), key);
const adsOnScreen = (page: Page) => page.locator('.sim-ad');

async function predict(page: Page): Promise<void> {
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(10);
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Your prediction', exact: true })).toBeVisible();
  // Past the double-tap guard: Continue may lie where the ask plank was tapped.
  await page.clock.runFor(500);
  await tapThenFrame(page, '#newprediction');
  await page.clock.runFor(10);
  await expect(page.locator('#step2')).toBeHidden();
}

async function endOfDay(page: Page): Promise<void> {
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(10);
  await expect(page.locator('#stepfin')).toBeVisible();
  await expect(page.locator('#presentation_app .suggest_name')).toHaveText([
    'Dream Journal',
    'Tarot of the Day',
    'Lucky Numbers',
  ]);
  await expect(page.locator('#presentation_app .suggest_icon')).toHaveCount(3);
}

/** The bonus pays one more prediction; the day's count stays, and the next request ends the day again. */
async function bonusPaysOnePrediction(page: Page): Promise<void> {
  expect(await stored(page, 'premiumCredit')).toBe('1');
  await predict(page);
  expect(await stored(page, 'premiumCredit')).toBe('0');
  expect(await stored(page, 'nbInteraction_2')).toBe('5');
  expect(await stored(page, 'totalInteraction')).toBe('6');
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(10);
  await expect(page.locator('#stepfin')).toBeVisible();
}

test('local preview: the sixth request ends the day; the reward screen waits, turns ready, and Start wins one prediction', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  await open(page, '');
  for (let i = 0; i < 5; i++) await predict(page);
  expect(await stored(page, 'nbInteraction_2')).toBe('5');
  await endOfDay(page);
  await tapThenFrame(page, '#_closefin');
  await expect(page.locator('#popreward .rewardIsNotReady')).toBeVisible();
  await expect(page.locator('#showReward')).toBeHidden();
  // Ready 2000 ms after the screen opened, which was a frame after the tap.
  await page.clock.runFor(1960);
  await expect(page.locator('#showReward')).toBeHidden();
  await page.clock.runFor(40);
  await expect(page.locator('#showReward')).toBeVisible();
  await expect(page.locator('#popreward .rewardIsNotReady')).toBeHidden();
  await tapThenFrame(page, '#showReward');
  expect(messages).toEqual(["Thanks! You've got an extra prediction."]);
  await expect(page.locator('#popreward')).toBeHidden();
  await expect(page.locator('#stepfin')).toBeHidden();
  await page.clock.runFor(600);
  await expect(page.locator('#ball_get')).toBeVisible();
  await bonusPaysOnePrediction(page);
});

test('simulated Android: an interstitial after the third prediction and none after the second; the rewarded advertisement wins one prediction', async ({
  page,
}) => {
  await open(page, '?device=android&pushPermission=granted');
  await expect(page.locator('.sim-banner')).toBeVisible();
  await predict(page);
  await predict(page);
  await expect(adsOnScreen(page)).toHaveCount(0);
  await predict(page);
  const interstitial = page.locator('.sim-ad-interstitial');
  await expect(interstitial).toBeVisible();
  await expect(interstitial.locator('.sim-ad-status')).toHaveText('Close in 5 s');
  await expect(interstitial.locator('.sim-ad-close')).toBeDisabled();
  await page.clock.runFor(5000);
  await interstitial.locator('.sim-ad-close').click();
  await page.clock.runFor(10);
  await expect(adsOnScreen(page)).toHaveCount(0);
  await predict(page);
  await predict(page);
  await expect(adsOnScreen(page)).toHaveCount(0);

  await endOfDay(page);
  await tapThenFrame(page, '#_closefin');
  await expect(page.locator('#popreward .rewardIsNotReady')).toBeVisible();
  await page.clock.runFor(610);
  const rewarded = page.locator('.sim-ad-reward');
  await expect(rewarded).toBeVisible();
  await expect(rewarded.locator('.sim-ad-status')).toHaveText('Reward in 5 s');
  await expect(page.locator('#stepfin')).toBeVisible();
  await page.clock.runFor(5000);
  await expect(rewarded.locator('.sim-ad-status')).toHaveText('Reward granted');
  await rewarded.locator('.sim-ad-close').click();
  await page.clock.runFor(10);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText("Thanks! You've got an extra prediction.");
  await expect(dialog.getByRole('heading')).toHaveText('Tamsor');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#stepfin')).toBeHidden();
  await page.clock.runFor(600);
  await bonusPaysOnePrediction(page);
  const events = await page.evaluate(() =>
    window.tamsorDevice!.journal.filter((e) => e.op === 'event' && e.args[0] === 'reward').map((e) => e.args[1]),
  );
  expect(events).toEqual(['loaded', 'shown', 'reward', 'dismissed']);
});

test('simulated Android: a rewarded load that fails is asked again every 3 s while the reward screen is open', async ({
  page,
}) => {
  const seconds = String(Math.floor(START.getTime() / 1000));
  await open(page, '?device=android&ads=reward:fail&pushPermission=granted', {
    tamsor_nbInteraction_2: '5',
    tamsor_lastInteraction_2: seconds,
  });
  const rewardLoads = () =>
    page.evaluate(
      () =>
        window.tamsorDevice!.journal.filter((e) => e.service === 'ads' && e.op === 'load' && e.args[0] === 'reward')
          .length,
    );
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(10);
  await tapThenFrame(page, '#_closefin');
  expect(await rewardLoads()).toBe(1);
  for (const loads of [2, 3]) {
    // A frame after the tap the screen opened and asked: each retry is 600 + 3000 ms after the last.
    await page.clock.runFor(600 + 2970);
    expect(await rewardLoads()).toBe(loads - 1);
    await page.clock.runFor(30);
    expect(await rewardLoads()).toBe(loads);
  }
  await expect(page.locator('#popreward .rewardIsNotReady')).toBeVisible();
  await tapThenFrame(page, '#abandonReward');
  await page.clock.runFor(20_000);
  expect(await rewardLoads()).toBe(3);
  await tapThenFrame(page, '#_closefin');
  expect(await rewardLoads()).toBe(4);
});

test('in a language the feed does not carry, the end of day shows the apps in their default language', async ({
  page,
}) => {
  const last = String(Math.floor(START.getTime() / 1000));
  const french = JSON.stringify({ suggestions: { a: app('Le journal', 'fr'), b: app('Les étoiles', 'fr') } });
  await open(page, '?lang=ar', {
    tamsor_nbInteraction_2: '5',
    tamsor_lastInteraction_2: last,
    tamsor_suggestions: french,
    tamsor_datesuggestions: last,
  });
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(10);
  await expect(page.locator('#stepfin')).toBeVisible();
  await expect(page.locator('#presentation_app .suggest_name')).toHaveText(['Le journal', 'Les étoiles']);
  await expect(page.locator('#stepfin .fin_instruction')).toBeVisible();
});
