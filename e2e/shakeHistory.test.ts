import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, finishPrediction, openApp, stored, tapAsk } from './app';

const DEVICE = '?device=android&pushPermission=granted';

const events = (page: Page, name: string) =>
  page.evaluate(
    (n) => window.tamsorDevice!.analytics!.stream.filter((r) => r.kind === 'event' && r.name === n).length,
    name,
  );
const pulses = (page: Page) => page.evaluate(() => window.tamsorDevice!.motion!.pulses.slice());
const hapticsJournal = (page: Page) =>
  page.evaluate(() =>
    window.tamsorDevice!.journal.filter((e) => e.service === 'haptics').map((e) => String(e.args[0])),
  );

/** Plays a motion through the simulated sensor on the fake clock. */
async function move(page: Page, how: 'shake' | 'walk' | 'setDown' | 'turnOver'): Promise<void> {
  await page.locator('.sim-panel-device .sim-tab').click();
  if (how === 'shake') await page.locator('.sim-shake').click();
  else {
    await page.locator('.sim-trace').selectOption(how);
    await page.locator('.sim-play-trace').click();
  }
  await page.locator('.sim-panel-device .sim-sheet-close').click();
  await page.clock.runFor(4100);
}

/** Lets start-up and the loading fade of a page that has just loaded finish. */
async function started(page: Page): Promise<void> {
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await expect(loading).toBeHidden();
}

async function openHistoryFromSettings(page: Page): Promise<void> {
  await page.locator('#Boissett').click();
  await page.clock.runFor(300);
  await page.locator('#newPage #link_history').click();
  await page.clock.runFor(300);
  await expect(page.locator('#newPage_title')).toHaveText('Your last predictions');
}

test('a shake on the ball screen asks as the plank does, with the same pause; walking, setting down and turning over never ask', async ({
  page,
}) => {
  await openApp(page, DEVICE);
  await enterHome(page);
  // Home has no ask plank: a shake there does nothing.
  await move(page, 'shake');
  await expect(page.locator('#poploader')).toBeHidden();
  await enterBall(page);

  for (const motion of ['walk', 'setDown', 'turnOver'] as const) {
    await move(page, motion);
    await expect(page.locator('#step2')).toBeHidden();
  }
  expect(await stored(page, 'nbInteraction_2')).toBe(null);

  await page.evaluate(() => void window.tamsorDevice!.motion!.shake());
  await page.clock.runFor(1000);
  await expect(page.locator('#poploader')).toBeVisible();
  const text = await finishPrediction(page);
  expect(text.length).toBeGreaterThan(0);
  expect(await stored(page, 'nbInteraction_2')).toBe('1');
  expect(await events(page, 'shake_ask')).toBe(1);
  expect(
    await page.evaluate(() => window.tamsorDevice!.journal.filter((e) => e.service === 'motion').map((e) => e.op)),
  ).toEqual(expect.arrayContaining(['probe', 'watch', 'shake', 'play']));
});

test('the prediction ticks as it starts writing and double-ticks once whole; Vibration off keeps it still', async ({
  page,
}) => {
  await openApp(page, DEVICE);
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
  expect(await pulses(page)).toEqual(['tick']);
  const text = (await page.locator('#lapred').textContent()) ?? '';
  await page.clock.runFor(80 * (text.length + 2));
  expect(await pulses(page)).toEqual(['tick', 'double']);
  expect(await hapticsJournal(page)).toEqual(['tick', 'double']);
  await page.locator('#newprediction').click();
  await page.clock.runFor(600);

  // Switched off in the settings: the next prediction is silent.
  await page.locator('#ball_back').click();
  await page.clock.runFor(3000);
  await page.locator('#Boissett').click();
  await page.clock.runFor(300);
  const vibration = page.locator('#newPage .setting_row:has(#settingVibration)');
  await expect(vibration).toBeVisible();
  await expect(page.locator('#newPage #settingVibration')).toBeChecked();
  await expect(page.locator('#newPage .setting_row:has(#settingShake)')).toBeVisible();
  await expect(page.locator('#newPage #settingShake')).toBeChecked();
  await vibration.locator('b').click();
  // The row's change runs once the frame that draws its box has gone by.
  await page.clock.runFor(20);
  expect(await stored(page, 'settingVibration')).toBe('0');
  await page.locator('#newPage .title_contenu_page').click();
  await page.clock.runFor(300);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await finishPrediction(page);
  expect(await pulses(page)).toEqual(['tick', 'double']);
});

