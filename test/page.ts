// The app's page for unit tests: the body of index.html as the built app serves it (without its
// script), and the app composed over it and started.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type { Context } from '../src/context';
import { createTestContext, type TestContextOptions } from './context';

const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');
const BODY_TAG = /<body([^>]*)>([\s\S]*)<\/body>/.exec(PAGE);
/** The page's body as the built app serves it, without its script. */
export const PAGE_BODY = BODY_TAG?.[2]?.replace(/<script[\s\S]*?<\/script>/g, '') ?? '';
/** The classes the page's body starts with. */
const PAGE_BODY_CLASS = /class="([^"]*)"/.exec(BODY_TAG?.[1] ?? '')?.[1] ?? '';

/** Puts the page's body into the test document, with the classes it starts with (or the given ones). */
export function showPage(bodyClass = PAGE_BODY_CLASS): void {
  document.body.className = bodyClass;
  document.body.innerHTML = PAGE_BODY;
}

export interface StartedAppOptions extends TestContextOptions {
  /** Stores the animations setting before start-up; left as stored otherwise. */
  anim?: boolean;
  /** Runs on the composed context before start-up, to replace or watch its modules. */
  before?: (ctx: Context) => void;
}

/**
 * The app composed with its screens over the page and started, under fake timers: start-up has
 * run to its end when this resolves.
 */
export async function startedApp(options: StartedAppOptions = {}): Promise<Context> {
  const { anim, before, ...compose } = options;
  showPage();
  const ctx = createTestContext({ screens: true, ...compose });
  if (anim !== undefined) ctx.strg.setStorage('settingAnim', anim ? '1' : '0');
  before?.(ctx);
  ctx.app.start();
  await vi.runAllTimersAsync();
  return ctx;
}
