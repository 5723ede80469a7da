// Every screen on windows wider than they are tall, on the simulated device with its banner:
// no control off screen, outside the stage, under the banner or the device's own bar, or over
// another control, and no panel cut off.
import { expect, test, type Page } from '@playwright/test';
import { enterHome, glance, openApp, tapAsk } from './app';
import { ballToReward, enterVisionary, seedWalk, walkMenuPages, writtenThenHome } from './walk';

/** What is wrong with the layout of the screen on show, one line per fault. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions);
    const name = (el: Element) =>
      `${el.id ? `#${el.id}` : el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const consentForm = (el: Element) => el.closest('.sim-consent-veil') !== null;
    const device = (el: Element) => el.closest('[data-simulated-device]') !== null;
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    const view = new DOMRect(0, 0, innerWidth, innerHeight);
    const stage = document.getElementById('stage')!.getBoundingClientRect();
    const banner = document.querySelector('.sim-banner')?.getBoundingClientRect();

    const CONTROL = 'button, a[href], input, label.setting_row';
    // A control under a dialog is out of reach, not overlapped.
    const layer = (el: Element) => el.closest('[role="dialog"], .screen, [data-simulated-device]');
    const controls = Array.from(document.querySelectorAll(CONTROL)).filter(
      (el) => (!device(el) || consentForm(el)) && shown(el) && el.getBoundingClientRect().width > 0,
    );
    const reachable: Element[] = [];
    for (const control of controls) {
      // One in a scrolling list is looked at where the list scrolls it to.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (!inside(box, view)) faults.push(`${name(control)} is off screen`);
      else if (!consentForm(control) && !inside(box, stage)) faults.push(`${name(control)} leaves the stage`);
      if (banner && meets(box, banner)) faults.push(`${name(control)} is under the banner`);
      const hit = document.elementFromPoint(
        Math.min(innerWidth - 1, box.x + box.width / 2),
        Math.min(innerHeight - 1, box.y + box.height / 2),
      );
      if (!hit || control.contains(hit) || hit.contains(control)) reachable.push(control);
      else if (hit.closest(CONTROL) && layer(hit) === layer(control))
        faults.push(`${name(control)} is under ${name(hit.closest(CONTROL)!)}`);
      else if (device(hit) && !consentForm(hit)) faults.push(`${name(control)} is under the device's ${name(hit)}`);
    }
    // What shows of a control in a scrolled list: its box clipped by the list.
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
    for (const [i, a] of reachable.entries()) {
      for (const b of reachable.slice(i + 1)) {
        if (layer(a) === layer(b) && !a.contains(b) && !b.contains(a) && meets(clipped(a), clipped(b)))
          faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    for (const panel of Array.from(document.querySelectorAll('.winpanel')).filter(shown)) {
      if (panel.scrollHeight > panel.clientHeight + 1)
        faults.push(`#${panel.id} is cut off (${panel.scrollHeight} px in ${panel.clientHeight})`);
      if (!inside(panel.getBoundingClientRect(), stage)) faults.push(`#${panel.id} leaves the stage`);
    }
    // The visionary's cards at the foot of her picture stay in sight above her planks.
    const scene = document.getElementById('visionaput')!;
    if (shown(scene) && shown(scene.querySelector('.place')!)) {
      const picture = scene.querySelector('.visionary_picture')!.getBoundingClientRect();
      const planks = scene.querySelector('.place')!.getBoundingClientRect();
      if (planks.top < picture.bottom - 1)
        faults.push(`the visionary's planks cover her cards (${Math.round(picture.bottom - planks.top)} px)`);
    }
    return faults;
  });
}

async function check(page: Page, screen: string): Promise<void> {
  expect.soft(await layoutFaults(page), screen).toEqual([]);
}

for (const [width, height] of [
  [844, 390],
  [1024, 768],
  [1280, 800],
  [1920, 1080],
]) {
  for (const lang of ['en', 'ar']) {
    test(`at ${width}x${height} in ${lang} every screen keeps its controls on the stage, clear of the banner and of each other`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await seedWalk(page);
      await openApp(page, `?device=android&pushPermission=granted&consent=required&lang=${lang}`);
      await page.clock.runFor(2000);
      const form = page.locator('.sim-consent');
      await expect(form).toBeVisible();
      await check(page, 'consent form');
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await page.clock.runFor(2000);
      await expect(page.locator('.sim-banner')).toBeVisible();
      await check(page, 'intro');

      await enterHome(page);
      await check(page, 'home');
      await page.evaluate(() => window.tamsorDevice!.backKey());
      await page.clock.runFor(20);
      await expect(page.locator('#guyperdu')).toBeVisible();
      await check(page, 'lost user');
      await page.locator('#ripcontinue').click();
      await page.clock.runFor(900);

      await walkMenuPages(page, check);

      // Past the rating objective, the next request is interrupted by the rating prompt.
      await page.evaluate(() => localStorage.setItem('tamsor_totalInteraction', '10'));
      await enterVisionary(page, check);
      await tapAsk(page, '#visionaput_get');
      await expect(page.locator('#poprate')).toBeVisible();
      await check(page, 'rating');
      await glance(page);
      await page.locator('#rate_reponse_plus_tard').click();
      await page.clock.runFor(20);
      await writtenThenHome(page, check);

      await ballToReward(page, check);
    });
  }
}

test('a phone in portrait keeps the full-window layout: no stage margin, no backdrop', async ({ page }) => {
  await openApp(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  const { stage, backdrop, view } = await page.evaluate(() => ({
    stage: document.getElementById('stage')!.getBoundingClientRect().toJSON() as DOMRect,
    backdrop: getComputedStyle(document.getElementById('backdrop')!).display,
    view: [innerWidth, innerHeight],
  }));
  expect([stage.x, stage.y, stage.width, stage.height]).toEqual([0, 0, ...view]);
  expect(backdrop).toBe('none');
});
