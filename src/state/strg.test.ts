import { describe, expect, it, vi } from 'vitest';
import { createStrg, MERGE_LOCAL_FAILURE, type Strg, type StrgDeps } from './strg';
import { createDebugLog } from '../shell/debug';
import { fakeNative, memoryKv, recordingConsole, memoryStrg } from '../../test/fakes';
import type { PlatformName } from '../platform/ports';

/** The store over keys of the tests' own: its workings do not depend on the app's keys. */
const anyKeys = (deps: StrgDeps): Strg<string, string> => createStrg(deps) as Strg<string, string>;

function store(
  options: {
    isLocal?: boolean;
    platform?: PlatformName;
    kv?: Record<string, string>;
    native?: Record<string, string>;
  } = {},
) {
  const kv = memoryKv(options.kv);
  const native = fakeNative(options.native);
  const log = createDebugLog({
    console: recordingConsole(),
    isLocal: true,
    alertDebug: () => false,
    alert: () => undefined,
  });
  const strg = anyKeys({
    nameApp: 'tamsor',
    kv,
    native,
    isLocal: options.isLocal ?? false,
    platform: () => options.platform ?? 'android',
    log,
  });
  return { strg, kv, native, log };
}

describe('settings store values', () => {
  it('takes the keys of the catalogue alone', () => {
    const strg = memoryStrg();
    strg.setStorage('nbInteraction_1', 2);
    strg.setAbool('notif3', true);
    // @ts-expect-error a key that is not in the catalogue does not compile
    strg.setStorage('nbInteraction_3', 2);
    // @ts-expect-error nor does a flag that is not there
    strg.setAbool('bool_notif3', true);
    expect([strg.getStorage('nbInteraction_1'), strg.getStorage('bool_notif3')]).toEqual(['2', 'true']);
  });

  it('prefixes keys and stores text forms', () => {
    const { strg, kv } = store();
    expect(strg.getRealKeyForStorage('ask_rate')).toBe('tamsor_ask_rate');
    expect(strg.getStorage('x')).toBeNull();
    expect(strg.setStorage('n', 3)).toBe(true);
    strg.setStorage('z', null);
    expect(kv.data.get('tamsor_n')).toBe('3');
    expect(strg.getStorage('z')).toBe('null');
  });

  it.each([
    ['absent', undefined, true, 'new'],
    ['empty', '', true, 'new'],
    ['"0"', '0', false, '0'],
    ['"null"', 'null', false, 'null'],
  ])('iniStorage over an %s value writes: %s', (_name, before, written, after) => {
    const { strg } = store({ kv: before === undefined ? {} : { tamsor_k: before } });
    expect(strg.iniStorage('k', 'new')).toBe(written);
    expect(strg.getStorage('k')).toBe(after);
  });

  it('incStorage adds the numeric values, a corrupt stored count counting as 0', () => {
    const { strg } = store({ kv: { tamsor_c: '4', tamsor_hex: '0x10' } });
    strg.incStorage('c', '2');
    strg.incStorage('missing', 1);
    strg.incStorage('hex', 1);
    expect([strg.getStorage('c'), strg.getStorage('missing'), strg.getStorage('hex')]).toEqual(['6', '1', '1']);
  });

  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['"0"', '0', null],
    ['"null"', 'null', null],
    ['an object', '{"a":1}', { a: 1 }],
    ['broken JSON', '{oops', null],
  ])('getJson of %s', (_name, text, value) => {
    const { strg, log } = store({ kv: text === undefined ? {} : { tamsor_j: text } });
    expect(strg.getJson('j')).toEqual(value);
    expect(log.text().includes('color:red')).toBe(text === '{oops');
  });

  it('setJson and iniJson do not mirror', () => {
    const { strg, native } = store();
    strg.setJson('feed', { a: [1] });
    strg.iniJson('state', null);
    expect(strg.getStorage('feed')).toBe('{"a":[1]}');
    expect(strg.getStorage('state')).toBe('null');
    expect(native.data.size).toBe(0);
  });

  it.each([
    [true, 'true'],
    [1, 'true'],
    ['1', 'true'],
    [false, 'false'],
    [0, 'false'],
    ['0', 'false'],
    ['', 'false'],
    [null, 'false'],
    [undefined, 'false'],
  ])('setAbool(%j) stores %s', (value, stored) => {
    const { strg } = store();
    expect(strg.setAbool('f', value)).toBe(true);
    expect(strg.getStorage('bool_f')).toBe(stored);
  });

  it('refuses other flag values with a red line, and iniBoolStorage keeps a set flag', () => {
    const { strg, log } = store();
    expect(strg.setAbool('f', 'true')).toBeUndefined();
    expect(strg.getStorage('bool_f')).toBeNull();
    expect(log.text()).toContain('color:red');
    expect(strg.iniBoolStorage('g', false)).toBe(true);
    expect(strg.iniBoolStorage('g', true)).toBe(false);
    expect(strg.getStorage('bool_g')).toBe('false');
  });
});

