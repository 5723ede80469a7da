import { describe, expect, it } from 'vitest';
import { createDebugLog, formatLine, LOG_START } from './debug';
import { memoryKv, recordingConsole } from '../../test/fakes';

const DATE = new Date(2026, 0, 5, 7, 8, 9);

function log(options: { isLocal?: boolean; alertDebug?: boolean } = {}) {
  const console = recordingConsole();
  const alerts: string[] = [];
  const debug = createDebugLog({
    console,
    isLocal: options.isLocal ?? true,
    alertDebug: () => options.alertDebug ?? false,
    alert: (text) => alerts.push(text),
    now: () => DATE,
  });
  return { debug, console, alerts };
}

describe('debug log', () => {
  it('formats a line with an optional colour and the local date', () => {
    expect(formatLine('T', 'v', undefined, DATE)).toBe('<span>T</span> : v <small>(05/01/2026 07:08:09)</small><br>');
    expect(formatLine('T', 'v', 'red', DATE)).toBe(
      '<span style="color:red">T</span> : v <small>(05/01/2026 07:08:09)</small><br>',
    );
    expect(formatLine('T', 'v', 'red;background:url(x)', DATE)).toContain('<span>T</span>');
  });

  it.each(['red', 'Green', '#0f0', '#00ff0080', 'rgb(10, 20, 30)', 'hsla(120, 50%, 50%, .5)'])(
    'keeps the style colour %j',
    (colour) => {
      expect(formatLine('T', 'v', colour, DATE)).toContain(`<span style="color:${colour}">T</span>`);
    },
  );

  it.each([
    'red;background:url(//evil.example/x)',
    'red" onclick="alert(1)',
    "red' onclick='alert(1)",
    '#fff"><script>alert(1)</script>',
    'expression(alert(1))',
    'url(javascript:alert(1))',
    'rgb(1,2,3);position:fixed',
    'rgb(1,2,3)"><img src=x>',
    'red\n"><b>x</b>',
  ])('drops the hostile colour %j, leaving a plain line with no attribute', (colour) => {
    const { debug } = log();
    const panel = document.createElement('div');
    debug.attach(panel);
    debug.debug('T', 'v', colour);
    expect(debug.text()).toContain('<span>T</span> : v');
    const span = panel.querySelector('span')!;
    expect([
      span.attributes.length,
      panel.querySelectorAll('.debug_line').length,
      panel.querySelectorAll('script, img, b').length,
    ]).toEqual([0, 1, 0]);
  });

  it('puts new lines on top, keeps the start text last and echoes to the console', () => {
    const local = log();
    local.debug.debug('one', 1);
    local.debug.debug('two', { a: 2 });
    const text = local.debug.text();
    expect(text.indexOf('two')).toBeLessThan(text.indexOf('one'));
    expect(text.endsWith(LOG_START)).toBe(true);
    expect(local.console.lines).toEqual(['one : 1', 'two : {"a":2}']);
    const device = log({ isLocal: false });
    device.debug.debug('t', 'v');
    expect(device.console.lines).toEqual(['_xa_ t : v']);
  });

  it('escapes outside text in titles and values', () => {
    const { debug } = log();
    debug.debug('<img src=x onerror=alert(1)>', '<script>alert(2)</script>');
    const text = debug.text();
    expect(text).not.toContain('<img');
    expect(text).not.toContain('<script');
    expect(text).toContain('&lt;script&gt;');
  });

  it('raises an alert per line when alert_debug is on', () => {
    const { debug, alerts } = log({ alertDebug: true });
    debug.debug('t', 'v');
    expect(alerts).toEqual(['t : v']);
  });

  it('dumps the store: short values inline, 100 characters and more behind "Voir tout"', () => {
    const { debug } = log();
    debug.listStorage(memoryKv({ t_a: 'x'.repeat(99), t_b: 'y'.repeat(100), t_c: '<b>' }), 't_');
    const text = debug.text();
    expect(text).toContain(`Storage (3) t_a</span> : ${'x'.repeat(99)}`);
    expect(text).toContain('Storage t_b</span> : <b class="voirtout"');
    expect(text).toContain('&lt;b&gt;');
    expect(text.indexOf('Storage (3) t_c')).toBeLessThan(text.indexOf('Storage (3) t_a'));
  });

  it('shows lines in an attached panel and reveals a full value on tap', () => {
    const { debug } = log();
    debug.debug('before', '1');
    const panel = document.createElement('div');
    debug.attach(panel);
    debug.listStorage(memoryKv({ long: 'z'.repeat(120) }), '');
    expect(panel.querySelector('.debug_line span')?.textContent).toBe('Storage long');
    const control = panel.querySelector<HTMLElement>('.voirtout');
    control?.click();
    expect(control?.hidden).toBe(true);
    expect(panel.querySelector<HTMLElement>('.voirtout_full')?.hidden).toBe(false);
    expect(panel.innerHTML).toContain('before');
  });

  it('builds the panel from text: outside markup stays text, a colour goes through the style object', () => {
    const { debug } = log();
    const panel = document.createElement('div');
    debug.attach(panel);
    debug.debug('<img src=x onerror=alert(1)>', '<b>bold</b>', 'red');
    debug.debug('t', 'v', 'red;background:url(x)');
    expect(panel.querySelector('img, b:not(.voirtout)')).toBeNull();
    const [hostile, plain] = Array.from(panel.querySelectorAll<HTMLElement>('.debug_line > span')).reverse();
    // The log's red shows in the panel's lighter red, readable on its dark ground.
    expect(hostile.style.color).toBe('#ff6b6b');
    expect(plain.getAttribute('style')).toBeNull();
  });

  it('keeps only the newest 500 lines, in memory and in the panel', () => {
    const { debug } = log();
    const panel = document.createElement('div');
    debug.attach(panel);
    for (let i = 0; i < 520; i++) debug.debug(`line ${i}`, i);
    expect(panel.querySelectorAll('.debug_line')).toHaveLength(500);
    const text = debug.text();
    expect(text).toContain('line 519');
    expect(text).toContain('line 20<');
    expect(text).not.toContain('line 19<');
  });
});
