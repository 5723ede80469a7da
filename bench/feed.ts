// The cost of the suggestions feed's freshness check, which `simpleMaj` runs just after start-up
// (it reads and checks the cached feed), with a feed of the sample's size and with one near the
// size limit of an answer.
import { readFeed } from '../src/services/feedShape';
import { createSuggestFeed } from '../src/services/suggestFeed';
import { createTestContext } from '../test/context';

function feedOf(entries: number, langs: number): Record<string, unknown> {
  const suggestions: Record<string, unknown> = {};
  for (let i = 0; i < entries; i++) {
    const translate: Record<string, unknown> = { defaut: 'en' };
    for (let l = 0; l < langs; l++) {
      const lang = `l${l}`.padEnd(2, 'x');
      translate[l === 0 ? 'en' : lang] = {
        defaut: 'US',
        US: {
          name: `App number ${i}`,
          description: 'A description of a suggested application, some sixty letters long.',
        },
      };
    }
    suggestions[`app${i}`] = {
      translate,
      link: {
        android: `https://play.google.com/store/apps/details?id=com.example.app${i}`,
        ios: `https://apps.apple.com/app/id${1000 + i}`,
        huawei: `appmarket://details?id=com.example.app${i}`,
      },
      image: `https://apps.example.com/icons/app${i}.png`,
      options: { fixed: i < 2 },
    };
  }
  return { suggestions };
}

const instant = {
  setTimeout: (work: () => void) => {
    work();
    return 0;
  },
  clearTimeout: () => undefined,
  setInterval: () => 0,
  afterPaint: (work: () => void) => work(),
  beforePaint: (work: () => void) => work(),
  clearInterval: () => undefined,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function startupCheck(feed: Record<string, unknown>, runs: number): number {
  // Timers run at once, so each call times the check itself.
  const ctx = createTestContext({ platform: { timers: { ...instant, now: () => Date.now() } } });
  const text = JSON.stringify(readFeed(feed, ['https://apps.example.com'], () => undefined));
  ctx.strg.setStorage('suggestions', text);
  ctx.strg.setStorage('datesuggestions', Math.floor(Date.now() / 1000));
  const suggest = createSuggestFeed(ctx);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    suggest.simpleMaj();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function feedCost(): Record<string, number> {
  const small = feedOf(4, 3);
  const large = feedOf(300, 25);
  return {
    'feed of 4 entries: bytes': JSON.stringify(small).length,
    'feed of 4 entries: start-up check, median ms': Number(startupCheck(small, 50).toFixed(3)),
    'feed of 300 entries × 25 languages: bytes': JSON.stringify(large).length,
    'feed of 300 entries × 25 languages: start-up check, median ms': Number(startupCheck(large, 15).toFixed(2)),
  };
}
