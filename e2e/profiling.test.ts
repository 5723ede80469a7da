import { expect, test, type Page } from '@playwright/test';
import { enterHome, openApp, SAMPLE_ICON as ICON } from './app';

const app = (name: string) => ({
  translate: { defaut: 'en', en: { defaut: 'US', US: { name, description: `${name}, described` } } },
  image: ICON,
  link: {
    android: `https://play.google.com/store/apps/details?id=com.example.${name.replace(/\W/g, '').toLowerCase()}`,
  },
});
const FEED = JSON.stringify({
  suggestions: { a: app('Dream Journal'), b: app('Tarot of the Day'), c: app('Lucky Numbers'), d: app('Star Signs') },
});

/** A fresh install with a cached feed written just now. */
async function seedFeed(page: Page): Promise<void> {
  await page.addInitScript((feed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tamsor_suggestions', feed);
    localStorage.setItem('tamsor_datesuggestions', String(Math.floor(Date.now() / 1000)));
  }, FEED);
}

async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => window.tamsorDevice!.backKey());
  await page.clock.runFor(20);
}

test('the back key on home in the first session opens the lost-user popup; Continue closes it and Close the app asks whether to quit', async ({
  page,
}) => {
  await seedFeed(page);
  await openApp(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  const popup = page.locator('#guyperdu');

  await backKey(page);
  await expect(popup).toBeVisible();
  await expect(popup.locator('.box_title')).toHaveText('Try these other free apps:');
  const apps = popup.locator('#presentation_app_perdu .suggest_item');
  await expect(apps).toHaveCount(3);
  for (const href of await apps.evaluateAll((links) => links.map((link) => link.getAttribute('href')))) {
    expect(href).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.example\.\w+&l=EN&tck=rip$/);
  }

  await popup.locator('#ripcontinue').click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#menuHome')).toBeVisible();

  // Still a lost user: the back key opens it again, and Close the app asks; No leaves it open.
  await backKey(page);
  await expect(popup).toBeVisible();
  await popup.locator('#ripclose').click();
  const quit = page.getByRole('alertdialog');
  await expect(quit).toContainText('Are you sure you want to quit?');
  await quit.getByRole('button', { name: 'No' }).click();
  await expect(popup).toBeVisible();

  const stream = await page.evaluate(() => window.tamsorDevice!.analytics!.stream);
  const reported = stream.flatMap((r) =>
    r.kind === 'event' && r.name.startsWith('guyperdu')
      ? [`event ${r.name}`]
      : r.kind === 'screen' && r.name === 'guyperdu'
        ? ['screen guyperdu']
        : [],
  );
  expect(reported).toEqual([
    'event guyperdu',
    'screen guyperdu',
    'event guyperducontinue',
    'event guyperdu',
    'screen guyperdu',
    'event guyperduexit',
  ]);
  const properties = stream.flatMap((r) =>
    r.kind === 'property' && ['nbsessions', 'applang'].includes(r.name) ? [`${r.name}=${r.value}`] : [],
  );
  expect(properties).toEqual(['nbsessions=1', 'applang=EN']);
});

test('the second start goes straight to the question whether to quit', async ({ page }) => {
  await seedFeed(page);
  await page.addInitScript(() => localStorage.setItem('tamsor_nbsessions', '1'));
  await openApp(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  await backKey(page);
  await expect(page.getByRole('alertdialog')).toContainText('Are you sure you want to quit?');
  await expect(page.locator('#guyperdu')).toBeHidden();
});
