import { expect, test, type Page } from '@playwright/test';
import { enterHome, openApp, stored, tapThenFrame } from './app';

const DEVICE = '?device=android&pushPermission=granted';

/** Opens the settings page from home and lets it slide in. */
async function openSettings(page: Page): Promise<void> {
  await tapThenFrame(page, '#Boissett');
  await page.clock.runFor(300);
  await expect(page.locator('#newPage #settingAnim')).toBeAttached();
}

const box = (page: Page, id: string) => page.locator(`#newPage #${id}`);
const row = (page: Page, id: string) => page.locator(`#newPage .setting_row:has(#${id})`);
/** A row's change runs once the frame that draws its box has gone by. */
const FRAME_MS = 20;
/** A tap on the row's title toggles its box (on the simulated device its tabs may cover the box). */
const tapRow = async (page: Page, id: string) => {
  await row(page, id).locator('b').click();
  await page.clock.runFor(FRAME_MS);
};
const tapBox = async (page: Page, id: string) => {
  await box(page, id).click();
  await page.clock.runFor(FRAME_MS);
};
const boxes = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [
        ...document.querySelectorAll<HTMLInputElement>(
          '#newPage .setting_row :is(#SetSpeech, #notifOk, #NotifSon, #settingAnim)',
        ),
      ].map((b) => [b.id, b.checked]),
    ),
  );
const tray = (page: Page) => page.evaluate(() => window.tamsorDevice!.notifications!.scheduled().map((n) => n.id));

/** The row is highlighted from the tap for 500 ms (a frame of which has gone by). */
async function highlighted(page: Page, id: string): Promise<void> {
  await expect(row(page, id)).toHaveClass(/\banimsetting\b/);
  await page.clock.runFor(499 - FRAME_MS);
  await expect(row(page, id)).toHaveClass(/\banimsetting\b/);
  await page.clock.runFor(1);
  await expect(row(page, id)).not.toHaveClass(/\banimsetting\b/);
}

test('local preview: speech cannot be switched on, the sound and animations rows store their choice', async ({
  page,
}) => {
  await openApp(page);
  await enterHome(page);
  await openSettings(page);
  expect(await boxes(page)).toEqual({ SetSpeech: false, notifOk: false, NotifSon: true, settingAnim: true });

  await tapBox(page, 'SetSpeech');
  await expect(box(page, 'SetSpeech')).not.toBeChecked();
  expect(await stored(page, 'settingSpeech')).toBe('0');
  await highlighted(page, 'SetSpeech');

  await tapBox(page, 'NotifSon');
  expect(await stored(page, 'NotifSon')).toBe('0');
  await highlighted(page, 'NotifSon');

  await tapBox(page, 'settingAnim');
  expect(await stored(page, 'settingAnim')).toBe('0');
  await expect(page.locator('body')).not.toHaveClass(/\banimations\b/);

  // Reopened, each box shows what was stored; the debug panel shows the log in local preview.
  await tapThenFrame(page, '#newPage .title_contenu_page');
  await openSettings(page);
  expect(await boxes(page)).toEqual({ SetSpeech: false, notifOk: false, NotifSon: false, settingAnim: false });
  await expect(page.locator('#newPage #myDebug')).toBeVisible();
  await expect(page.locator('#newPage .showRGPD')).toBeHidden();
});

test('simulated device: each change shows "Changes saved", speech and the sound are stored', async ({ page }) => {
  await openApp(page, DEVICE);
  await enterHome(page);
  await openSettings(page);
  expect(await boxes(page)).toEqual({ SetSpeech: false, notifOk: true, NotifSon: true, settingAnim: true });

  await tapRow(page, 'SetSpeech');
  await expect(box(page, 'SetSpeech')).toBeChecked();
  expect(await stored(page, 'settingSpeech')).toBe('1');
  await expect(page.locator('.simdev-toast')).toHaveText('Changes saved');
  await highlighted(page, 'SetSpeech');

  await tapRow(page, 'NotifSon');
  expect(await stored(page, 'NotifSon')).toBe('0');
  await tapRow(page, 'settingAnim');
  expect(await stored(page, 'settingAnim')).toBe('0');
  await expect(page.locator('.simdev-toast')).toHaveCount(3);
  await page.clock.runFor(2000);
  await expect(page.locator('.simdev-toast')).toHaveCount(0);
});

test('switching notifications off cancels the reminders, switching them on sets them again', async ({ page }) => {
  await openApp(page, DEVICE);
  await page.clock.runFor(10);
  expect(await tray(page)).toEqual([1, 2]);
  await enterHome(page);
  await openSettings(page);

  await tapRow(page, 'notifOk');
  await page.clock.runFor(10);
  expect(await tray(page)).toEqual([]);
  expect(await stored(page, 'notifOk')).toBe('0');
  await expect(page.locator('.simdev-toast')).toHaveText('Changes saved');

  await tapRow(page, 'notifOk');
  await page.clock.runFor(10);
  expect(await tray(page)).toEqual([1, 2]);
  expect(await stored(page, 'notifOk')).toBe('1');
  // The push side follows: off, then on again.
  const disabled = await page.evaluate(() =>
    window.tamsorDevice!.journal.filter((e) => e.op === 'disablePush').map((e) => e.args[0]),
  );
  expect(disabled.slice(-2)).toEqual([true, false]);
});

test('the terms of use open on the web host; the bug report is offered', async ({ page }) => {
  await openApp(page, DEVICE);
  await enterHome(page);
  await openSettings(page);
  await page.locator('#newPage #link_cgu').click();
  await expect(page.locator('.sim-opened-address')).toHaveText(/\/appcgu\/cgu\.php\?app=tamsor$/);
  await page.locator('#newPage #link_bug').click();
  const offer = page.getByRole('alertdialog');
  await expect(offer).toContainText('Would you like to send us a bug report?');
  await offer.getByRole('button', { name: 'Cancel' }).click();
  // Neither link leaves the page.
  expect(new URL(page.url()).hash).toBe('');
});
