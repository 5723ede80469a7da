import { expect, test, type Page } from '@playwright/test';
import { glance, tapThenFrame, watchPolicy } from './app';

const FEED_URL = '**/_json_apps/json/maj.php*';
const ICON = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#c79a3b"/></svg>').toString('base64')}`;

function app(name: string, fixed: boolean, link: Record<string, string>): Record<string, unknown> {
  return {
    translate: { defaut: 'en', en: { defaut: 'US', US: { name, description: `About ${name}` } } },
    link,
    image: ICON,
    options: { fixed },
  };
}

const both = (id: string) => ({
  android: `https://play.google.com/store/apps/details?id=com.example.${id}`,
  huawei: `appmarket://details?id=com.example.${id}`,
});

/** Alpha and Gamma fixed; Delta has no Android link, Epsilon an empty one, Zeta only Android. */
const FEED = {
  suggestions: {
    alpha: app('Alpha', true, both('alpha')),
    beta: app('Beta', false, both('beta')),
    gamma: app('Gamma', true, both('gamma')),
    delta: app('Delta', false, { huawei: 'appmarket://details?id=com.example.delta' }),
    epsilon: app('Epsilon', false, { android: '', ios: 'https://apps.apple.com/app/id5' }),
    zeta: app('Zeta', false, { android: 'market://details?id=com.example.zeta' }),
  },
};

/** Starts the app on a paused fake clock and lets start-up and the loading fade finish. */
async function open(page: Page, query = ''): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-10T12:00:00') });
  await page.goto(`./${query}`);
  // A minute on: a page that loads slowly (many tests at once) is still short of it.
  await page.clock.pauseAt(new Date('2026-06-10T12:01:00'));
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await expect(loading).toBeHidden();
}

async function enterHome(page: Page): Promise<void> {
  await page.locator('#intro_sign').click();
  await page.clock.runFor(2000 + 2000 + 800);
  await expect(page.locator('#menuHome')).toBeVisible();
}

const names = (page: Page) => page.locator('#newPage .suggest_name').allTextContents();

for (const [query, expected] of [
  ['', ['Beta', 'Zeta']],
  ['?device=android&pushPermission=granted', ['Beta', 'Zeta']],
  ['?device=huawei&pushPermission=granted', ['Beta', 'Delta']],
] as const) {
  test(`other apps${query}: fixed entries first, only those with the platform's link`, async ({ page }) => {
    await page.route(FEED_URL, (route) => route.fulfill({ json: FEED }));
    await open(page, query);
    await enterHome(page);
    await tapThenFrame(page, '#Boisother');
    await expect(page.locator('#newPage .suggest_row')).toHaveCount(4);
    const shown = await names(page);
    expect(shown.slice(0, 2)).toEqual(['Alpha', 'Gamma']);
    expect([...shown.slice(2)].sort()).toEqual(expected);
    await expect(page.locator('#newPage .suggest_icon').first()).toHaveCSS('opacity', '1');
    await expect(page.locator('#newPage .suggest_row').first()).toHaveAttribute('href', /^(https|appmarket):/);
    if (query !== '') {
      const mirrored = await page.evaluate(() => [
        localStorage.getItem('tamsorDevice.native:tamsor_suggestions') === localStorage.getItem('tamsor_suggestions'),
        localStorage.getItem('tamsorDevice.native:tamsor_datesuggestions'),
      ]);
      expect(mirrored[0]).toBe(true);
      expect(Number(mirrored[1])).toBeGreaterThan(0);
    }
    await tapThenFrame(page, '#newPage .title_contenu_page');
    await expect(page.locator('body')).not.toHaveClass(/\bopenPage\b/);
    await expect(page.locator('#newPage .suggest_row')).toHaveCount(0);
  });
}

