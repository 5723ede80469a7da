// `myapp`: the screen flow object. Home and mode screens, the prediction reveal, the end of the
// day and the reward, the reset of the allowance and the application of the animation setting.
import { createZero, type Mode, type ZeroDeps } from '../engine/allowance';
import type { Animator } from '../shell/anim';
import type { AnimationSetting } from './animationSetting';
import { createEndOfDay, type EndOfDay, type EndOfDayDeps } from './endOfDay';
import { createHomeFlow, type HomeDeps, type HomeFlow } from './home';
import { createReveal, type Reveal, type RevealDeps, type RevealState } from './reveal';

export type Myapp = RevealState &
  HomeFlow &
  Reveal &
  EndOfDay & {
    zero(mode?: Mode | string | null): boolean;
    applicationSetAnim(): void;
    /** Shows the badge number in the app's own badge. */
    setBadgeB(n: number): void;
  };

export type MyappDeps = HomeDeps &
  RevealDeps &
  EndOfDayDeps &
  ZeroDeps & { animation?: Pick<AnimationSetting, 'applicationSetAnim'> };

export function createMyapp(ctx: MyappDeps, anim: Animator): Myapp {
  const state: RevealState = { last_usage: null, currentInterval: null };
  // One object: the screens, the reveal and the end of the day share the flow's state and call
  // each other through it.
  const flow = createEndOfDay(ctx, createReveal(ctx, createHomeFlow(ctx, anim, state)));
  return Object.assign(flow, {
    zero: createZero(ctx),
    applicationSetAnim: () => ctx.animation?.applicationSetAnim(),
    setBadgeB(n: number) {
      const badge = ctx.doc.getElementById('BadgeB');
      if (badge) badge.textContent = String(n);
    },
  });
}
