import { beforeEach, describe, expect, it } from 'vitest';
import { createFocusKeeper } from './focus';

describe('the focus keeper', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="opener">Ask</button><button id="other">Other</button>
      <div id="one"><button id="one_ok">OK</button><button id="one_no">No</button></div>
      <div id="two"><button id="two_ok">OK</button></div>`;
  });
  const el = (id: string): HTMLElement => document.getElementById(id)!;
  const tab = (shiftKey = false): KeyboardEvent =>
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });

  it('a panel takes the focus and gives it back to its opener, also after another panel replaced it', () => {
    const keeper = createFocusKeeper(document);
    el('opener').focus();
    keeper.hold(el('one'));
    expect(document.activeElement).toBe(el('one'));
    keeper.hold(el('two'), el('one'));
    expect(document.activeElement).toBe(el('two'));
    keeper.release(el('two'));
    expect(document.activeElement).toBe(el('opener'));
  });

  it('an opener gone from view hands the focus to the first visible control', () => {
    const keeper = createFocusKeeper(document);
    el('opener').focus();
    keeper.hold(el('one'));
    el('opener').hidden = true;
    keeper.release(el('one'));
    expect(document.activeElement).toBe(el('other'));
  });

  it('Tab and Shift+Tab go round inside the panel on top', () => {
    const keeper = createFocusKeeper(document);
    el('opener').focus();
    keeper.hold(el('one'));
    el('one_no').focus();
    const forward = tab();
    expect(keeper.trap(forward)).toBe(true);
    expect(forward.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el('one_ok'));
    expect(keeper.trap(tab(true))).toBe(true);
    expect(document.activeElement).toBe(el('one_no'));
    // Inside the list Tab moves as usual.
    expect(keeper.trap(tab(true))).toBe(false);
  });

  it('leaves the first focus of a fresh page alone, and catches a focus that dropped later', () => {
    const keeper = createFocusKeeper(document);
    keeper.keep();
    expect(document.activeElement).toBe(document.body);
    el('one_ok').focus();
    el('one_ok').blur();
    keeper.keep();
    expect(document.activeElement).toBe(el('opener'));
  });
});
