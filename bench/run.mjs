// Runs the browser benchmarks in Debian's Chromium and prints their figures.
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const address = server.httpServer.address();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/index.html`);
  const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 120_000 });
  const figures = await result.jsonValue();
  console.log('Benchmarks in Chromium (phrase picker on the real IndexedDB, debug log, share pictures):');
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${value}`);
  if (figures.error) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