describe('a web store that fails', () => {
  it('keeps refused writes for the session, so counts hold, and logs the refusal once', () => {
    const { strg, kv, log } = store({ isLocal: true });
    kv.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    for (let i = 1; i <= 7; i++) strg.setStorage('nbInteraction_2', i);
    expect(strg.getStorage('nbInteraction_2')).toBe('7');
    expect(log.text().match(/refused/g)).toHaveLength(1);
  });

  it('answers from the session copy when reads start throwing', () => {
    const { strg, kv } = store({ isLocal: true, kv: { tamsor_premiumCredit: '2' } });
    expect(strg.getStorage('premiumCredit')).toBe('2');
    strg.setStorage('nbInteraction_1', 3);
    kv.getItem = () => {
      throw new DOMException('revoked', 'SecurityError');
    };
    expect([strg.getStorage('premiumCredit'), strg.getStorage('nbInteraction_1'), strg.getStorage('never')]).toEqual([
      '2',
      '3',
      null,
    ]);
  });
});

describe('native mirror', () => {
  it('mirrors on Android only', () => {
    for (const [options, mirrored] of [
      [{}, true],
      [{ platform: 'ios' as const }, false],
      [{ isLocal: true }, false],
    ] as const) {
      const { strg, native } = store(options);
      strg.setStorage('k', 'v');
      strg.setStorage('quiet', 'v', false);
      expect(native.data.has('tamsor_k')).toBe(mirrored);
      expect(native.data.has('tamsor_quiet')).toBe(false);
    }
  });

  it('keeps the value when the native write fails or throws, with a red line', () => {
    for (const failure of [{ code: 5 }, 'throw'] as const) {
      const { strg, native, log } = store();
      native.failSet = failure;
      expect(strg.setStorage('k', 'v')).toBe(true);
      expect(strg.getStorage('k')).toBe('v');
      expect(log.text()).toMatch(/color:red.*tamsor_k/);
    }
  });
});

