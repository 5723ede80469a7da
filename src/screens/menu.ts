// `menu`: the full-screen pages that slide in over everything (other apps, settings, about), as
// start-up carries them: the menu table, the list built from it and the test of what opens.
// The pages themselves (their copies, opening, closing and controls, and the hidden debug
// trigger) are a chunk of their own (`menuPages.ts`), fetched in idle time once the intro is
// ready; an opening that comes first waits for it under the loading overlay.
import type { Config, MenuEntry } from '../config/config';
import type { AnalyticsHooks, MenuHooks } from '../hooks';
import type { Texts } from '../lang/translate';
import type { Runtime } from '../state/runtime';
import type { DebugLog } from '../shell/debug';
import type { LaterChunk } from '../shell/later';
import type { NamedAction, WindowShell } from '../shell/window';
import { asText } from '../util/text';

export interface Menu extends MenuHooks {
  /** The element that would receive the navigation list (this layout has none). */
  id_menu: string;
  height_menu: number;
  /** Taps towards the debug trigger; a reset of the counts sets it back to 0. */
  RnAppIni: number;
  appInitialize(): void;
  insertMenu(id: string, table: readonly MenuEntry[]): void;
  isAncre(text: string): boolean;
  /** False when nothing was opened; a page whose code is not in yet opens once it is. */
  openPage(anchor: string, argument?: string): boolean;
  closePage(anchor: string): void;
  goOtherApps(): void;
  closeOtherApps(): void;
  openAbout(): void;
  iniOpenDebug(): void;
}

/** The pages' code, which comes with its chunk (`menuPages.ts`). */
export interface MenuPages {
  /** Shows the page of `entry` from its template, running its opening action with `argument`. */
  open(entry: MenuEntry, template: HTMLElement, argument?: string): void;
  closePage(anchor: string): void;
  goOtherApps(): void;
  closeOtherApps(): void;
  iniOpenDebug(): void;
}

export interface MenuDeps {
  config: Pick<Config, 'menu'>;
  doc: Document;
  log: Pick<DebugLog, 'debug'>;
  runtime: Pick<Runtime, 'platform' | 'isHuawei'>;
  texts: Pick<Texts, 'getTranslate'>;
  shell?: Pick<WindowShell, 'callBack'>;
  anal?: Pick<AnalyticsHooks, 'setScreen'>;
}

const TEMPLATE_PREFIX = 'contenu_page_';

const PAGE_TYPES: ReadonlySet<string> = new Set(['page', 'pageseule']);

/** The menu's operations that the page markup and the menu table name. */
export function menuActions(menu: Menu): Array<[string, NamedAction]> {
  return [
    ['menu.goOtherApps', () => menu.goOtherApps()],
    ['menu.closeOtherApps', () => menu.closeOtherApps()],
    ['menu.openAbout', () => menu.openAbout()],
  ];
}

/** Runs a named action of the menu table ("" is none); a failure goes to the debug log. */
export function runNamed(
  ctx: { log: Pick<DebugLog, 'debug'>; shell?: Pick<WindowShell, 'callBack'> },
  title: string,
  name: string,
  argument?: string,
): void {
  if (name === '') return;
  try {
    if (!ctx.shell) throw new Error('the window shell is missing');
    ctx.shell.callBack(name, argument);
  } catch (error) {
    ctx.log.debug(title, `${name}: ${asText(error)}`, 'red');
  }
}

/** `pages` is the pages' code, a chunk of its own. */
export function createMenu(ctx: MenuDeps, pages: LaterChunk<MenuPages>): Menu {
  /** The pages' code once it is in: before that no page has opened, so none can close. */

  const platformMatches = (entry: MenuEntry): boolean => {
    if (ctx.runtime.platform === 'ios') return entry.ios;
    return ctx.runtime.isHuawei() ? entry.huawei : entry.android;
  };

  const menu: Menu = {
    id_menu: 'insertMenu',
    height_menu: 0,
    RnAppIni: 0,

    appInitialize() {
      menu.insertMenu(menu.id_menu, ctx.config.menu);
    },

    insertMenu(id, table) {
      const list = ctx.doc.getElementById(id);
      if (!list) return;
      for (const entry of table) {
        if (entry.type === 'pageseule' || !platformMatches(entry)) continue;
        const item = ctx.doc.createElement('li');
        if (entry.active === '1') item.className = 'active';
        const link = ctx.doc.createElement('a');
        link.href = entry.href;
        link.textContent = ctx.texts.getTranslate(entry.label);
        link.addEventListener('click', (event) => {
          event.preventDefault();
          ctx.doc.getElementById('monmenu')?.click();
          menu.openPage(entry.href);
        });
        item.append(link);
        list.append(item);
      }
    },

    isAncre: (text) => text.startsWith('#') && !text.includes('.'),

    openPage(anchor, argument) {
      if (!menu.isAncre(anchor)) return false;
      ctx.anal?.setScreen(anchor);
      const entry = [...ctx.config.menu].reverse().find((candidate) => candidate.href === anchor);
      if (!entry) return false;
      if (PAGE_TYPES.has(entry.type)) {
        const template = ctx.doc.getElementById(TEMPLATE_PREFIX + anchor.slice(1));
        if (!template) {
          ctx.log.debug('openPage', `no template for ${entry.href}`, 'red');
          return false;
        }
        pages.use((module) => module.open(entry, template, argument));
        return true;
      }
      if (entry.type === 'action') {
        runNamed(ctx, 'openPage', entry.call_open);
        return true;
      }
      ctx.log.debug('openPage', `${anchor}: unknown type ${String(entry.type)}`, 'red');
      return false;
    },

    closePage(anchor) {
      pages.loaded()?.closePage(anchor);
    },

    goOtherApps() {
      pages.loaded()?.goOtherApps();
    },

    closeOtherApps() {
      pages.loaded()?.closeOtherApps();
    },

    openAbout() {
      menu.iniOpenDebug();
    },

    iniOpenDebug() {
      pages.loaded()?.iniOpenDebug();
    },
  };
  return menu;
}
