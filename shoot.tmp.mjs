import { chromium } from '@playwright/test';
const base = process.env.BASE || 'http://127.0.0.1:4412/';
const sizes = [['p360', 360, 640], ['p390', 390, 844], ['land', 844, 390]];
const pages = (process.env.PAGES || 'other_apps,params,about').split(',');
const langs = (process.env.LANGS || 'en').split(',');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const lang of langs) for (const [name, w, h] of sizes) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  if (process.env.ABORT) await page.route('**/_json_apps/json/**', (r) => r.abort());
  if (process.env.SLOW) await page.route('**/_json_apps/json/**', () => {});
  const q = process.env.QUERY ?? `?device=android&lang=${lang}`;
  await page.goto(base + q);
  await page.waitForSelector('#inter_loading', { state: 'hidden' });
  await page.locator('#intro_sign').click();
  await page.waitForTimeout(5200);
  await page.screenshot({ path: `/tmp/fmshots/${process.env.TAG||''}${lang}-${name}-home.png` });
  for (const p of pages) {
    if (p === 'other_apps') await page.locator('#Boisother').click(); else if (p === 'params') await page.locator('#Boissett').click(); else await page.evaluate(() => { const c = document.getElementById('contenu_page_about').cloneNode(true); document.getElementById('newPage').replaceChildren(c); document.body.classList.remove('closePage'); document.body.classList.add('openPage'); });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/fmshots/${process.env.TAG||''}${lang}-${name}-${p}.png` });
    await page.locator('#newPage .title_contenu_page').click().catch(() => {});
    await page.waitForTimeout(400);
  }
  await ctx.close();
}
await browser.close();
