import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, openApp as open, watchPolicy, tapAsk } from './app';

async function ballScene(page: Page): Promise<void> {
  await enterHome(page);
  await enterBall(page);
}

for (const query of ['', '?device=android&pushPermission=granted']) {
  test(`the main path breaks no rule of the content security policy${query ? ' on the simulated device' : ''}`, async ({
    page,
  }) => {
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
  // Turned wide, the scene is the phone-shaped stage in the middle of the window.
  const scene = await page.locator('#ballacoui').boundingBox();
  expect(picture).not.toBeNull();
  // The picture still covers the scene: its left edge at or left of the scene's, its right edge at or beyond it.
  expect(picture!.x).toBeLessThanOrEqual(scene!.x);
  expect(picture!.x + picture!.width).toBeGreaterThanOrEqual(scene!.x + scene!.width);
  expect(picture!.height).toBeGreaterThanOrEqual(scene!.height);
});
