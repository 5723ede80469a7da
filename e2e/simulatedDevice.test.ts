import { expect, test } from '@playwright/test';
import { enterBall, enterHome, openApp, seedStore, stored, tapAsk, tapThenFrame } from './app';

/** The longest French prediction of the tables: the tallest parchment of a usual day. */
const LONG_PREDICTION =
  'Glisse un crayon dans ton sac avant ton prochain voyage : tu voudras garder une trace de chaque détail.';

test('reports the network state at start-up, before the switch is ever used', async ({ page }) => {
  await openApp(page, '?device=android&pushPermission=granted');
  await expect(page.locator('body')).toHaveClass(/\bonline\b/);
  await page.getByRole('button', { name: 'Online' }).click();
  await expect(page.locator('body')).toHaveClass(/\boffline\b/);
});

test('its permission prompt is named and reads in English, left to right, under an Arabic app', async ({ page }) => {
  await openApp(page, '?device=android&lang=ar-SA&pushPermission=ask');
  const prompt = page.getByRole('alertdialog', { name: 'Notifications' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveAttribute('lang', 'en');
  expect(await prompt.evaluate((node) => getComputedStyle(node.querySelector('p')!).direction)).toBe('ltr');
  await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
  await expect(prompt).toBeHidden();
});

for (const query of ['', '&fetch=1&badge=1']) {
  test(`at 390 × 844 its bar${query ? ' on two rows' : ''} covers nothing of the app: Share can be pressed`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedStore(page, { temppred: LONG_PREDICTION, ask_rate: '0' });
    await openApp(page, `?device=android&pushPermission=granted&lang=fr-FR&share=shared${query}`);
    await enterHome(page);
    await enterBall(page);
    const bar = await page.locator('.simdev-bar').boundingBox();
    const scene = await page.locator('#ballacoui').boundingBox();
    expect(scene!.y + scene!.height).toBeLessThanOrEqual(bar!.y);

    await tapAsk(page, '#ball_get');
    await page.clock.runFor(2000 + 80 * (LONG_PREDICTION.length + 2) + 1000);
    const share = page.locator('#sharepred');
    await expect(share).toBeVisible();
    const plank = (await share.boundingBox())!;
    expect(plank.y + plank.height).toBeLessThanOrEqual(bar!.y);
    await share.click({ trial: true });
    await share.click();
    await expect.poll(() => page.evaluate(() => window.tamsorDevice?.share?.shares().length)).toBe(1);
  });
}

test('speech=fail: a Read aloud that the device refuses unticks, is not stored, and says so', async ({ page }) => {
  await openApp(page, '?device=android&pushPermission=granted&speech=fail');
  await enterHome(page);
  await tapThenFrame(page, '#Boissett');
  await page.clock.runFor(300);
  await page.locator('#newPage .setting_row:has(#SetSpeech) b').click();
  // The row's change runs once the frame that draws its box has gone by.
  await page.clock.runFor(20);
  await expect(page.locator('#newPage #SetSpeech')).not.toBeChecked();
  await expect(page.locator('.simdev-toast')).toHaveText('Not available on every device.');
  expect(await stored(page, 'settingSpeech')).toBe('0');
});

test("its Use up today's predictions leads to the rating prompt, then the end of day with the reward", async ({
  page,
}) => {
  await seedStore(page, { totalInteraction: '2' });
  await openApp(page, '?device=android&pushPermission=granted');
  await page.getByRole('button', { name: 'Device' }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: "Use up today's predictions" }).click();
  await reloaded;
  for (let i = 0; i < 40 && (await page.locator('#inter_loading').isVisible()); i++) await page.clock.runFor(100);
  expect(
    await Promise.all(['nbInteraction_1', 'nbInteraction_2', 'totalInteraction'].map((key) => stored(page, key))),
  ).toEqual(['3', '5', '10']);
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await expect(page.locator('#poprate')).toBeVisible();
  await page.locator('#rate_reponse_plus_tard').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#stepfin')).toBeVisible();
  await expect(page.locator('#_closefin')).toBeVisible();
});

test('its reset forgets what the app and the device kept', async ({ page }) => {
  await seedStore(page, { totalInteraction: '7', settingSpeech: '1' });
  await openApp(page, '?device=android&pushPermission=granted');
  await page.getByRole('button', { name: 'Device' }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reset the device' }).click();
  await reloaded;
  expect(await stored(page, 'totalInteraction')).not.toBe('7');
  expect(await stored(page, 'settingSpeech')).not.toBe('1');
});
