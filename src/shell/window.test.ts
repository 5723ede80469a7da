import { describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import type { Platform } from '../platform/ports';
import { createTestContext } from '../../test/context';
import { partial, recordingConsole } from '../../test/fakes';
import type { Anal } from '../services/anal';
import { createWindowShell, type WindowShell } from './window';

const BASE = ['PageMenuRight', 'themeMenuBlack'];

function setup(platform: Partial<Platform> = {}): { ctx: Context; shell: WindowShell } {
  document.body.className = BASE.join(' ');
  document.body.innerHTML = '';
  const ctx = createTestContext({ platform });
  ctx.shell = createWindowShell(ctx);
  return { ctx, shell: ctx.shell };
}

const flags = (): string[] =>
  Array.from(document.body.classList)
    .filter((flag) => !BASE.includes(flag))
    .sort();

const nextFrame = (): Promise<void> => new Promise((frame) => requestAnimationFrame(() => frame()));

describe('window states', () => {
  it.each([
    {
      name: 'switching on hides the state that was on',
      before: ['poprate'],
      to: 'step2',
      after: ['hide_poprate', 'step2'],
    },
    {
      name: 'the next change clears older markers',
      before: ['step2', 'hide_poprate'],
      to: 'stepfin',
      after: ['hide_step2', 'stepfin'],
    },
    {
      name: 'nothing while nothing is on only clears markers',
      before: ['hide_step1', 'hide_guyperdu'],
      to: undefined,
      after: [],
    },
    { name: 'nothing switches the state off', before: ['popreward'], to: null, after: ['hide_popreward'] },
    {
      name: 'the state already on only clears markers',
      before: ['step2', 'hide_poprate'],
      to: 'step2',
      after: ['step2'],
    },
    {
      name: 'a state coming back loses its own marker',
      before: ['hide_step2', 'poprate'],
      to: 'step2',
      after: ['hide_poprate', 'step2'],
    },
    { name: 'an unknown name counts as nothing', before: ['guyperdu'], to: 'nope', after: ['hide_guyperdu'] },
  ])('$name', async ({ before, to, after }) => {
    const { shell } = setup();
    document.body.classList.add(...before);
    let passes = 0;
    const width = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => {
      passes += 1;
      return 300;
    });
    shell.winCss(to);
    expect(flags()).toEqual(after);
    expect(passes).toBe(0);
    await nextFrame();
    width.mockRestore();
    // One layout pass for the whole change, whatever it switched, before the frame that shows it.
    expect(passes).toBe(1);
    expect(document.body.classList.contains('PageMenuRight')).toBe(true);
  });

  it('names the first state of the list that is on, or null', () => {
    const { shell } = setup();
    expect(shell.getWinCss()).toBeNull();
    document.body.classList.add('guyperdu', 'step1');
    expect(shell.getWinCss()).toBe('step1');
    shell.winCss('poprate');
    expect(shell.getWinCss()).toBe('poprate');
  });

  it('lays out the flags put and taken in one turn with one layout pass, before the next frame', async () => {
    const { shell } = setup();
    // A pass an earlier test left for the next frame.
    await nextFrame();
    let passes = 0;
    const width = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => {
      passes += 1;
      return 300;
    });
    shell.addCss('online', 'animations');
    expect(flags()).toEqual(['animations', 'online']);
    await nextFrame();
    expect(passes).toBe(1);
    shell.addCss('step2');
    shell.remCss('online', 'animations', 'never-there');
    shell.winCss('poprate');
    expect(flags()).toEqual(['hide_step2', 'poprate']);
    await nextFrame();
    expect(passes).toBe(2);
    width.mockRestore();
  });
});

