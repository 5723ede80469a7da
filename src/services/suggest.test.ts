import { describe, expect, it, vi } from 'vitest';
import { heldLoader } from '../../test/held';
import { createLater } from '../shell/later';
import { createSuggest, type SuggestFeed, type SuggestionItem } from './suggest';

const ITEM: SuggestionItem = {
  key: 'a',
  name: 'Alpha',
  description: '',
  link: 'https://play.google.com/store/apps/details?id=alpha',
  image: 'data:image/png;base64,iVBORw0KGgo=',
  fixed: false,
};

/** The small part over a feed's code that comes when told (failing first when asked), under a real `later`. */
function setup(failures = 0) {
  const idle: Array<() => void> = [];
  const overlay = new Set<string>();
  const later = createLater({
    log: { debug: () => undefined },
    loading: { add: (item) => void overlay.add(item), rem: (item) => void overlay.delete(item) },
    idle: (work) => void idle.push(work),
  });
  const feed = {
    simpleMaj: vi.fn(),
    getSuggest: vi.fn(),
    closeSuggest: vi.fn(),
    traiteSuggest: vi.fn(),
    extractSuggest: vi.fn(() => null),
    placeApp: vi.fn(),
    insertSuggest: vi.fn(),
    cachedSuggestions: vi.fn(() => [ITEM]),
  } satisfies SuggestFeed;
  const { load, answer: answerNext } = heldLoader<SuggestFeed>(feed, failures);
  const suggest = createSuggest(
    { runtime: { platform: 'android', isHuawei: () => false } },
    later.add('suggest', load),
  );
  /** The idle-time fetch of after start-up, answered. */
  const warm = async (): Promise<void> => {
    later.warm();
    idle.shift()?.();
    answerNext();
    await vi.waitFor(() => undefined);
    await new Promise((done) => setTimeout(done, 0));
  };
  const answer = async (): Promise<void> => {
    answerNext();
    await new Promise((done) => setTimeout(done, 0));
  };
  return { suggest, feed, load, overlay, warm, answer };
}

describe('the suggestions as start-up carries them', () => {
  it("runs start-up's refresh once the feed's code is in, without fetching it sooner", async () => {
    const { suggest, feed, load, warm } = setup();
    suggest.simpleMaj();
    expect(load).not.toHaveBeenCalled();
    await warm();
    expect(feed.simpleMaj).toHaveBeenCalledOnce();
  });

  it('fills the other-apps page once the code is in, under the overlay, and a page closed first fills nothing', async () => {
    const { suggest, feed, overlay, answer } = setup();
    suggest.getSuggest();
    expect(overlay.size).toBe(1);
    suggest.closeSuggest();
    expect(feed.closeSuggest).not.toHaveBeenCalled();
    suggest.getSuggest();
    await answer();
    expect(overlay.size).toBe(0);
    expect(feed.getSuggest).toHaveBeenCalledOnce();
    suggest.closeSuggest();
    expect(feed.closeSuggest).toHaveBeenCalledOnce();
  });

  it("answers no entries while the feed's code cannot come, and the entries once it does", async () => {
    const { suggest, answer } = setup(1);
    const none = suggest.cachedSuggestions();
    await answer();
    await expect(none).resolves.toEqual([]);
    const some = suggest.cachedSuggestions('en', 'android');
    await answer();
    await expect(some).resolves.toEqual([ITEM]);
  });
});
