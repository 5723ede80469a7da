import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, openApp, tapAsk } from './app';

/** Every shown button that is smaller than a finger's 44 px, as "label: height". */
async function smallControls(page: Page): Promise<string[]> {
  return page.$$eval('button', (buttons) =>
    buttons
      .map((button) => ({
        label: (button.textContent ?? '').trim() || button.id,
        box: button.getBoundingClientRect(),
        shown: button.checkVisibility(),
      }))
      .filter(({ shown, box }) => shown && box.width > 0)
      .filter(({ box }) => box.height < 44 || box.width < 44)
      .map(({ label, box }) => `${label}: ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

for (const [width, height] of [
  [844, 390],
  [640, 360],
]) {
  test(`in landscape at ${width}x${height} every plank and control is at least 44 px`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, '?device=android&pushPermission=granted');
    await enterHome(page);
    expect(await smallControls(page)).toEqual([]);
    await enterBall(page);
    expect(await smallControls(page)).toEqual([]);
    await tapAsk(page, '#ball_get');
    await page.clock.runFor(2000);
    await expect(page.locator('#step2')).toBeVisible();
    await page.clock.runFor(80 * 320);
    await expect(page.locator('body')).toHaveClass(/showBtnSuite/);
    expect(await smallControls(page)).toEqual([]);
  });
}
