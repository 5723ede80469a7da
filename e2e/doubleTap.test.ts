// A quick second tap lands where the first one was, on whatever that tap has just brought up
// there: it must not spend a use or change the screen. On the simulated Android device, with
// its banner, at 390 × 844.
import { expect, test, type Page } from '@playwright/test';

const START = new Date('2026-06-10T12:00:00');
const TODAY = String(Math.floor(START.getTime() / 1000));

test.use({ viewport: { width: 390, height: 844 } });

/** Opens the app on a paused clock in the ball scene, with the given stored values. */
async function inBallScene(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`tamsor_${key}`, value);
  }, stored);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('./?device=android&pushPermission=granted');
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await expect(loading).toBeHidden();
  await page.clock.runFor(1000);
  await expect(page.locator('.sim-banner')).toBeVisible();
  await page.locator('#intro').click();
  await page.clock.runFor(2000 + 2000 + 800);
  await page.locator('#goBall').click();
  await page.clock.runFor(500 + 100 + 2000 + 800 + 100);
  await expect(page.locator('#ball_get')).toBeVisible();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tamsor_${k}`), key);

/** Taps at the centre of the control, the first at once and each next one the given ms later, all in its place. */
async function tapsOn(page: Page, selector: string, gaps: number[]): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  for (const gap of gaps) {
    await page.clock.runFor(gap);
    await page.mouse.click(x, y);
  }
}

const doubleTap = (page: Page, selector: string, gap: number): Promise<void> => tapsOn(page, selector, [gap]);

/** Pushed predictions of two lengths: Continue, below the text, comes to lie over the ask plank or the back plank. */
const MEDIUM =
  'A door you thought was closed opens without a sound, and a friend from far away writes to you at last, bringing news you have waited for.';
const LONG =
  'The stars lean toward you this season: a door you thought was closed opens without a sound, a friend from far away writes at last, and the patience you kept through the winter turns into a quiet kind of luck that stays with you.';

for (const [text, under, gap] of [
  [MEDIUM, '#ball_get', 60],
  [MEDIUM, '#ball_get', 400],
  [LONG, '#ball_back', 60],
  [LONG, '#ball_back', 400],
] as const) {
  test(`a double tap ${gap} ms apart on Continue over ${under} closes the prediction, asks for no other and stays in the scene`, async ({
    page,
  }) => {
    await inBallScene(page, { temppred: text });
    const plank = await page.locator(under).boundingBox();
    await page.locator('#ball_get').click();
    await page.clock.runFor(2100);
    await expect(page.locator('#step2')).toBeVisible();
    await page.clock.runFor(80 * (text.length + 2) + 1000);
    const next = await page.locator('#newprediction').boundingBox();
    const middle = next ? next.y + next.height / 2 : 0;
    expect(plank && middle > plank.y && middle < plank.y + plank.height).toBe(true);
    await doubleTap(page, '#newprediction', gap);
    await page.clock.runFor(3000);
    await expect(page.locator('#step2')).toBeHidden();
    await expect(page.locator('#poploader')).toBeHidden();
    await expect(page.locator('#ball_get')).toBeVisible();
    await expect(page.locator('#menuHome')).toBeHidden();
    expect(await stored(page, 'nbInteraction_2')).toBe('1');
  });
}

for (const gap of [150, 400]) {
  test(`with nothing left, a double tap on the ask plank ${gap} ms apart leaves the end-of-day screen open`, async ({
    page,
  }) => {
    await inBallScene(page, { nbInteraction_2: '5', lastInteraction_2: TODAY });
    const ask = await page.locator('#ball_get').boundingBox();
    await doubleTap(page, '#ball_get', gap);
    await page.clock.runFor(600);
    // The end-of-day screen's Continue lies over the ask plank: the second tap would have gone home.
    const closefin = await page.locator('#closefin').boundingBox();
    expect(ask && closefin && closefin.y < ask.y + ask.height && ask.y < closefin.y + closefin.height).toBe(true);
    await expect(page.locator('#stepfin')).toBeVisible();
    await expect(page.locator('#_closefin')).toBeVisible();
  });
}

test('Continue tapped twice soon after the end-of-day screen opens takes the user home, and the end of day stays shut', async ({
  page,
}) => {
  await inBallScene(page, { nbInteraction_2: '5', lastInteraction_2: TODAY });
  await page.locator('#ball_get').click();
  await page.clock.runFor(100);
  await expect(page.locator('#stepfin')).toBeVisible();
  // Two quick double taps, all within 500 ms of the screen opening.
  await tapsOn(page, '#closefin', [100, 100, 100]);
  await page.clock.runFor(3500);
  await expect(page.locator('#stepfin')).toBeHidden();
  await expect(page.locator('#menuHome')).toBeVisible();
  const ends = await page.evaluate(
    () =>
      window.tamsorDevice!.analytics!.stream.filter((record) => record.kind === 'event' && record.name === 'fin_du_jeu')
        .length,
  );
  expect(ends).toBe(1);
});

test.describe('held sideways, at 844 × 390', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  for (const gap of [100, 300]) {
    test(`a double tap ${gap} ms apart on the OK of the win's message spends nothing: the ask plank under it takes no tap`, async ({
      page,
    }) => {
      await inBallScene(page, { nbInteraction_2: '5', lastInteraction_2: TODAY });
      await page.locator('#ball_get').click();
      await page.clock.runFor(600);
      await page.locator('#_closefin').click();
      // The rewarded advertisement loads, shows and grants its reward; its close control then ends it.
      await page.clock.runFor(600 + 5000 + 100);
      await page.locator('.sim-ad .sim-ad-close').click();
      await page.clock.runFor(500);
      const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
      await expect(ok).toBeVisible();
      // The message lies over the ask plank that the win has just brought back.
      const plank = (await page.locator('#ball_get').boundingBox())!;
      const button = (await ok.boundingBox())!;
      const middle = button.y + button.height / 2;
      expect(middle > plank.y && middle < plank.y + plank.height).toBe(true);
      await doubleTap(page, '[role=alertdialog] button', gap);
      await page.clock.runFor(3000);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.locator('#step2')).toBeHidden();
      expect(await stored(page, 'premiumCredit')).toBe('1');
      // A tap a while later is taken.
      await page.locator('#ball_get').click();
      await page.clock.runFor(3000);
      await expect(page.locator('#step2')).toBeVisible();
    });
  }

  for (const gap of [100, 300]) {
    test(`a double tap ${gap} ms apart on Continue of the lost-user popup stays home: the visionary's plank under it takes no tap`, async ({
      page,
    }) => {
      await inBallScene(page);
      // Back home, then home's back key on a first session with nothing seen: the popup.
      await page.keyboard.press('Escape');
      await page.clock.runFor(5000);
      await page.keyboard.press('Escape');
      await page.clock.runFor(1000);
      await expect(page.locator('#ripcontinue')).toBeVisible();
      const plank = (await page.locator('#goVisonary').boundingBox())!;
      const button = (await page.locator('#ripcontinue').boundingBox())!;
      const middle = button.y + button.height / 2;
      expect(middle > plank.y && middle < plank.y + plank.height).toBe(true);
      await doubleTap(page, '#ripcontinue', gap);
      await page.clock.runFor(5000);
      await expect(page.locator('#guyperdu')).toBeHidden();
      await expect(page.locator('#visionaput')).toBeHidden();
      await expect(page.locator('#menuHome')).toBeVisible();
    });
  }
});
