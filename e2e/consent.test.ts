import { expect, test, type Page } from '@playwright/test';
import { enterHome, openApp, tapThenFrame } from './app';

const journal = (page: Page) => page.evaluate(() => window.tamsorDevice!.journal.map((e) => `${e.service}.${e.op}`));

test('where consent is required the form opens by itself, ads are requested only after the answer, and Privacy Settings reopens it', async ({
  page,
}) => {
  await openApp(page, '?device=android&consent=required&pushPermission=granted');
  await page.clock.runFor(2000);
  const form = page.getByRole('dialog', { name: /asks for your consent/ });
  await expect(form).toBeVisible();
  expect((await journal(page)).filter((entry) => entry.startsWith('ads.'))).toEqual([]);
  await expect(page.locator('.sim-banner')).toHaveCount(0);

  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await page.clock.runFor(2000);
  await expect(form).toBeHidden();
  const entries = await journal(page);
  const answered = entries.indexOf('consent.answer');
  const firstAd = entries.findIndex((entry) => entry.startsWith('ads.'));
  expect(answered).toBeGreaterThan(0);
  expect(firstAd).toBeGreaterThan(answered);
  expect(entries.slice(firstAd)).toEqual(expect.arrayContaining(['ads.start', 'ads.load', 'ads.showBanner']));
  await expect(page.locator('.sim-banner')).toBeVisible();

  await enterHome(page);
  await tapThenFrame(page, '#Boissett');
  const privacy = page.locator('#newPage .showRGPD');
  await expect(privacy).toHaveText('Privacy Settings');
  await privacy.click();
  await page.clock.runFor(1000);
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Do not consent' }).click();
  await expect(form).toBeHidden();
  expect(await page.evaluate(() => window.tamsorDevice!.consent!.answer)).toBe('refuse');
});

test('where consent is not required no form opens and Privacy Settings stays hidden', async ({ page }) => {
  await openApp(page, '?device=android&pushPermission=granted');
  await page.clock.runFor(2000);
  await enterHome(page);
  await tapThenFrame(page, '#Boissett');
  await expect(page.locator('#newPage .title_contenu_page')).toBeVisible();
  await expect(page.locator('#newPage .showRGPD')).toBeHidden();
  await expect(page.getByRole('dialog', { name: /asks for your consent/ })).toHaveCount(0);
  expect(await journal(page)).toEqual(expect.arrayContaining(['consent.update', 'consent.status', 'ads.start']));
});
