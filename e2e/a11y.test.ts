// Everyone can use the app: no serious or critical accessibility fault on any screen, in a
// left-to-right and a right-to-left language, and the main path works with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, glance, openApp, seedStore } from './app';

const START_SECONDS = String(Math.floor(new Date('2026-06-10T12:00:00').getTime() / 1000));

/** The faults that count: serious and critical ones, named with the elements they were found on. */
async function faults(page: Page, screen: string): Promise<string[]> {
  const run = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const { violations } = await run;
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} (${v.impact}) on ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * A tap, then a look at what it brought up (animations are off, every change is at once): the
 * next tap comes as a person's would, not as the second half of a double tap.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
  await glance(page);
}

for (const lang of ['en', 'ar']) {
  test(`every screen is free of serious accessibility faults (${lang})`, async ({ page }) => {
    test.setTimeout(120_000);
    // The ball's day is used up, so it leads to the end of the day; the visionary still predicts.
    await seedStore(page, { settingAnim: '0', nbInteraction_2: '5', lastInteraction_2: START_SECONDS });
    await openApp(page, `?lang=${lang}`);
    // axe waits on timers of its own: the clock runs from here on (animations are off).
    await page.clock.resume();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    const found: string[] = [];
    const check = async (screen: string, shown: string): Promise<void> => {
      await expect(page.locator(shown)).toBeVisible();
      found.push(...(await faults(page, screen)));
    };

    await check('intro', '#intro_sign');
    await tap(page, '#intro_sign');
    await page.clock.runFor(5000);
    await check('home', '#goVisonary');

    await tap(page, '#goVisonary');
    await page.clock.runFor(3000);
    await check('visionary', '#visionaput_get');
    await tap(page, '#visionaput_get');
    await page.clock.runFor(3000);
    await expect(page.locator('#newprediction')).toBeVisible();
    await check('written prediction', '#step2');
    await tap(page, '#newprediction');
    await tap(page, '#visionaput_back');
    await page.clock.runFor(3000);

    await tap(page, '#goBall');
    await page.clock.runFor(5000);
    await check('ball', '#ball_get');
    await tap(page, '#ball_get');
    await check('end of day', '#stepfin');
    await tap(page, '#_closefin');
    await check('reward', '#popreward');
    await tap(page, '#abandonReward');
    await tap(page, '#closefin');
    await page.clock.runFor(5000);

    await tap(page, '#Boisother');
    await check('other apps', '#newPage .title_contenu_page');
    await tap(page, '#newPage .title_contenu_page');
    await tap(page, '#Boissett');
    await check('settings', '#newPage #settingAnim');
    for (let i = 0; i < 7; i++) await tap(page, '#newPage .RnAppIni');
    await check('debug view', '#newPage #myDebug');

    expect(found).toEqual([]);
  });
}

for (const lang of ['en', 'ar']) {
  test(`the lost-user popup is a named dialog free of serious accessibility faults (${lang})`, async ({ page }) => {
    await openApp(page, `?device=android&pushPermission=granted&lang=${lang}`);
    await enterHome(page);
    await page.locator('#goVisonary').focus();
    await page.keyboard.press('Escape');
    await page.clock.runFor(50);
    const popup = page.locator('#guyperdu');
    await expect(popup).toBeVisible();
    await expect(popup).toBeFocused();
    await expect(page.getByRole('dialog', { name: await popup.locator('.box_title').innerText() })).toBeVisible();
    await page.clock.resume();
    expect(await faults(page, 'lost-user popup')).toEqual([]);
    await popup.locator('#ripcontinue').click();
    await expect(popup).toBeHidden();
    await expect(page.locator('#goVisonary')).toBeFocused();
  });
}

