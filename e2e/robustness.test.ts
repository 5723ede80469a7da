import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, openApp as open, watchPolicy, tapAsk } from './app';

async function ballScene(page: Page): Promise<void> {
  await enterHome(page);
  await enterBall(page);
}

for (const query of ['', '?device=android&pushPermission=granted']) {
  test(`the main path breaks no rule of the content security policy${query ? ' on the simulated device' : ''}`, async ({ page }) => {
    const violations = await watchPolicy(page);
    await open(page, query);
    await ballScene(page);
    await tapAsk(page, '#ball_get');
    await page.clock.runFor(2000 + 80 * 200);
    await expect(page.locator('#step2')).toBeVisible();
    await page.locator('#newprediction').click();
    await page.clock.runFor(1000);
    expect(await violations()).toEqual([]);
  });
}

test('turning the phone in the ball scene lays the scene out for the new size', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 839 });
  await open(page);
  await ballScene(page);
  await page.setViewportSize({ width: 839, height: 412 });
  await page.clock.runFor(100);
  const picture = await page.locator('#ballacoui [data-picture]').boundingBox();
  expect(picture).not.toBeNull();
  // The picture still covers the screen: its left edge is at or left of 0, its right edge at or beyond the width.
  expect(picture!.x).toBeLessThanOrEqual(0);
  expect(picture!.x + picture!.width).toBeGreaterThanOrEqual(839);
});
