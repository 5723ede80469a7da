import { test } from '@playwright/test';
import { enterBall, enterHome, finishPrediction, openApp, tapAsk } from './app';

for (const [name, size, lang] of [
  ['phone', { width: 390, height: 844 }, 'en'],
  ['wide', { width: 1280, height: 800 }, 'en'],
  ['arabic', { width: 390, height: 844 }, 'ar'],
] as const) {
  test(`shots ${name}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openApp(page, `?device=android&pushPermission=granted&lang=${lang}`);
    await enterHome(page);
    await enterBall(page);
    await tapAsk(page, '#ball_get');
    await finishPrediction(page);
    await tapAsk(page, '#ball_get');
    await finishPrediction(page);
    await page.locator('#ball_back').click();
    await page.clock.runFor(3000);
    await page.locator('#Boissett').click();
    await page.clock.runFor(500);
    await page.screenshot({ path: `/tmp/features/shots/${name}-settings.png` });
    await page.locator('#newPage #link_history').click();
    await page.clock.runFor(500);
    await page.screenshot({ path: `/tmp/features/shots/${name}-history.png` });
    await page.locator('#newPage .title_contenu_page').click();
    await page.clock.runFor(500);
    await page.evaluate(() => window.tamsorDevice!.controls!.useUpToday());
    await page.waitForEvent('load');
    for (let i = 0; i < 40 && (await page.locator('#inter_loading').isVisible()); i++) await page.clock.runFor(100);
    await enterHome(page);
    await enterBall(page);
    await tapAsk(page, '#ball_get');
    await page.clock.runFor(1500);
    await page.screenshot({ path: `/tmp/features/shots/${name}-endofday.png` });
  });
}