for (const lang of ['en', 'ar']) {
  test(`the rating prompt is a named dialog with named stars, free of serious accessibility faults (${lang})`, async ({
    page,
  }) => {
    await seedStore(page, { totalInteraction: '10' });
    await openApp(page, `?device=android&pushPermission=granted&idAndroid=com.example.tamsor&lang=${lang}`);
    await enterHome(page);
    await enterBall(page);
    await page.locator('#ball_get').focus();
    await page.keyboard.press('Enter');
    // The request starts once the tap's frame is drawn.
    await page.clock.runFor(20);
    const prompt = page.locator('#poprate');
    await expect(prompt).toBeVisible();
    await expect(prompt).toBeFocused();
    await expect(page.getByRole('dialog', { name: await prompt.locator('#poprate_title').innerText() })).toBeVisible();
    const names = await prompt
      .locator('.rate_star')
      .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-label')));
    expect(names).toEqual(
      lang === 'en'
        ? [1, 2, 3, 4, 5].map((n) => `Rate ${n} out of 5`)
        : [1, 2, 3, 4, 5].map((n) => `التقييم بـ ${n} من 5`),
    );
    await page.clock.resume();
    expect(await faults(page, 'rating prompt')).toEqual([]);
    await prompt.locator('#rate_reponse_plus_tard').click();
    await expect(prompt).toBeHidden();
  });
}

test('the main path with the keyboard alone: intro, a written prediction, and back home', async ({ page }) => {
  await seedStore(page, { settingAnim: '0' });
  await openApp(page, '');
  const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.className || 'body');
  const tabTo = async (id: string): Promise<void> => {
    for (let i = 0; i < 12 && (await focused()) !== id; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(id);
  };

  await tabTo('intro_sign');
  await page.keyboard.press('Enter');
  await page.clock.runFor(5000);
  await expect(page.locator('#menuHome')).toBeVisible();
  // The intro's control went away: the focus moved on to the home planks, never to the body.
  expect(await focused()).not.toBe('body');
  await tabTo('goVisonary');
  await page.keyboard.press('Space');
  await page.clock.runFor(3000);
  await tabTo('visionaput_get');
  await page.keyboard.press('Enter');
  await page.clock.runFor(3000);

  // The prediction is a dialog that holds the focus; the announcement holds the whole text.
  await expect(page.locator('#step2')).toBeVisible();
  expect(await focused()).toBe('step2');
  const text = await page.locator('#lapred').innerText();
  await expect(page.locator('#pred_announce')).toHaveText(text.trim());
  await expect(page.getByRole('dialog', { name: 'Your reading', exact: true })).toBeVisible();
  await tabTo('newprediction');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('step2')!.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await page.clock.runFor(100);
  await expect(page.locator('#step2')).toBeHidden();
  // The focus is back on the plank that asked.
  expect(await focused()).toBe('visionaput_get');

  // Escape is the back key: the scene closes, then the settings page opens and closes.
  await page.keyboard.press('Escape');
  await page.clock.runFor(5000);
  await tabTo('Boissett');
  await expect(page.locator('#Boissett')).toHaveAccessibleName('Settings');
  await page.keyboard.press('Enter');
  await page.clock.runFor(500);
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
  expect(await focused()).toBe('newPage');
  await page.keyboard.press('Escape');
  await page.clock.runFor(500);
  expect(await focused()).toBe('Boissett');
});

test('asking for reduced motion, the loading picture holds still with its sparks on the orbit', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Without the app's script the loading screen stays.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('./');
  const picture = await page.locator('.inter_loading_img').boundingBox();
  expect(picture).not.toBeNull();
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  for (const spark of ['.ld_spark1', '.ld_spark2']) {
    const box = await page.locator(spark).boundingBox();
    const x = (box!.x + box!.width / 2 - picture!.x) / picture!.width;
    const y = (box!.y + box!.height / 2 - picture!.y) / picture!.height;
    // On the orbit beside the ball (27 to 73 % across), not in the picture's corner.
    expect(x < 0.27 || x > 0.73, `${spark} at ${x.toFixed(2)}`).toBe(true);
    expect(y > 0.3 && y < 0.55, `${spark} at ${y.toFixed(2)}`).toBe(true);
  }
  await expect(page.locator('.ld_spark3')).toHaveCSS('opacity', '0');
});

test('a new installation asking for reduced motion starts with animations off and shows a prediction whole', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, '');
  await expect(page.locator('body')).not.toHaveClass(/\banimations\b/);
  expect(await page.evaluate(() => localStorage.getItem('tamsor_settingAnim'))).toBe('0');
  await tap(page, '#intro_sign');
  await page.clock.runFor(5000);
  await tap(page, '#goVisonary');
  await page.clock.runFor(3000);
  await tap(page, '#visionaput_get');
  await page.clock.runFor(50);
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#lapred .pred_model')).toHaveText('');
  await expect(page.locator('#lapred .pred_visible')).toHaveText(await page.locator('#pred_announce').innerText());
});
