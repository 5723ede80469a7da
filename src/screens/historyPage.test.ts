import { describe, expect, it, vi } from 'vitest';
import type { History, HistoryEntry } from '../engine/history';
import { createHistoryPage } from './historyPage';

const NOW = new Date(2027, 0, 3, 18, 30).getTime();
const at = (daysAgo: number, hour: number): number => Math.floor(new Date(2027, 0, 3 - daysAgo, hour).getTime() / 1000);

function page(entries: HistoryEntry[], answer = 1) {
  document.body.innerHTML = `<div id="newPage"><div class="ss_contenu_page"><div data-list="history_list"></div><button class="history_clear"></button></div></div>`;
  let list = entries;
  const history: History = {
    list: () => list,
    today: () => [],
    add: () => true,
    clear: vi.fn(() => ((list = []), true)),
  };
  const confirm = vi.fn((_m: string, _t: string, _b: readonly string[], done: (i: number) => void) => done(answer));
  const share = vi.fn(() => Promise.resolve());
  const anal = { setEvent: vi.fn() };
  const texts = {
    getTranslate: (key: string) =>
      ({
        history_today: 'Today',
        tamsor_title_visionary: 'The visionary',
        tamsor_title_ball: 'Crystal ball',
        share_btn: 'Share',
      })[key] ?? key,
  };
  createHistoryPage({
    doc: document,
    log: { debug: vi.fn() },
    history,
    platform: { dialogs: { confirm, alert: vi.fn(), plain: vi.fn() } },
    texts,
    lang: () => 'en-US',
    now: () => NOW,
    share,
    anal,
  }).open();
  return { history, confirm, share, anal, items: () => Array.from(document.querySelectorAll('.history_item')) };
}

describe('the last predictions page', () => {
  it('groups by day under Today and the date, each under its mode, as plain text, and reports its opening', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { items, anal } = page([
      { text: 'newest', mode: 2, time: at(0, 17) },
      { text: hostile, mode: 1, time: at(0, 9) },
      { text: 'older', mode: 2, time: at(2, 12) },
    ]);
    expect(Array.from(document.querySelectorAll('.history_day_title'), (h) => h.textContent)).toEqual([
      'Today',
      'Friday, January 1',
    ]);
    expect(
      items().map((item) => [
        item.querySelector('.history_mode')?.textContent,
        item.querySelector('.history_text')?.textContent,
      ]),
    ).toEqual([
      ['Crystal ball', 'newest'],
      ['The visionary', hostile],
      ['Crystal ball', 'older'],
    ]);
    expect(document.querySelector('img')).toBeNull();
    expect(anal.setEvent).toHaveBeenCalledWith('history_open', { count: 3 });
  });

  it('Share hands over the entry it stands beside, named by it for screen readers', () => {
    const { items, share } = page([
      { text: 'one', mode: 1, time: at(0, 10) },
      { text: 'two', mode: 2, time: at(0, 9) },
    ]);
    const button = items()[1].querySelector<HTMLButtonElement>('.history_share')!;
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe('two');
    button.click();
    expect(share).toHaveBeenCalledWith('two', 2);
  });

  it.each([
    ['confirmed', 1, 0],
    ['refused', 2, 1],
  ])('a clear that is %s', (_name, answer, left) => {
    const { items, history } = page([{ text: 'one', mode: 1, time: at(0, 10) }], answer);
    document.querySelector<HTMLButtonElement>('.history_clear')!.click();
    expect(items()).toHaveLength(left);
    expect(history.clear).toHaveBeenCalledTimes(left === 0 ? 1 : 0);
    expect(document.querySelector<HTMLButtonElement>('.history_clear')!.hidden).toBe(left === 0);
  });
});
