import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, finishPrediction, glance, openApp, seedStore, stored, tapAsk } from './app';

const IDS = 'pushPermission=granted&idAndroid=com.example.tamsor&idIos=id123456';

async function inBall(page: Page, query: string, values: Record<string, string>): Promise<void> {
  await seedStore(page, values);
  await openApp(page, query);
  await enterHome(page);
  await enterBall(page);
}

const prompt = (page: Page) => page.locator('#poprate');
const analytics = (page: Page) => page.evaluate(() => window.tamsorDevice!.analytics!.stream);

test('past the objective the prompt interrupts a request; Later raises the objective; No thanks never asks again', async ({
  page,
}) => {
  await inBall(page, `?device=android&${IDS}`, { totalInteraction: '10' });
  await tapAsk(page, '#ball_get');
  await expect(prompt(page)).toBeVisible();
  await expect(page.locator('#poprate .rate_star')).toHaveCount(5);
  expect(await stored(page, 'totalInteraction')).toBe('10');
  expect(await analytics(page)).toContainEqual({ kind: 'screen', name: 'Rating' });

  await glance(page);
  await page.locator('#rate_reponse_plus_tard').click();
  await expect(prompt(page)).toBeHidden();
  expect(await stored(page, 'objectif_ask_rate')).toBe('27');
  await finishPrediction(page);
  expect(await stored(page, 'totalInteraction')).toBe('11');

  // Up to the objective the requests go on; the first one past it is interrupted again.
  await page.evaluate(() => localStorage.setItem('tamsor_totalInteraction', '27'));
  await tapAsk(page, '#ball_get');
  await expect(prompt(page)).toBeHidden();
  await finishPrediction(page);
  await tapAsk(page, '#ball_get');
  await expect(prompt(page)).toBeVisible();

  await glance(page);
  await page.locator('#rate_reponse_non').click();
  await expect(prompt(page)).toBeHidden();
  expect(await stored(page, 'ask_rate')).toBe('0');
  await finishPrediction(page);
  // The third prediction of the day closes with an interstitial.
  await page.evaluate(() => window.tamsorDevice?.ads?.close());
  await page.evaluate(() => localStorage.setItem('tamsor_totalInteraction', '500'));
  await tapAsk(page, '#ball_get');
  await expect(prompt(page)).toBeHidden();
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
});

for (const [kind, link] of [
  ['android', 'market://details?id=com.example.tamsor'],
  ['ios', 'itms-apps://apps.apple.com/apps/id123456'],
] as const) {
  test(`five stars and "Yes" open the store page (${kind}) and the request goes on`, async ({ page }) => {
    await inBall(page, `?device=${kind}&${IDS}`, { totalInteraction: '10' });
    await tapAsk(page, '#ball_get');
    await page.locator('#poprate .rate_star[data-note="5"]').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Would you like to leave a short review in the store?');
    await dialog.getByRole('button', { name: 'Yes, happy to' }).click();

    await expect(page.locator('.sim-opened')).toBeVisible();
    await expect(page.locator('.sim-opened-address')).toHaveText(link);
    const device = await page.evaluate(() => ({
      opened: window.tamsorDevice!.journal.filter((e) => e.service === 'opener').map((e) => e.args[0]),
      tags: window.tamsorDevice!.push!.tags(),
    }));
    expect(device.opened).toEqual([link]);
    expect(device.tags).toMatchObject({ note: '5', note_com: 'true' });
    const events = (await analytics(page)).filter((r) => r.kind === 'event' && r.name.startsWith('irate'));
    expect(events).toEqual([
      { kind: 'event', name: 'irate', params: { note: '5' } },
      { kind: 'event', name: 'irate5', params: { note: '5' } },
    ]);
    expect(await stored(page, 'ask_rate')).toBe('0');
    await expect(prompt(page)).toBeHidden();
    await finishPrediction(page);
  });
}

test('the back key over the five-star confirmation closes it, and the request goes on with nothing over it', async ({
  page,
}) => {
  await inBall(page, `?device=android&${IDS}`, { totalInteraction: '10' });
  await tapAsk(page, '#ball_get');
  await page.locator('#poprate .rate_star[data-note="5"]').click();
  await expect(page.getByRole('alertdialog')).toContainText('Would you like to leave a short review in the store?');
  await page.getByRole('button', { name: '◀ Back key' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(prompt(page)).toBeHidden();
  expect(await page.evaluate(() => window.tamsorDevice!.push!.tags())).toMatchObject({ note: '5', note_com: 'false' });
  expect(await stored(page, 'ask_rate')).toBe('0');
  await finishPrediction(page);
});

test('five stars in a build with no store id are thanked, with no offer of the store', async ({ page }) => {
  await inBall(page, '?device=android&pushPermission=granted', { totalInteraction: '10' });
  await tapAsk(page, '#ball_get');
  await page.locator('#poprate .rate_star[data-note="5"]').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Thank you!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(prompt(page)).toBeHidden();
  expect(await stored(page, 'ask_rate')).toBe('0');
  await finishPrediction(page);
});

test('in local preview a star is thanked with a plain dialog and the answer is recorded', async ({ page }) => {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  await inBall(page, '', { totalInteraction: '10' });
  await tapAsk(page, '#ball_get');
  await page.locator('#poprate .rate_star[data-note="3"]').click();
  await expect(prompt(page)).toBeHidden();
  expect(messages).toEqual(['Thank you!']);
  expect(await stored(page, 'ask_rate')).toBe('0');
  await finishPrediction(page);
});

test('a Huawei build never asks', async ({ page }) => {
  await inBall(page, '?device=huawei&pushPermission=granted', {
    totalInteraction: '50',
    ask_rate: '1',
    objectif_ask_rate: '9',
  });
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
  await expect(prompt(page)).toBeHidden();
});

test('a request that comes before the prompt is in waits with the pause look; the back key gives it up, and a prompt that cannot come lets the request go on', async ({
  page,
}) => {
  // The prompt's code is held back, as on a slow network, then refused twice.
  let release = (): void => undefined;
  const held = new Promise<void>((done) => (release = done));
  let refusals = 2;
  await page.route(/\/ratePrompt-[\w-]+\.js$/, async (route) => {
    await held;
    if (refusals-- > 0) await route.abort();
    else await route.continue();
  });
  await inBall(page, `?device=android&${IDS}`, { totalInteraction: '10' });
  await tapAsk(page, '#ball_get');
  await expect(page.locator('#poploader')).toBeVisible();
  await expect(prompt(page)).toBeHidden();

  await page.evaluate(() => window.tamsorDevice!.backKey());
  await page.clock.runFor(20);
  await expect(page.locator('#poploader')).toBeHidden();
  await expect(page.locator('#ballacoui .place')).toBeVisible();
  release();
  await page.clock.runFor(1000);
  await expect(prompt(page)).toBeHidden();
  expect(await stored(page, 'totalInteraction')).toBe('10');

  // Refused again: that request goes on without the prompt, and the next one fetches it anew and shows it.
  await glance(page);
  await tapAsk(page, '#ball_get');
  // The refusal comes in real time: the request's pause starts only then, on the fake clock.
  await expect.poll(() => refusals).toBe(0);
  await page.waitForTimeout(100);
  await finishPrediction(page);
  expect(await stored(page, 'objectif_ask_rate')).toBe('9');
  await tapAsk(page, '#ball_get');
  await expect(prompt(page)).toBeVisible();
  await expect(page.locator('#poploader')).toBeHidden();
});