describe('back action and back key', () => {
  const lostUser = (lost: boolean) =>
    partial<NonNullable<Context['profiling']>>({
      initialize: () => undefined,
      isGuyPerdu: () => lost,
      showGuyPerdu: vi.fn(),
    });

  it('swaps the current and the remembered back action', () => {
    const { shell } = setup();
    const ran: string[] = [];
    shell.setBack(() => ran.push('A'));
    shell.setBack(() => ran.push('B'));
    shell.setBackBefore();
    shell.onBackKeyDown();
    shell.onBackKeyDown();
    shell.setBackBefore();
    shell.onBackKeyDown();
    expect(ran).toEqual(['A', 'A', 'B']);
  });

  it.each([
    { name: 'a back action runs, and nothing else', back: true, lost: true, local: false, expected: 'back' },
    { name: 'a lost user gets the popup', back: false, lost: true, local: false, expected: 'popup' },
    { name: 'otherwise the exit dialog opens', back: false, lost: false, local: false, expected: 'dialog' },
    { name: 'in local preview "Exit" goes to the console', back: false, lost: false, local: true, expected: 'console' },
  ])('$name', ({ back, lost, local, expected }) => {
    const console = recordingConsole();
    const confirm = vi.fn();
    const { ctx, shell } = setup({ isLocal: local, console, dialogs: { plain: vi.fn(), alert: vi.fn(), confirm } });
    ctx.profiling = lostUser(lost);
    const action = vi.fn();
    if (back) shell.setBack(action);
    shell.onBackKeyDown();
    const seen = [
      action.mock.calls.length > 0 && 'back',
      vi.mocked(ctx.profiling!.showGuyPerdu).mock.calls.length > 0 && 'popup',
      confirm.mock.calls.length > 0 && 'dialog',
      console.lines.includes('Exit') && 'console',
    ].filter(Boolean);
    expect(seen).toEqual([expected]);
  });

  it('logs every press with the screen name and stops the default handling', () => {
    const { ctx, shell } = setup();
    const setEvent = vi.fn();
    ctx.anal = partial<Anal>({ setEvent, current_screen: 'Home' });
    const event = new Event('backbutton', { cancelable: true });
    shell.setBack(() => undefined);
    shell.onBackKeyDown(event);
    shell.setBack(null);
    shell.onBackKeyDown({
      preventDefault: () => {
        throw new Error('not cancelable');
      },
    } as unknown as Event);
    expect(event.defaultPrevented).toBe(true);
    expect(setEvent.mock.calls).toEqual([
      ['BackKey', { screen: 'Home' }],
      ['BackKey', { screen: 'Home' }],
    ]);
  });

  it('treats a back action that is not a function as empty', () => {
    const console = recordingConsole();
    const { shell } = setup({ console });
    shell.setBack('closeAll' as unknown as () => void);
    shell.onBackKeyDown();
    expect(console.lines).toContain('Exit');
  });

  it('keeps the back key working when the back action fails', () => {
    const { ctx, shell } = setup();
    const debug = vi.spyOn(ctx.log, 'debug');
    shell.setBack(() => {
      throw new Error('boom');
    });
    expect(() => shell.onBackKeyDown()).not.toThrow();
    expect(debug).toHaveBeenCalledWith('Back action', 'Error: boom', 'red');
  });

  it('asks with the interface texts and closes the app only on the first button', () => {
    const exitApp = vi.fn();
    let answer: (index: number) => void = () => undefined;
    const confirm = vi.fn((_m: string, _t: string, _b: readonly string[], done: (index: number) => void) => {
      answer = done;
    });
    const bridge = { exitApp } as unknown as Platform['bridge'];
    const { ctx, shell } = setup({ isLocal: false, bridge, dialogs: { plain: vi.fn(), alert: vi.fn(), confirm } });
    ctx.applang.DLG = { quitt_invit: 'Really quit?', quitt_title: 'Quit', quitt_oui: 'Yes', quitt_non: 'No' };
    shell.exitApp();
    expect(confirm).toHaveBeenCalledWith('Really quit?', 'Quit', ['Yes', 'No'], expect.any(Function));
    answer(2);
    answer(0);
    expect(exitApp).not.toHaveBeenCalled();
    answer(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('asks one quit question at a time, however often the back key is pressed', () => {
    let answer: (index: number) => void = () => undefined;
    const confirm = vi.fn((_m: string, _t: string, _b: readonly string[], done: (index: number) => void) => {
      answer = done;
    });
    const { shell } = setup({ isLocal: false, dialogs: { plain: vi.fn(), alert: vi.fn(), confirm } });
    for (let i = 0; i < 50; i++) shell.onBackKeyDown();
    expect(confirm).toHaveBeenCalledOnce();
    answer(2);
    shell.onBackKeyDown();
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('tap binding', () => {
  const withButtons = (): WindowShell => {
    const { shell } = setup();
    document.body.innerHTML = '<button class="plank" id="a">A</button><button class="plank" id="b">B</button>';
    return shell;
  };
  const tap = (id: string): void => document.getElementById(id)!.click();

  it('replaces the earlier handler and hands over the tapped element', () => {
    const shell = withButtons();
    const first = vi.fn();
    const second = vi.fn();
    shell.uClick('.plank', first);
    shell.uClick('.plank', second);
    tap('b');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(document.getElementById('b'));
  });

  it('runs an action that waits for its frame once the frame is drawn, unless the back key came first', () => {
    vi.useFakeTimers();
    const shell = withButtons();
    const ask = vi.fn();
    shell.uClick('#a', ask, { afterPaint: true });
    const lit = (): boolean => document.getElementById('a')!.classList.contains('tapped');
    tap('a');
    // The tap's frame shows the control lit; the work starts once it is drawn.
    expect(ask).not.toHaveBeenCalled();
    expect(lit()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(lit()).toBe(false);
    tap('a');
    shell.onBackKeyDown();
    vi.advanceTimersByTime(50);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(lit()).toBe(false);
    vi.useRealTimers();
  });

  it('leaves no handler at all when none is given', () => {
    const shell = withButtons();
    const handler = vi.fn();
    shell.uClick('#a', handler);
    shell.uClick('#a');
    tap('a');
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs on keyboard activation of a button', () => {
    const shell = withButtons();
    const handler = vi.fn();
    shell.uClick('#a', handler);
    // A button activated with Enter or Space dispatches a click.
    document.getElementById('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('named actions', () => {
  it('passes the given arguments as texts and answers with the result', () => {
    const { shell } = setup();
    const action = vi.fn((..._args: string[]) => true);
    shell.registerAction('activeSpeech', action);
    expect(shell.callBack('activeSpeech')).toBe(true);
    shell.callBack('activeSpeech', 1);
    shell.callBack('activeSpeech', 0, false);
    expect(action.mock.calls).toEqual([[], ['1'], ['0', 'false']]);
  });

  it('writes an unknown name in red and does nothing else', () => {
    const { ctx, shell } = setup();
    const debug = vi.spyOn(ctx.log, 'debug');
    expect(shell.callBack('menu.nowhere', '1')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('callBack', expect.stringContaining('menu.nowhere'), 'red');
  });
});
