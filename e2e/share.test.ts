import { expect, test, type Page } from '@playwright/test';
import { enterBall, enterHome, openApp, watchPolicy, tapAsk, tapThenFrame } from './app';

interface Picture {
  name: string;
  type: string;
  width: number;
  height: number;
}

const SIZES = [
  ['tamsor-story.jpg', 1080, 1920],
  ['tamsor-post.jpg', 1080, 1080],
];
const sizes = (pictures: Picture[]) => pictures.map((p) => [p.name, p.width, p.height]);

/** From the ball scene to a prediction written whole, with its share control shown. */
async function writtenPrediction(page: Page): Promise<string> {
  await enterHome(page);
  await enterBall(page);
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000);
  // The draw reads the seen-phrase store, then the letters come one tick each (300 at most).
  const written = (): Promise<boolean> => page.evaluate(() => document.body.classList.contains('showBtnSuite'));
  for (let ms = 0; ms < 80 * 320 && !(await written()); ms += 1000) await page.clock.runFor(1000);
  await page.clock.runFor(1000);
  await expect(page.locator('#sharepred')).toBeVisible();
  return (await page.locator('#lapred').textContent()) ?? '';
}

test('the share control hands both pictures and the prediction to the simulated share sheet', async ({ page }) => {
  const violations = await watchPolicy(page);
  await openApp(page, '?device=android&pushPermission=denied&share=shared');
  const prediction = await writtenPrediction(page);
  await page.locator('#sharepred').click();
  await expect.poll(() => page.evaluate(() => window.tamsorDevice?.share?.shares().length)).toBe(1);
  const [shared] = await page.evaluate(() => window.tamsorDevice!.share!.shares());
  expect(sizes(shared.files)).toEqual(SIZES);
  // JPEG, which every share target takes, and at most 400 KB each.
  expect(shared.files.every((f) => f.type === 'image/jpeg' && f.bytes > 50_000 && f.bytes <= 400 * 1024)).toBe(true);
  expect(shared.text).toBe(`${prediction}\n\nTamsor`);
  expect(shared.outcome).toBe('shared');
  // The sheet shows what was shared, and closes; the prediction is still there.
  const sheet = page.locator('.sim-share');
  await expect(sheet.locator('canvas')).toHaveCount(2);
  await expect(sheet.locator('.sim-share-text')).toHaveText(shared.text);
  await sheet.locator('.sim-share-done').click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('.simdev-toast')).toHaveCount(0);
  expect(await violations()).toEqual([]);
});

test('where the browser can share files, the share sheet gets the pictures and the text', async ({ page }) => {
  await page.addInitScript(() => {
    const nav = navigator as Navigator & { shared?: unknown };
    nav.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    nav.share = async (data?: ShareData) => {
      const files = await Promise.all(
        (data?.files ?? []).map(async (file) => {
          const bitmap = await createImageBitmap(file);
          return { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height };
        }),
      );
      nav.shared = { files, text: data?.text, title: data?.title };
    };
  });
  await openApp(page);
  const prediction = await writtenPrediction(page);
  await page.locator('#sharepred').click();
  await expect.poll(() => page.evaluate(() => (navigator as Navigator & { shared?: unknown }).shared)).toBeTruthy();
  const shared = await page.evaluate(
    () => (navigator as Navigator & { shared?: { files: Picture[]; text: string; title: string } }).shared!,
  );
  expect(sizes(shared.files)).toEqual(SIZES);
  expect(shared.text).toBe(`${prediction}\n\nTamsor`);
  expect(shared.title).toBe('Tamsor');
  await expect(page.locator('#share_notice')).toBeHidden();
});

test('without a share sheet, the pictures download, the text is copied, and a notice says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const violations = await watchPolicy(page);
  await openApp(page);
  const prediction = await writtenPrediction(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.locator('#sharepred').click();
  const notice = page.locator('#share_notice');
  await expect(notice).toHaveText('Pictures saved and text copied');
  await expect.poll(() => downloads).toEqual(['tamsor-story.jpg', 'tamsor-post.jpg']);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${prediction}\n\nTamsor`);
  await page.clock.runFor(3500);
  await expect(notice).toBeHidden();
  await expect(page.locator('#step2')).toBeVisible();
  expect(await violations()).toEqual([]);
});

test.describe('a share that does not go through', () => {
  test('a failing share says so in a toast and loses nothing', async ({ page }) => {
    await openApp(page, '?device=android&pushPermission=denied&share=fail');
    const prediction = await writtenPrediction(page);
    await page.locator('#sharepred').click();
    await expect(page.locator('.simdev-toast')).toHaveText('Sharing did not work. Please try again.');
    await page.locator('.sim-share-done').click();
    await expect(page.locator('#lapred')).toHaveText(prediction);
    // Tried again, the share goes through; Continue still closes the prediction.
    await page.evaluate(() => (window.tamsorDevice!.share!.answer = 'shared'));
    await page.locator('#sharepred').click();
    await expect
      .poll(() => page.evaluate(() => window.tamsorDevice!.share!.shares().map((s) => s.outcome)))
      .toEqual(['failed', 'shared']);
    await page.locator('.sim-share-done').click();
    await tapThenFrame(page, '#newprediction');
    await expect(page.locator('#step2')).toBeHidden();
  });

  test('a share the user cancels is no error', async ({ page }) => {
    await openApp(page, '?device=android&pushPermission=denied');
    await writtenPrediction(page);
    await page.locator('#sharepred').click();
    await page.locator('.sim-share-cancel').click();
    await expect.poll(() => page.evaluate(() => window.tamsorDevice!.share!.shares()[0]?.outcome)).toBe('cancelled');
    await page.clock.runFor(500);
    await expect(page.locator('.simdev-toast')).toHaveCount(0);
    await expect(page.locator('#step2')).toBeVisible();
  });
});

test.describe('the simulated share sheet at 390 × 844 with the banner', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('its buttons lie clear of the device bar, and the back key closes it as cancelled, the prediction still open', async ({
    page,
  }) => {
    await openApp(page, '?device=android&pushPermission=denied');
    await writtenPrediction(page);
    await expect(page.locator('.sim-banner')).toBeVisible();
    await page.locator('#sharepred').click();
    await expect(page.locator('.sim-share-cancel')).toBeVisible();
    const topmost = await page.evaluate(() =>
      ['.sim-share-send', '.sim-share-cancel'].map((selector) => {
        const button = document.querySelector(selector)!;
        const box = button.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
      }),
    );
    expect(topmost).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.tamsorDevice!.share!.shares()[0]?.outcome)).toBe('cancelled');
    await expect(page.locator('.sim-share')).toBeHidden();
    await page.clock.runFor(500);
    await expect(page.locator('#step2')).toBeVisible();
    // The next back key is the app's again.
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.locator('#step2')).toBeHidden();
  });
});