test('Shake to ask switched off: a shake on a mode screen does nothing; a device without a sensor has no such row', async ({
  page,
}) => {
  await openApp(page, DEVICE);
  await enterHome(page);
  await page.locator('#Boissett').click();
  await page.clock.runFor(300);
  await page.locator('#newPage .setting_row:has(#settingShake) b').click();
  // The row's change runs once the frame that draws its box has gone by.
  await page.clock.runFor(20);
  expect(await stored(page, 'settingShake')).toBe('0');
  await page.locator('#newPage .title_contenu_page').click();
  await page.clock.runFor(300);
  await enterBall(page);
  await move(page, 'shake');
  await expect(page.locator('#poploader')).toBeHidden();
  expect(await stored(page, 'nbInteraction_2')).toBe(null);

  await page.goto(`./${DEVICE}&motion=none`);
  await started(page);
  await enterHome(page);
  await page.locator('#Boissett').click();
  await page.clock.runFor(1500);
  await expect(page.locator('#newPage .setting_row:has(#settingVibration)')).toBeVisible();
  await expect(page.locator('#newPage .setting_row:has(#settingShake)')).toBeHidden();
});

test('the last predictions: newest first under their mode, kept over a reload, shared, cleared', async ({ page }) => {
  await openApp(page, `${DEVICE}&share=shared`);
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  const first = await finishPrediction(page);
  await tapAsk(page, '#ball_get');
  const second = await finishPrediction(page);
  await page.locator('#ball_back').click();
  await page.clock.runFor(3000);

  await openHistoryFromSettings(page);
  const items = page.locator('#newPage .history_item');
  await expect(items).toHaveCount(2);
  await expect(items.locator('.history_text')).toHaveText([second, first]);
  await expect(items.first().locator('.history_mode')).toHaveText('Crystal ball');
  await expect(page.locator('#newPage .history_day_title')).toHaveText(['Today']);
  expect(await events(page, 'history_open')).toBe(1);
  // Each Share is named with the prediction it shares.
  await expect(page.getByRole('button', { name: 'Share', description: first })).toBeVisible();

  await page.reload();
  await started(page);
  await enterHome(page);
  await openHistoryFromSettings(page);
  await expect(page.locator('#newPage .history_text')).toHaveText([second, first]);

  await page.getByRole('button', { name: 'Share', description: first }).click();
  await expect.poll(() => page.evaluate(() => window.tamsorDevice!.share!.shares().length)).toBe(1);
  expect(await page.evaluate(() => window.tamsorDevice!.share!.shares()[0].text)).toContain(first);
  await page.getByRole('dialog', { name: 'Share sheet' }).getByRole('button', { name: 'Close' }).click();

  await page.locator('#newPage .history_clear').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Clear the list of your last predictions?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#newPage .history_empty')).toBeVisible();
  await expect(page.locator('#newPage .history_clear')).toBeHidden();
  expect(await stored(page, 'history')).toBe('[]');
});

test("a corrupt stored list reads as empty with a red line, and the end of the day offers today's predictions again", async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('tamsor_history', '{"not": "a list"');
    sessionStorage.setItem('seeded', '1');
  });
  const red: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('history')) red.push(message.text());
  });
  await openApp(page, DEVICE);
  await enterHome(page);
  await openHistoryFromSettings(page);
  await expect(page.locator('#newPage .history_empty')).toHaveText(
    'No prediction yet. The ones you see will wait for you here.',
  );
  expect(red.join('\n')).toContain('unreadable');
  await page.locator('#newPage .title_contenu_page').click();
  await page.clock.runFor(300);

  // One prediction today, then the day used up: the end of the day leads to it.
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  const seen = await finishPrediction(page);
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.tamsorDevice!.controls!.useUpToday())]);
  await started(page);
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(1000);
  const again = page.locator('#history_again');
  await expect(again).toHaveText("Read today's predictions again");
  await again.click();
  await page.clock.runFor(300);
  await expect(page.locator('#newPage .history_text')).toHaveText([seen]);
  // Closing the page leads back to the end of the day.
  await page.locator('#newPage .title_contenu_page').click();
  await page.clock.runFor(300);
  await expect(page.locator('#stepfin')).toBeVisible();
});