test('other apps: an icon from a host the build does not list is left out, never blocked by the page’s policy', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const foreign = { ...app('Foreign', false, both('foreign')), image: 'https://icons.elsewhere.example/foreign.png' };
  await page.route('https://icons.elsewhere.example/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  await page.route(FEED_URL, (route) =>
    route.fulfill({ json: { suggestions: { beta: FEED.suggestions.beta, foreign } } }),
  );
  await open(page);
  await enterHome(page);
  await tapThenFrame(page, '#Boisother');
  await expect(page.locator('#newPage .suggest_row')).toHaveCount(1);
  expect(await names(page)).toEqual(['Beta']);
  expect(await violations()).toEqual([]);
});

test('other apps with no network and no cache: the error text and a way back', async ({ page }) => {
  await page.route(FEED_URL, (route) => route.abort('internetdisconnected'));
  await open(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  await tapThenFrame(page, '#Boisother');
  await expect(page.locator('#newPage .suggest_error')).toHaveText('Suggested apps are not available at the moment.');
  await expect(page.locator('#newPage .page_back')).toBeVisible();
  await tapThenFrame(page, '#newPage .page_back');
  await expect(page.locator('body')).toHaveClass(/\bclosePage\b/);
  await expect(page.locator('#menuHome')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tamsor_datesuggestions'))).toBeNull();
});

test('other apps whose code cannot come at first: the tap waits under the overlay, home stays, the next tap opens the page', async ({
  page,
}) => {
  const code = /\/assets\/(menuPages|suggestFeed)-[^/]*\.js$/;
  let offline = true;
  await page.route(code, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await page.route(FEED_URL, (route) => route.fulfill({ json: FEED }));
  await open(page);
  await enterHome(page);
  await tapThenFrame(page, '#Boisother');
  await page.clock.runFor(1000);
  await expect(page.locator('#poploader')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\bopenPage\b/);
  await expect(page.locator('#menuHome')).toBeVisible();

  offline = false;
  await glance(page);
  await tapThenFrame(page, '#Boisother');
  await expect(page.locator('body')).toHaveClass(/\bopenPage\b/);
  await expect(page.locator('#newPage .suggest_row')).toHaveCount(4);
  await expect(page.locator('#poploader')).toBeHidden();
});

test('the settings page whose code is still on its way: the back key gives the wait up, and the page never comes over home', async ({
  page,
}) => {
  let release = (): void => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/menuPages-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await open(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  await tapThenFrame(page, '#Boissett');
  await expect(page.locator('#poploader')).toBeVisible();

  await page.evaluate(() => window.tamsorDevice!.backKey());
  await page.clock.runFor(20);
  await expect(page.locator('#poploader')).toBeHidden();
  release();
  await page.clock.runFor(1000);
  await expect(page.locator('body')).not.toHaveClass(/\bopenPage\b/);
  await expect(page.locator('#menuHome')).toBeVisible();

  // The code is in: the next tap opens the page at once, and the back key closes it.
  await glance(page);
  await tapThenFrame(page, '#Boissett');
  await expect(page.locator('body')).toHaveClass(/\bopenPage\b/);
  await expect(page.locator('#newPage #settingAnim')).toBeVisible();
  // The settings rows' own code may still be on its way behind the pages' code: it comes.
  await expect(page.locator('#poploader')).toBeHidden();
  await page.evaluate(() => window.tamsorDevice!.backKey());
  await page.clock.runFor(20);
  await expect(page.locator('body')).not.toHaveClass(/\bopenPage\b/);
});

/**
 * Taps the control and reports the page layer's slide: the transform transition it starts
 * (none when it moves at once) and where the layer's left edge is once it has ended.
 */
async function slide(
  page: Page,
  selector: string,
): Promise<{ property?: string; duration?: number; easing?: string; from?: number; left: number }> {
  // The control's work starts once the tap's frame is drawn.
  await page.evaluate((target) => document.querySelector<HTMLElement>(target)!.click(), selector);
  await page.clock.runFor(20);
  return page.evaluate(async () => {
    const layer = document.getElementById('newPage')!;
    // Reading the running transitions applies the new flags first, in this same task.
    const running = layer
      .getAnimations()
      .filter((a) => a instanceof CSSTransition && a.transitionProperty === 'transform');
    const found = running[0] as CSSTransition | undefined;
    if (!found) return { left: Math.round(layer.getBoundingClientRect().left) };
    const timing = found.effect!.getTiming();
    found.pause();
    found.currentTime = 0;
    const from = Math.round(layer.getBoundingClientRect().left);
    found.play();
    await found.finished;
    const left = Math.round(layer.getBoundingClientRect().left);
    return {
      property: found.transitionProperty,
      duration: Number(timing.duration),
      easing: String(timing.easing),
      from,
      left,
    };
  });
}

for (const [name, query, anim, closesTo] of [
  ['animations on', '', '1', 'right'],
  ['animations off', '', '0', 'at once'],
  ['Arabic, animations on', '?device=android&lang=ar-SA&pushPermission=granted', '1', 'left'],
] as const) {
  test(`the settings page slides in and out (${name})`, async ({ page }) => {
    await page.addInitScript((value) => localStorage.setItem('tamsor_settingAnim', value), anim);
    await open(page, query);
    await enterHome(page);
    const width = page.viewportSize()!.width;

    const opening = { property: 'transform', duration: 200, easing: 'linear', from: width, left: 0 };
    expect(await slide(page, '#Boissett')).toEqual(opening);
    await expect(page.locator('#newPage #settingAnim')).toBeChecked({ checked: anim === '1' });

    const closing = await slide(page, '#newPage .title_contenu_page');
    if (closesTo === 'at once') {
      expect(closing).toEqual({ left: width });
      await expect(page.locator('#newPage')).toBeHidden();
    } else {
      expect(closing).toEqual({
        property: 'transform',
        duration: 200,
        easing: 'linear',
        from: 0,
        left: closesTo === 'left' ? -width : width,
      });
    }
    // The next opening enters from the right again, wherever the last closing left the layer.
    expect(await slide(page, '#Boissett')).toEqual(opening);
    if (query === '') await page.keyboard.press('Space');
    else await page.evaluate(() => window.tamsorDevice!.backKey());
    await expect(page.locator('body')).toHaveClass(/\bclosePage\b/);
    await expect(page.locator('#menuHome')).toBeVisible();
  });
}

test('a home plank tapped while the settings page slides in opens nothing behind it, and the back key then closes the page', async ({
  page,
}) => {
  await open(page);
  await enterHome(page);
  await page.locator('#Boissett').click();
  await page.clock.runFor(20);
  await expect(page.locator('body')).toHaveClass(/\bopenPage\b/);
  // The page comes in from the right: the visionary's plank, on the left, is still uncovered for a moment.
  const plank = (await page.locator('#goVisonary').boundingBox())!;
  await page.mouse.click(plank.x + 8, plank.y + plank.height / 2);
  await page.clock.runFor(5000);
  await expect(page.locator('#visionaput')).toBeHidden();
  await page.keyboard.press('Escape');
  await page.clock.runFor(1000);
  await expect(page.locator('body')).toHaveClass(/\bclosePage\b/);
  await expect(page.locator('#menuHome')).toBeVisible();
});

test('seven taps on the legal paragraph across two openings open the debug view', async ({ page }) => {
  await open(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  await page.evaluate(() => localStorage.setItem('tamsor_nbInteraction_2', '5'));
  const legal = page.locator('#newPage .RnAppIni');
  await tapThenFrame(page, '#Boissett');
  for (let i = 0; i < 6; i++) await legal.click();
  await tapThenFrame(page, '#newPage .title_contenu_page');
  await tapThenFrame(page, '#Boissett');
  await expect(page.locator('#newPage #myDebug')).toBeHidden();
  await legal.click();
  await expect(page.locator('#newPage #myDebug')).toBeVisible();
  await expect(page.locator('#newPage #myDebug')).toContainText('debug view opened');
  await expect(page.locator('.simdev-toast')).toHaveText('Open debug');
  expect(
    await page.evaluate(() => [
      localStorage.getItem('tamsor_ask_rate'),
      localStorage.getItem('tamsor_nbInteraction_2'),
    ]),
  ).toEqual(['1', '0']);
});
