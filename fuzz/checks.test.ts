import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ownershipFaults, writeFaults } from './checks';
import { PAGE_BODY, pageFaults } from './page';
import { watchMarkup, type MarkupWatch } from './markup';
import type { Run } from './session';

// The fuzz runs pass only as long as these checks see what they look for.
describe('page check', () => {
  let markup: MarkupWatch;
  beforeEach(() => {
    document.body.innerHTML = PAGE_BODY;
    markup = watchMarkup(document);
  });
  afterEach(() => markup.stop());
  const faults = (): string[] => pageFaults(document, markup.parsed);

  it("finds nothing in the page as it is served, with the app's own additions", () => {
    const line = document.createElement('div');
    line.className = 'debug_line';
    line.append(document.createElement('span'), document.createElement('small'));
    line.style.color = 'red';
    document.getElementById('myDebug')!.append(line);
    document.getElementById('ballacoui')!.style.opacity = '0.8';
    const panel = document.getElementById('poprate')!;
    panel.tabIndex = -1;
    panel.inert = true;
    panel.setAttribute('aria-hidden', 'true');
    // A copy of a page template, as the menu opens it.
    document.getElementById('newPage')!.append(document.getElementById('contenu_page_other_apps')!.cloneNode(true));
    const row = document.createElement('a');
    row.href = 'market://details?id=com.example.app';
    const icon = document.createElement('img');
    icon.src = 'data:image/png;base64,iVBORw0KGgo=';
    row.append(icon);
    document.getElementById('containSuggest')!.append(row);
    expect(faults()).toEqual([]);
  });

  it.each([
    ['a script', (lapred: HTMLElement) => lapred.append(document.createElement('script'))],
    ['an image that runs script', (lapred: HTMLElement) => (lapred.innerHTML = '<img src="x" onerror="alert(1)">')],
    ['harmless-looking markup from a text', (lapred: HTMLElement) => (lapred.innerHTML = 'a<br>b<b>c</b>')],
    ['markup added beside', (lapred: HTMLElement) => lapred.insertAdjacentHTML('beforeend', '<span>x</span>')],
    [
      'a copy of parsed markup',
      (lapred: HTMLElement) =>
        lapred.append(new DOMParser().parseFromString('<p>x</p>', 'text/html').body.firstElementChild!.cloneNode(true)),
    ],
    ['a handler attribute', (lapred: HTMLElement) => lapred.setAttribute('onclick', 'alert(1)')],
    ['an attribute of no kind the app sets', (lapred: HTMLElement) => lapred.setAttribute('formtarget', 'x')],
    [
      'a style that loads',
      (lapred: HTMLElement) => lapred.setAttribute('style', 'background:url(https://evil.example/x)'),
    ],
    ['a foreign style property', (lapred: HTMLElement) => (lapred.style.float = 'left')],
    [
      'a script link',
      (lapred: HTMLElement) =>
        lapred.append(Object.assign(document.createElement('a'), { href: 'javascript:alert(1)' })),
    ],
    [
      'a picture of another kind of data',
      (lapred: HTMLElement) =>
        lapred.append(Object.assign(document.createElement('img'), { src: 'data:text/html,<b>x</b>' })),
    ],
    ['a class made of markup', (lapred: HTMLElement) => lapred.classList.add('lang_<b>')],
  ])('finds %s', (_name, inject) => {
    inject(document.getElementById('lapred')!);
    expect(faults()).not.toEqual([]);
  });
});

describe('store checks', () => {
  const given = (key: string, value: string): boolean => key === 'tamsor_temppred' && value === 'as received';

  it.each([
    ['tamsor_nbInteraction_2', '-1', false],
    ['tamsor_nbInteraction_2', '1.5', false],
    ['tamsor_nbInteraction_2', '12', true],
    ['tamsor_bool_notif3', '1', false],
    ['tamsor_settingAnim', 'true', false],
    ['tamsor_settingAnim', '0', true],
    ['tamsor_NOS_DeviceState', '{oops', false],
    ['tamsor_elsewhere', '1', false],
    ['tamsor_temppred', 'as received', true],
  ])('a write of %s = %j keeps its form: %s', (key, value, kept) => {
    expect(writeFaults([{ store: 'web', key, value }], given)).toHaveLength(kept ? 0 : 1);
  });

  it('a key the input does not own must end as it began or as the benign run left it', () => {
    const run = (after: Record<string, string>): Run => ({
      outcome: 'prediction',
      predictions: 1,
      newDay: false,
      escaped: [],
      found: [],
      before: new Map([['tamsor_premiumCredit', '4']]),
      after: new Map(Object.entries(after)),
      writes: [],
      page: [],
      logTail: '',
    });
    const benign = run({ tamsor_premiumCredit: '4', tamsor_lastInteraction_2: '100' });
    const owned = new Set(['tamsor_temppred']);
    expect(
      ownershipFaults(
        run({ tamsor_premiumCredit: '4', tamsor_lastInteraction_2: '170', tamsor_temppred: '' }),
        benign,
        owned,
      ),
    ).toEqual([]);
    expect(
      ownershipFaults(run({ tamsor_premiumCredit: '0', tamsor_lastInteraction_2: '170' }), benign, owned),
    ).toHaveLength(1);
    expect(ownershipFaults(run({ tamsor_premiumCredit: '4' }), benign, owned)).toEqual([]);
    expect(ownershipFaults(run({ tamsor_premiumCredit: '4', tamsor_ask_rate: '0' }), benign, owned)).toHaveLength(1);
  });
});
