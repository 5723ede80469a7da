import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, openApp as open, stored, tapAsk, tapThenFrame } from './app';

/** Asks, waits the 1000–2000 ms pause, and checks the letter-by-letter reveal and Continue. */
async function askAndWatch(page: Page, ask: string): Promise<void> {
  // The longest pause, 2000 ms: it ends with the last clock run below, so no tick of the reveal
  // runs before the draw has answered (an answer during the run would start the letters early).
  const random = await page.evaluateHandle(() => Math.random);
  await page.evaluate(() => (Math.random = () => 0.99999));
  await tapAsk(page, ask);
  await page.evaluate((original) => (Math.random = original), random);
  await expect(page.locator('#poploader')).toBeVisible();
  await page.clock.runFor(999);
  await expect(page.locator('#poploader')).toBeVisible();
  await page.locator(ask).dispatchEvent('click');
  await page.clock.runFor(1001);
  await expect(page.locator('#poploader')).toBeHidden();
  await expect(page.locator('#step2')).toBeVisible();
  const full = (await page.locator('#lapred').textContent()) ?? '';
  expect(full.length).toBeGreaterThan(10);
  const visible = page.locator('#lapred .pred_visible');
  await expect(visible).toHaveText('');
  await page.clock.runFor(80);
  await expect(visible).toHaveText(full.slice(0, 1));
  await page.clock.runFor(80 * 4);
  await expect(visible).toHaveText(full.slice(0, 5));
  await page.locator(ask).dispatchEvent('click');
  await page.clock.runFor(80 * (full.length - 5));
  await expect(visible).toHaveText(full);
  await expect(page.locator('body')).not.toHaveClass(/showBtnSuite/);
  await page.clock.runFor(80);
  await expect(page.locator('body')).toHaveClass(/showBtnSuite/);
  await expect(page.locator('#pred_announce')).toHaveText(full);
  expect(await stored(page, 'totalInteraction')).toBe('1');
}

test('intro → home → ball scene → a prediction writes itself → Continue → back key → home', async ({ page }) => {
  await open(page);
  await enterHome(page);
  await enterBall(page);
  await askAndWatch(page, '#ball_get');
  await tapThenFrame(page, '#newprediction');
  await expect(page.locator('#step2')).toBeHidden();
  await page.clock.runFor(500);
  await expect(page.locator('#ball_get')).toBeVisible();
  // The focus went back to the plank that asked, where Space would press it: Escape is the back key.
  await expect(page.locator('#ball_get')).toBeFocused();
  await page.keyboard.press('Escape');
  await page.clock.runFor(2500 + 800);
  await expect(page.locator('#ballacoui')).toBeHidden();
  await expect(page.locator('#menuHome')).toBeVisible();
});

test('the visionary scene gives a reading the same way', async ({ page }) => {
  await open(page);
  await enterHome(page);
  await page.locator('#goVisonary').click();
  await page.clock.runFor(2000 + 800);
  await expect(page.locator('#visionaput .place')).toBeVisible();
  await askAndWatch(page, '#visionaput_get');
  expect(await stored(page, 'nbInteraction_1')).toBe('1');
  await tapThenFrame(page, '#newprediction');
  await page.locator('#visionaput_back').click();
  await page.clock.runFor(2000 + 800);
  await expect(page.locator('#visionaput')).toBeHidden();
  await expect(page.locator('#menuHome')).toBeVisible();
});

test('with animations off every step takes 1 ms', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tamsor_settingAnim', '0'));
  await open(page);
  await expect(page.locator('body')).not.toHaveClass(/animations/);
  await page.locator('#intro_sign').click();
  await page.clock.runFor(10);
  await expect(page.locator('#menuHome')).toBeVisible();
  // The scene opens once the tap's frame is drawn.
  await page.locator('#goBall').click();
  await page.clock.runFor(30);
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(5);
  await expect(page.locator('#step2')).toBeVisible();
});

test('the back key during the pause closes the request and counts no use', async ({ page }) => {
  await open(page);
  await enterHome(page);
  await page.locator('#goVisonary').click();
  await page.clock.runFor(2800);
  await tapAsk(page, '#visionaput_get');
  await page.clock.runFor(500);
  await expect(page.locator('#poploader')).toBeVisible();
  await page.keyboard.press('Space');
  await expect(page.locator('#poploader')).toBeHidden();
  await page.clock.runFor(3000);
  await expect(page.locator('#step2')).toBeHidden();
  await expect(page.locator('#visionaput_get')).toBeVisible();
  expect(await stored(page, 'totalInteraction')).toBeNull();
});

test('lays out right to left in Hebrew on the simulated device', async ({ page }) => {
  await open(page, '?device=android&lang=he-IL');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#intro_sign')).toContainText('כניסה');
});

test('a reload while the prediction writes shows it again at the next request, whole and at no cost', async ({
  page,
}) => {
  await open(page);
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000 + 80 * 4);
  await expect(page.locator('#step2')).toBeVisible();
  const text = (await page.locator('#lapred').textContent()) ?? '';
  expect(await stored(page, 'totalInteraction')).toBe('1');

  await page.reload();
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000 + 80 * (text.length + 2));
  await expect(page.locator('#lapred .pred_visible')).toHaveText(text);
  expect(await stored(page, 'totalInteraction')).toBe('1');
  await tapThenFrame(page, '#newprediction');
  await page.clock.runFor(600);

  // Shown whole, it is owed no more: the next request draws and counts.
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
  expect(await stored(page, 'totalInteraction')).toBe('2');
});
