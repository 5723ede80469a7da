import { beforeEach, describe, expect, it } from 'vitest';
import { ownershipFaults, pageFaults, writeFaults } from './checks';
import { PAGE_BODY, type Run } from './session';

// The fuzz runs pass only as long as these checks see what they look for.
describe('page check', () => {
  beforeEach(() => {
    document.body.innerHTML = PAGE_BODY;
  });

  it('finds nothing in the page as it is served, with the app\'s own additions', () => {
    const line = document.createElement('div');
    line.className = 'debug_line';
    line.append(document.createElement('span'), document.createElement('small'));
    line.style.color = 'red';
    document.getElementById('myDebug')!.append(line);
    document.getElementById('ballacoui')!.style.opacity = '0.8';
    expect(pageFaults(document)).toEqual([]);
  });

  it.each([
    ['a script', (lapred: HTMLElement) => lapred.append(document.createElement('script'))],
    ['an image that runs script', (lapred: HTMLElement) => (lapred.innerHTML = '<img src="x" onerror="alert(1)">')],
    ['a handler attribute', (lapred: HTMLElement) => lapred.setAttribute('onclick', 'alert(1)')],
    ['a style that loads', (lapred: HTMLElement) => lapred.setAttribute('style', 'background:url(https://evil.example/x)')],
    ['a foreign style property', (lapred: HTMLElement) => (lapred.style.position = 'fixed')],
    ['a foreign link', (lapred: HTMLElement) => (lapred.innerHTML = '<a href="javascript:alert(1)">x</a>')],
    ['a class made of markup', (lapred: HTMLElement) => lapred.classList.add('lang_<b>')],
  ])('finds %s', (_name, inject) => {
    inject(document.getElementById('lapred')!);
    expect(pageFaults(document)).not.toEqual([]);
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
      before: new Map([['tamsor_premiumCredit', '4']]),
      after: new Map(Object.entries(after)),
      writes: [],
      logTail: '',
    });
    const benign = run({ tamsor_premiumCredit: '4', tamsor_lastInteraction_2: '100' });
    const owned = new Set(['tamsor_temppred']);
    expect(ownershipFaults(run({ tamsor_premiumCredit: '4', tamsor_lastInteraction_2: '170', tamsor_temppred: '' }), benign, owned)).toEqual([]);
    expect(ownershipFaults(run({ tamsor_premiumCredit: '0', tamsor_lastInteraction_2: '170' }), benign, owned)).toHaveLength(1);
    expect(ownershipFaults(run({ tamsor_premiumCredit: '4' }), benign, owned)).toEqual([]);
    expect(ownershipFaults(run({ tamsor_premiumCredit: '4', tamsor_ask_rate: '0' }), benign, owned)).toHaveLength(1);
  });
});
