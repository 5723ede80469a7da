import { expect, test, type Page } from '@playwright/test';
import { cutText, LIMITS } from '../src/services/anal';
import { glance, openApp, seedStore, tapAsk, tapThenFrame } from './app';

/** Seeds the store once, starts on a paused fake clock with animations off, and enters home. */
async function open(page: Page, query: string, seed: Record<string, string> = {}): Promise<void> {
  await seedStore(page, { settingAnim: '0', ask_rate: '0', ...seed });
  await openApp(page, query);
  await page.locator('#intro_sign').click();
  await page.clock.runFor(10);
  await expect(page.locator('#menuHome')).toBeVisible();
}

async function enter(page: Page, plank: '#goVisonary' | '#goBall'): Promise<void> {
  await page.locator(plank).click();
  await page.clock.runFor(20);
  await expect(page.locator(plank === '#goBall' ? '#ball_get' : '#visionaput_get')).toBeVisible();
  await glance(page);
}

/** Asks for a prediction and lets it write itself out; answers its text. */
async function ask(page: Page, control: string): Promise<string> {
  await tapAsk(page, control);
  await expect(page.locator('#step2')).toBeVisible();
  const text = (await page.locator('#lapred').textContent()) ?? '';
  await page.clock.runFor(80 * (text.length + 1));
  await expect(page.locator('body')).toHaveClass(/showBtnSuite/);
  return text;
}

async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => window.tamsorDevice?.backKey());
  await page.clock.runFor(20);
}

test('one session reports its screens, events and properties in order', async ({ page }) => {
  await open(page, '?device=android&pushPermission=granted', { totalInteraction: '9' });
  await enter(page, '#goVisonary');
  const reading = await ask(page, '#visionaput_get');
  await tapThenFrame(page, '#newprediction');
  await backKey(page);
  await enter(page, '#goBall');
  const prediction = await ask(page, '#ball_get');
  await tapThenFrame(page, '#newprediction');
  await backKey(page);
  await expect(page.locator('#menuHome')).toBeVisible();

  const stream = await page.evaluate(() => window.tamsorDevice?.analytics?.stream ?? []);
  const said = stream.flatMap((r) =>
    r.kind === 'screen'
      ? [`screen ${r.name}`]
      : r.kind === 'event'
        ? [`event ${r.name} ${JSON.stringify(r.params)}`]
        : [],
  );
  // Event parameters and user properties keep what fits in the service's limits.
  expect(said).toEqual([
    'screen home',
    'screen home',
    'screen prediction',
    `event see_prediction ${JSON.stringify({ texte: cutText(reading, LIMITS.paramValue) })}`,
    'event prediction_x_10 {"use":10}',
    'screen home',
    'event BackKey {"screen":"home"}',
    'screen prediction',
    `event see_prediction ${JSON.stringify({ texte: cutText(prediction, LIMITS.paramValue) })}`,
    'screen home',
    'event BackKey {"screen":"home"}',
  ]);
  const properties = stream.flatMap((r) =>
    r.kind === 'property' && ['prediction', 'use'].includes(r.name) ? [`${r.name}=${r.value}`] : [],
  );
  expect(properties).toEqual([
    `prediction=${cutText(reading, LIMITS.propertyValue)}`,
    'use=10',
    `prediction=${cutText(prediction, LIMITS.propertyValue)}`,
    'use=11',
  ]);

  // A person sees the same stream in the panel opened from the device's bar.
  await page.getByRole('button', { name: /^Analytics \d+$/ }).click();
  const panel = page.getByRole('region', { name: 'Analytics stream' });
  await expect(panel).toBeVisible();
  await expect(panel.locator('li')).toHaveCount(stream.length);
  await expect(panel.locator('li').last()).toContainText('BackKey');
});

test('reads a prediction aloud in fr-FR once switched on, with a caption, and stops on Continue', async ({ page }) => {
  await open(page, '?device=android&lang=fr-FR&pushPermission=granted', { settingSpeech: '1' });
  await enter(page, '#goBall');
  const prediction = await ask(page, '#ball_get');
  const caption = page.locator('.sim-caption');
  await expect(caption).toBeVisible();
  await expect(caption).toContainText(prediction);
  await expect(caption).toContainText('fr-FR');
  await tapThenFrame(page, '#newprediction');
  await expect(caption).toBeHidden();
  const readings = await page.evaluate(() => window.tamsorDevice?.speech?.readings ?? []);
  expect(readings).toEqual([
    { text: prediction, locale: 'fr-FR', rate: 0.65 },
    { text: '', locale: 'fr-FR', rate: 0.65 },
  ]);
});

test('says nothing while speech is off, as on a fresh installation', async ({ page }) => {
  await open(page, '?device=android&lang=fr-FR&pushPermission=granted');
  await enter(page, '#goBall');
  await ask(page, '#ball_get');
  await expect(page.locator('.sim-caption')).toBeHidden();
  expect(await page.evaluate(() => window.tamsorDevice?.speech?.readings.length)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('tamsor_settingSpeech'))).toBe('0');
});

test('the badge falls with each prediction, in the app and on the launcher, and a background run refreshes it', async ({
  page,
}) => {
  await open(page, '?device=android&badge=1&fetch=1&pushPermission=granted', { premiumCredit: '1' });
  const launcher = page.locator('.sim-launcher-badge');
  const shown = async () => [
    await page.locator('#BadgeB').textContent(),
    await page.evaluate(() => window.tamsorDevice?.badge?.count),
    await launcher.textContent(),
  ];
  await enter(page, '#goBall');
  for (const left of ['5', '4', '3']) {
    await ask(page, '#ball_get');
    expect(await shown()).toEqual([left, Number(left), left]);
    await tapThenFrame(page, '#newprediction');
  }
  await expect(launcher).toBeVisible();

  const sets = () => page.evaluate(() => window.tamsorDevice?.journal.filter((e) => e.service === 'badge').length ?? 0);
  const before = await sets();
  // The third prediction of the day closed with an interstitial: it goes first.
  await page.evaluate(() => window.tamsorDevice?.ads?.close());
  await page.getByRole('button', { name: 'Background run' }).click();
  const fetch = await page.evaluate(() => window.tamsorDevice?.backgroundFetch);
  expect([fetch?.settings?.minimumMinutes, fetch?.runs, fetch?.finished]).toEqual([100, 1, 1]);
  expect(await sets()).toBe(before + 1);
});

test('registers no background task on a Huawei build', async ({ page }) => {
  await open(page, '?device=huawei&badge=1&fetch=1&pushPermission=granted');
  expect(await page.evaluate(() => window.tamsorDevice?.backgroundFetch?.settings ?? null)).toBeNull();
  await expect(page.getByRole('button', { name: 'Background run' })).toHaveCount(0);
  expect(await page.evaluate(() => window.tamsorDevice?.badge?.count)).toBe(3);
});
