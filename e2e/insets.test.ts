// A phone drawn edge to edge, on the simulated device with its system bars (insets=phone): no
// control or text of any screen lies under the status bar, the navigation bar, the notch or
// island, the home indicator, or under the banner; the pictures still fill the window.
import { expect, test, type Page } from '@playwright/test';
import { enterHome, openApp, tapAsk } from './app';
import { ballToReward, enterVisionary, pageClosed, pageOpened, seedWalk, walkMenuPages, writtenThenHome } from './walk';

/** Every control and text on show that lies inside an inset or under the banner, one line each. */
function insetFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const insets = window.tamsorDevice!.insets!.current();
    const safe = new DOMRect(
      insets.left,
      insets.top,
      innerWidth - insets.left - insets.right,
      innerHeight - insets.top - insets.bottom,
    );
    const banner = document.querySelector('.sim-banner')?.getBoundingClientRect();
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions);
    const name = (el: Element) =>
      `${el.id ? `#${el.id}` : el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // What shows of an element in a scrolled list: its box clipped by the list.
    const clipped = (el: Element): DOMRect => {
      let box = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        box = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(box.right, clip.right) - left),
          Math.max(0, Math.min(box.bottom, clip.bottom) - top),
        );
      }
      return box;
    };
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    const candidates = Array.from(document.querySelectorAll('#stage *, #poploader *, .share_notice')).filter(
      (el) =>
        (el.matches('button, a[href], input, label') || hasText(el)) &&
        !el.closest('[data-simulated-device], .sr-only') &&
        shown(el),
    );
    const faults: string[] = [];
    for (const el of candidates) {
      // One in a scrolling list is looked at where the list scrolls it to.
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      let box = clipped(el);
      // A page's title bar runs on under the status bar, as a phone's app bar does: its content may not.
      if (el.matches('.title_contenu_page')) {
        const style = getComputedStyle(el);
        const edge = (side: string) =>
          parseFloat(style.getPropertyValue(`padding-${side}`)) +
          parseFloat(style.getPropertyValue(`border-${side}-width`));
        box = new DOMRect(
          box.left + edge('left'),
          box.top + edge('top'),
          box.width - edge('left') - edge('right'),
          box.height - edge('top') - edge('bottom'),
        );
      }
      if (box.width < 2 || box.height < 2) continue;
      if (!inside(box, safe))
        faults.push(
          `${name(el)} lies in an inset (${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      if (banner && meets(box, banner)) faults.push(`${name(el)} is under the banner`);
    }
    return faults;
  });
}

async function check(page: Page, screen: string): Promise<void> {
  expect.soft(await insetFaults(page), screen).toEqual([]);
}

for (const [kind, width, height, lang] of [
  ['android', 390, 844, 'en'],
  ['ios', 390, 844, 'ar'],
  ['android', 844, 390, 'ar'],
  ['ios', 844, 390, 'en'],
] as const) {
  test(`a ${kind} phone at ${width}x${height} in ${lang} keeps every control and text clear of its system bars and of the banner`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await seedWalk(page);
    await openApp(page, `?device=${kind}&insets=phone&pushPermission=granted&lang=${lang}`);
    await page.clock.runFor(2000);
    await expect(page.locator('.sim-banner')).toBeVisible();
    const insets = await page.evaluate(() => window.tamsorDevice!.insets!.current());
    expect(insets.top + insets.right + insets.bottom + insets.left).toBeGreaterThan(0);
    await check(page, 'intro');

    await enterHome(page);
    await check(page, 'home');
    await walkMenuPages(page, check);

    await enterVisionary(page, check);
    await tapAsk(page, '#visionaput_get');
    await writtenThenHome(page, check);
    await pageOpened(page, '#Boissett');
    await page.locator('#newPage #link_history').click();
    await page.clock.runFor(300);
    await expect(page.locator('#newPage .history_text')).toHaveCount(1);
    await check(page, 'history');
    await pageClosed(page);

    await ballToReward(page, check);
  });
}

test('the pictures still fill the window under the system bars, and without insets nothing moves', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, '?device=ios&insets=phone&pushPermission=granted&ads=fail');
  await enterHome(page);
  const { home, menu } = await page.evaluate(() => ({
    home: document.getElementById('TamsorHome')!.getBoundingClientRect().toJSON() as DOMRect,
    menu: document.getElementById('menuHome')!.getBoundingClientRect().toJSON() as DOMRect,
  }));
  // The home picture runs on under the status bar and the island, across the whole width.
  expect([home.left, home.top, home.width]).toEqual([0, 0, 390]);
  expect(menu.top).toBeGreaterThan(59);

  const boxes = async (query: string) => {
    const other = await page.context().newPage();
    await openApp(other, query);
    await enterHome(other);
    return other.evaluate(() =>
      ['#menuHome', '#goBall', '#TamsorHome'].map(
        (s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect,
      ),
    );
  };
  // The device's parameter left out, or given as none, lays the page out as it was; with insets
  // the planks stand higher.
  const before = await boxes('?device=ios&pushPermission=granted&ads=fail');
  expect(await boxes('?device=ios&insets=none&pushPermission=granted&ads=fail')).toEqual(before);
  expect((await boxes('?device=ios&insets=phone&pushPermission=granted&ads=fail'))[0].bottom).toBeLessThan(
    before[0].bottom,
  );
});
