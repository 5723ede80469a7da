// "Your last predictions": a menu page of the readings and predictions shown lately, newest
// first, grouped by day, each under its mode's title, with Share beside it, and a control that
// clears the list (after a confirmation). Everything is set as plain text.
import { byDay, type History, type HistoryEntry } from '../engine/history';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { localDay } from '../util/time';

export const HISTORY_PAGE = '#history';
const LIST = 'history_list';

export interface HistoryPage {
  /** Fills the open page (the menu's open action). */
  open(): void;
}

export interface HistoryPageDeps {
  doc: Document;
  log: Logger;
  history: History;
  platform: Pick<Platform, 'dialogs'>;
  texts: Pick<Texts, 'getTranslate'>;
  /** The language tag of the dates. */
  lang(): string;
  now(): number;
  share?(text: string, mode: 1 | 2): Promise<void>;
  anal?: { setEvent(name: string, params?: Record<string, string | number>): void };
  /** The list changed (a clear). */
  changed?(): void;
}

const TITLES: Record<1 | 2, string> = { 1: 'tamsor_title_visionary', 2: 'tamsor_title_ball' };

/** An interface text as plain text: its line breaks become spaces. */
const plain = (text: string): string => text.replace(/<br\s*\/?>/gi, ' ');

export function createHistoryPage(ctx: HistoryPageDeps): HistoryPage {
  const t = (key: string): string => plain(ctx.texts.getTranslate(key));
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text = '',
  ): HTMLElementTagNameMap[K] => {
    const node = ctx.doc.createElement(tag);
    node.className = className;
    node.textContent = text;
    return node;
  };
  const format = (options: Intl.DateTimeFormatOptions, time: number): string => {
    try {
      return new Intl.DateTimeFormat(ctx.lang(), options).format(new Date(time * 1000));
    } catch {
      return new Intl.DateTimeFormat(undefined, options).format(new Date(time * 1000));
    }
  };
  const dayTitle = (day: string, time: number): string =>
    day === localDay(new Date(ctx.now()))
      ? t('history_today')
      : format({ weekday: 'long', day: 'numeric', month: 'long' }, time);

  let shown = 0;
  const item = (entry: HistoryEntry): HTMLLIElement => {
    shown += 1;
    const id = `history_text_${shown}`;
    const row = el('li', 'history_item');
    const head = el('div', 'history_head');
    const title = el('b', 'history_mode', t(TITLES[entry.mode]));
    const time = el('time', 'history_time', format({ hour: '2-digit', minute: '2-digit' }, entry.time));
    time.dateTime = new Date(entry.time * 1000).toISOString();
    head.append(title, time);
    const text = el('p', 'history_text', entry.text);
    text.id = id;
    // The text takes its own direction (a phrase of another script reads its own way).
    text.dir = 'auto';
    const share = el('button', 'plank history_share', t('share_btn'));
    share.type = 'button';
    share.setAttribute('aria-describedby', id);
    share.addEventListener('click', () => {
      if (!ctx.share) return;
      share.disabled = true;
      void ctx.share(entry.text, entry.mode).finally(() => {
        share.disabled = false;
      });
    });
    row.append(head, text, share);
    return row;
  };

  const render = (list: HTMLElement): void => {
    const entries = ctx.history.list();
    const clear = list.parentElement?.querySelector<HTMLButtonElement>('.history_clear');
    if (clear) clear.hidden = entries.length === 0;
    if (entries.length === 0) {
      list.replaceChildren(el('p', 'page_row history_empty', t('history_empty')));
      return;
    }
    const groups = byDay(entries).map(({ day, entries: ofDay }) => {
      const section = el('section', 'history_day');
      const heading = el('h3', 'history_day_title', dayTitle(day, ofDay[0].time));
      heading.id = `history_day_${day.replace(/\//g, '_')}`;
      section.setAttribute('aria-labelledby', heading.id);
      const items = el('ul', 'history_items');
      items.append(...ofDay.map(item));
      section.append(heading, items);
      return section;
    });
    list.replaceChildren(...groups);
  };

  const clearAll = (list: HTMLElement): void => {
    ctx.platform.dialogs.confirm(
      t('history_clear_confirm'),
      t('app_title'),
      [t('quitt_oui'), t('quitt_non')],
      (index) => {
        if (index !== 1) return;
        if (!ctx.history.clear()) ctx.log.debug('history', 'the list could not be cleared in the store', 'red');
        ctx.changed?.();
        render(list);
        list.parentElement?.querySelector<HTMLElement>('.title_contenu_page')?.focus();
      },
    );
  };

  return {
    open() {
      try {
        const list = ctx.doc.querySelector<HTMLElement>(`#newPage [data-list="${LIST}"]`);
        if (!list) throw new Error('the page has no list');
        render(list);
        list.parentElement
          ?.querySelector<HTMLButtonElement>('.history_clear')
          ?.addEventListener('click', () => clearAll(list));
        ctx.anal?.setEvent('history_open', { count: ctx.history.list().length });
      } catch (error) {
        ctx.log.debug('history page', asText(error), 'red');
      }
    },
  };
}