describe('merge of the native store', () => {
  it('copies every native value over the key-value store', () => {
    const { strg, kv } = store({ kv: { tamsor_a: 'old' }, native: { tamsor_a: 'new', tamsor_b: '7' } });
    const success = vi.fn();
    strg.mergeStorage(success, vi.fn());
    expect(success).toHaveBeenCalledOnce();
    expect([kv.data.get('tamsor_a'), kv.data.get('tamsor_b')]).toEqual(['new', '7']);
  });

  it.each([[{ isLocal: true }], [{ platform: 'ios' as const }]])(
    'fails at once in local preview and on iOS (%j)',
    (options) => {
      const failure = vi.fn();
      store(options).strg.mergeStorage(vi.fn(), failure);
      expect(failure).toHaveBeenCalledWith(MERGE_LOCAL_FAILURE);
    },
  );

  it('goes on past a failing key, which keeps the web value, and reports the failures at the end', () => {
    for (const [how, text] of [
      [{ code: 9 }, 'k2 :2:=> 9'],
      ['throw', 'k2 :1:=> Error: bridge down'],
    ] as const) {
      const { strg, kv, native } = store({ kv: { k2: 'local' }, native: { k1: 'one', k2: 'two', k3: 'three' } });
      native.failGet.set('k2', how);
      const failure = vi.fn();
      strg.mergeStorage(vi.fn(), failure);
      expect(failure).toHaveBeenCalledWith(text);
      expect([kv.data.get('k1'), kv.data.get('k2'), kv.data.get('k3')]).toEqual(['one', 'local', 'three']);
    }
  });

  it.each([
    ['another key', 'tamsor_rewardfin', '4'],
    ['the credits themselves', 'tamsor_premiumCredit', null],
  ])('an emptied web store keeps the native credits when the read of %s fails', (_name, failing, after) => {
    const { strg, native } = store({ native: { tamsor_premiumCredit: '4', tamsor_rewardfin: '1', tamsor_z: '2' } });
    native.failGet.set(failing, { code: 2 });
    strg.mergeStorage(vi.fn(), vi.fn());
    strg.iniStorage('premiumCredit', 0);
    expect(strg.getStorage('premiumCredit')).toBe(after ?? '0');
    expect(native.data.get('tamsor_premiumCredit')).toBe('4');
  });

  it('a default is not mirrored when the native key list could not be read', () => {
    const { strg, native } = store({ native: { tamsor_premiumCredit: '4' } });
    native.failKeys = { code: 1 };
    strg.mergeStorage(vi.fn(), vi.fn());
    strg.iniStorage('premiumCredit', 0);
    expect(native.data.get('tamsor_premiumCredit')).toBe('4');
  });

  it('a value whose native write failed wins the next merge and is sent again', () => {
    const first = store({ native: { tamsor_premiumCredit: '1' } });
    first.native.failSet = { code: 5 };
    first.strg.setStorage('premiumCredit', 3);
    // The next start: the same two stores, a new session.
    const log = first.log;
    first.native.failSet = null;
    const again = anyKeys({
      nameApp: 'tamsor',
      kv: first.kv,
      native: first.native,
      isLocal: false,
      platform: () => 'android',
      log,
    });
    const success = vi.fn();
    again.mergeStorage(success, vi.fn());
    expect(success).toHaveBeenCalledOnce();
    expect(again.getStorage('premiumCredit')).toBe('3');
    expect(first.native.data.get('tamsor_premiumCredit')).toBe('3');
    expect(again.getStorage('_nstorage_unsynced')).toBe('[]');
  });

  it('a native write that never answers keeps its key unsynced; only the latest answer clears it', () => {
    const { strg, native, kv } = store();
    const answers: Array<() => void> = [];
    native.setItem = (key, value, ok) =>
      void answers.push(() => {
        native.data.set(key, value);
        ok();
      });
    strg.setStorage('premiumCredit', 1);
    strg.setStorage('premiumCredit', 2);
    expect(kv.data.get('tamsor__nstorage_unsynced')).toBe('["tamsor_premiumCredit"]');
    answers[0]();
    expect(kv.data.get('tamsor__nstorage_unsynced')).toBe('["tamsor_premiumCredit"]');
    answers[1]();
    expect(kv.data.get('tamsor__nstorage_unsynced')).toBe('[]');
  });

  // Found by the fuzz harness: a key list holding null made the merge read and write a key null.
  it.each([
    ['a list with other things than texts', [null, 7, 'tamsor_b'], 'success'],
    ['a text', 'tamsor_b', 'failure'],
    ['an object', { length: 1 }, 'failure'],
  ])('with %s for a key list copies only the texts it names', (_name, list, report) => {
    const { strg, kv, native } = store({ kv: { tamsor_a: 'local' }, native: { tamsor_b: '7' } });
    native.keys = (ok) => ok(list as string[]);
    const success = vi.fn();
    const failure = vi.fn();
    strg.mergeStorage(success, failure);
    expect([...kv.data.keys()].sort()).toEqual(report === 'success' ? ['tamsor_a', 'tamsor_b'] : ['tamsor_a']);
    expect(report === 'success' ? success : failure).toHaveBeenCalledOnce();
  });

  // Found by the fuzz harness: a value or failure code that String() cannot turn into text threw out of the bridge's callback.
  it('takes native values and failure codes that cannot become text as their JSON text', () => {
    const { strg, kv, native } = store({ native: { tamsor_a: '1', tamsor_b: '2' } });
    native.getItem = (key, ok, fail) =>
      key === 'tamsor_a'
        ? ok({ toString: [] } as unknown as string)
        : fail({ code: { toString: [] } as unknown as string });
    const failure = vi.fn();
    strg.mergeStorage(vi.fn(), failure);
    expect(kv.data.get('tamsor_a')).toBe('{"toString":[]}');
    expect(failure).toHaveBeenCalledWith('tamsor_b :2:=> {"toString":[]}');
  });

  it('fails with the error when the key list fails', () => {
    const { strg, native } = store();
    native.failKeys = { code: 3 };
    const failure = vi.fn();
    strg.mergeStorage(vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith('3');
  });
});
