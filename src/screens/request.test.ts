import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import { startedApp } from '../../test/page';
import { tapThenFrame } from '../../test/taps';
import type { RequestEvent, RequestPhase } from './request';

/** The app in local preview, animations off, in the ball scene. */
async function inBallScene(): Promise<Context> {
  const ctx = await startedApp({ anim: false });
  ctx.home!.lancementHomeTamsor();
  ctx.home!.goBallTamsor();
  await vi.advanceTimersByTimeAsync(10);
  return ctx;
}

const spend = (ctx: Context): void => {
  ctx.strg.setStorage('nbInteraction_2', 5);
  ctx.strg.setStorage('lastInteraction_2', Math.floor(Date.now() / 1000));
};

describe('the request controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells its listeners each phase in order, before the phase acts', async () => {
    const ctx = await inBallScene();
    spend(ctx);
    const heard: string[] = [];
    const fetch = vi
      .spyOn(ctx.pub, 'rewardFetch')
      .mockImplementation(() => void heard.push(`fetch ${ctx.pub.rewardScreen}`));
    ctx.request!.subscribe((phase, previous) => void heard.push(`${previous}→${phase}`));
    tapThenFrame('ball_get');
    tapThenFrame('_closefin');
    // The ad facade knows the reward screen is open before the screen asks for its advertisement.
    expect(heard).toEqual(['idle→pausing', 'pausing→endOfDay', 'endOfDay→reward', 'fetch true']);
    fetch.mockRestore();
  });

  it.each<[string, RequestPhase, RequestEvent]>([
    ['a second ask while a prediction shows', 'written', { type: 'ask', mode: 1 }],
    ['the reward offer outside the end of the day', 'written', { type: 'askReward' }],
    ['an advertisement shown outside the reward screen', 'written', { type: 'adShown' }],
    ['Continue of the end of the day while a prediction shows', 'written', { type: 'leaveEndOfDay' }],
    ['Continue of a prediction on the end-of-day screen', 'endOfDay', { type: 'continue' }],
    ['Start of the reward screen on the end-of-day screen', 'endOfDay', { type: 'startReward' }],
  ])('refuses %s, and nothing moves', async (_name, phase, event) => {
    const ctx = await inBallScene();
    if (phase === 'endOfDay') spend(ctx);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.request!.phase).toBe(phase);
    const state = ctx.shell!.getWinCss();
    expect(ctx.request!.send(event)).toBe(false);
    expect([ctx.request!.phase, ctx.shell!.getWinCss()]).toEqual([phase, state]);
  });
});
