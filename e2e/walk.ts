// The walk through every screen that the layout tests share: a day whose ball predictions are
// spent and a cached feed of four apps, the menu pages opened and closed, a reading written and
// left, and the ball's end of the day up to the reward screen. Each test looks at each screen
// with a check of its own.
import { expect, type Page } from '@playwright/test';
import { enterBall, glance, SAMPLE_ICON as ICON, seedStore, tapAsk, tapThenFrame } from './app';

/** Looks at the screen on show, named for the report. */
export type ScreenCheck = (page: Page, screen: string) => Promise<void>;

const app = (name: string) => ({
  translate: {
    defaut: 'en',
    en: { defaut: 'US', US: { name, description: `${name}, described at some length so that it takes two lines` } },
    ar: { defaut: 'AR', AR: { name: `تطبيق ${name}`, description: 'وصف التطبيق' } },
  },
  image: ICON,
  link: {
    android: 'https://play.google.com/store/apps/details?id=com.example.app',
    ios: 'https://apps.apple.com/app/id123456789',
  },
});
const FEED = JSON.stringify({
  suggestions: { a: app('Dream Journal'), b: app('Tarot of the Day'), c: app('Lucky Numbers'), d: app('Star Signs') },
});
const NOW = Math.floor(new Date('2026-06-10T12:00:00').getTime() / 1000);

/** A store with the feed cached today and the ball's day spent, so that the ball leads to the end of the day. */
export async function seedWalk(page: Page): Promise<void> {
  await seedStore(page, {
    suggestions: FEED,
    datesuggestions: String(NOW),
    nbInteraction_2: '5',
    lastInteraction_2: String(NOW),
  });
}

/** Opens a menu page from its plank, and waits for its slide to end. */
export async function pageOpened(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
  await page.clock.runFor(1000);
  await expect(page.locator('#newPage .title_contenu_page')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getElementById('newPage')!.getAnimations().length)).toBe(0);
}

/** Closes the menu page on show from its title bar, and waits for its slide to end. */
export async function pageClosed(page: Page): Promise<void> {
  await tapThenFrame(page, '#newPage .title_contenu_page');
  await page.clock.runFor(300);
  await expect.poll(() => page.evaluate(() => document.getElementById('newPage')!.getAnimations().length)).toBe(0);
}

/** From home: the settings page and the other-apps page with its four apps, each looked at. */
export async function walkMenuPages(page: Page, check: ScreenCheck): Promise<void> {
  await pageOpened(page, '#Boissett');
  await check(page, 'settings');
  await pageClosed(page);
  await pageOpened(page, '#Boisother');
  await expect(page.locator('#newPage .suggest_row')).toHaveCount(4);
  await check(page, 'other apps');
  await pageClosed(page);
}

/** From home to the visionary's scene, looked at. */
export async function enterVisionary(page: Page, check: ScreenCheck): Promise<void> {
  await page.locator('#goVisonary').click();
  await page.clock.runFor(20 + 2000 + 800);
  await expect(page.locator('#visionaput .place')).toBeVisible();
  await check(page, 'visionary');
}

/** From the pause of a reading: the reading written whole, looked at, then Continue and back home. */
export async function writtenThenHome(page: Page, check: ScreenCheck): Promise<void> {
  await expect(page.locator('#poploader')).toBeVisible();
  await check(page, 'pause');
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
  await page.clock.runFor(80 * 400);
  await expect(page.locator('body')).toHaveClass(/showBtnSuite/);
  await check(page, 'written prediction');
  await page.locator('#newprediction').click();
  await page.clock.runFor(600);
  await page.locator('#visionaput_back').click();
  await page.clock.runFor(3000);
  await expect(page.locator('#menuHome')).toBeVisible();
}

/** From home: the ball's scene, its end of the day with three apps, and the reward screen, each looked at. */
export async function ballToReward(page: Page, check: ScreenCheck): Promise<void> {
  await enterBall(page);
  await check(page, 'ball');
  await tapAsk(page, '#ball_get');
  await expect(page.locator('#stepfin')).toBeVisible();
  await expect(page.locator('#presentation_app .suggest_item')).toHaveCount(3);
  await check(page, 'end of day');
  await glance(page);
  // The reward screen opens once the tap's frame is drawn, and is laid out just before the next.
  await tapThenFrame(page, '#_closefin');
  await expect(page.locator('#popreward')).toBeVisible();
  await page.clock.runFor(20);
  await check(page, 'reward');
}
