// Steps that the browser tests share: opening the app on a paused fake clock, and going in.
import { expect, type Page } from '@playwright/test';

/** The icon of the sample feeds' apps: a small square, drawn in the page itself. */
export const SAMPLE_ICON =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#6a3fc0"/></svg>',
  ).toString('base64');

/** Puts values in the store before the app's first start only (a reload keeps what the app wrote). */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(`tamsor_${key}`, value);
  }, values);
}

/** Starts the app on a paused fake clock and lets start-up and the loading fade finish. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-10T12:00:00') });
  // Paused before the page loads, so that a slow machine cannot run past the pause.
  await page.clock.pauseAt(new Date('2026-06-10T12:00:01'));
  await page.goto(`./${query}`);
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await expect(loading).toBeHidden();
}

/** Taps the intro and waits for the zoom, the fade and the home menu. */
export async function enterHome(page: Page): Promise<void> {
  await page.locator('#intro_sign').click();
  await page.clock.runFor(2000 + 2000 + 800);
  await expect(page.locator('#menuHome')).toBeVisible();
  await expect(page.locator('#intro')).toBeHidden();
}

/** From home into the ball scene, until its planks answer. */
export async function enterBall(page: Page): Promise<void> {
  await page.locator('#goBall').click();
  await page.clock.runFor(500 + 100 + 2000 + 800);
  await expect(page.locator('#ballacoui .place')).toBeVisible();
}

/** Waits out the pause and the writing of the request under way, closes it, and answers its text. */
/** Taps an ask plank: its request starts once the tap's frame is drawn, so one frame of the clock goes by. */
export async function tapAsk(page: Page, plank: string): Promise<void> {
  await page.locator(plank).click();
  await page.clock.runFor(20);
}

/** Taps a control whose work starts once the tap's frame is drawn (menu planks, page title bars, reward planks). */
export async function tapThenFrame(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
  await page.clock.runFor(20);
}

export async function finishPrediction(page: Page): Promise<string> {
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
  const text = (await page.locator('#lapred').textContent()) ?? '';
  await page.clock.runFor(80 * (text.length + 2));
  await page.locator('#newprediction').click();
  await page.clock.runFor(600);
  return text;
}

/**
 * A person looks at what has just opened before tapping on it: a tap at once, in the place of
 * the tap that opened it, is taken as the second of a double tap and refused.
 */
export async function glance(page: Page): Promise<void> {
  await page.clock.runFor(500);
}

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(`tamsor_${k}`), key);

/** Records every content-security-policy violation of the page from its first script on. */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}
