// The user's path through the screens: the intro panel, the home screen with its planks, and
// the two mode screens, the visionary scene (mode 1) and the ball scene (mode 2).
import introBack from '../assets/img/intro-back.svg';
import introFront from '../assets/img/intro-front.svg';
import type { AnalyticsHooks, MenuHooks, SuggestHooks } from '../hooks';
import type { Platform } from '../platform/ports';
import type { Animator } from '../shell/anim';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

export interface HomeDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'bridge'>;
  strg: Pick<Strg, 'iniStorage' | 'iniBoolStorage'>;
  shell?: WindowShell;
  anal?: AnalyticsHooks;
  menu?: MenuHooks;
  suggest?: SuggestHooks;
  /**
   * The ask planks and the end-of-day screen's reward offer speak to the request controller:
   * the events home sends it (the controller imports home, so home names only these).
   */
  request: { send(event: { type: 'ask'; mode: 1 | 2 } | { type: 'askReward' }): unknown };
}

/** The intro, home and the two mode screens; the request controller speaks to it through the last four. */
export interface HomeFlow {
  /** Start-up work: network flags, store defaults, the reward offer's binding, the feed refresh. */
  initialize(): void;
  /** The launch: the intro waits for its tap. */
  lancement(): void;
  /** Home is on top: its planks are bound and its menu fades in. */
  lancementHomeTamsor(): void;
  goVisionary(): void;
  goBallTamsor(): void;
  closeVisionary(): void;
  closeBallTamsor(): void;
  /** The action planks of the mode screens fade in. */
  show_instruction(): void;
  /** They fade out. */
  close_instruction(): void;
}

const INTRO_ZOOM = 3.22;
/**
 * A plank's work (a request, a scene's entry) starts once the tap has been drawn: the pressed
 * plank shows at once.
 */
const ANSWERED_FIRST = { afterPaint: true } as const;

/** Marks the intro once its picture, zoomed in, covers the whole panel (see the stylesheet). */
const ZOOMED = 'zoomed';
/** The intro picture's vector layers, drawn in place of its raster once both are ready. */
const INTRO_LAYERS = [introBack, introFront];
/** The class that swaps the intro's raster for its vector layers (see the stylesheet). */
const VECTOR = 'vector';

export function createHomeFlow(ctx: HomeDeps, anim: Animator): HomeFlow {
  const el = (id: string): HTMLElement => {
    const found = ctx.doc.getElementById(id);
    if (!found) throw new Error(`#${id} is missing from the page`);
    return found;
  };
  const menuOf = (scene: string): HTMLElement => {
    const menu = el(scene).querySelector<HTMLElement>('.place');
    if (!menu) throw new Error(`#${scene} has no menu`);
    return menu;
  };
  const actionPlanks = (): HTMLElement[] => Array.from(ctx.doc.querySelectorAll<HTMLElement>('.pbhide'));
  const shell = () => {
    if (!ctx.shell) throw new Error('the window shell is missing');
    return ctx.shell;
  };
  const request = (mode: 1 | 2) => () => void ctx.request.send({ type: 'ask', mode });
  /** The page marks the pictures of later screens lazy, so start-up leaves them; once the intro is tapped they come. */
  const fetchLaterPictures = (): void => {
    for (const image of Array.from(ctx.doc.querySelectorAll('img[loading="lazy"]')))
      image.setAttribute('loading', 'eager');
  };
  /**
   * The intro first shows a raster, which the browser decodes off the main thread while the app
   * starts. Once started, its vector layers are fetched and parsed, then take its place, so that
   * zooms and large screens stay sharp; until then, and if they fail, the raster stays.
   */
  const sharpenIntro = (): void => {
    const picture = ctx.doc.querySelector('.intro_picture');
    if (!picture) return;
    const layers = INTRO_LAYERS.map((src) => {
      const image = ctx.doc.createElement('img');
      image.src = src;
      return image.decode();
    });
    Promise.all(layers).then(
      () => picture.classList.add(VECTOR),
      (error: unknown) =>
        ctx.log.debug('intro', `the vector layers did not load, the raster stays: ${asText(error)}`, 'red'),
    );
  };
  const showPlanksAtOnce = (): void => {
    for (const plank of actionPlanks()) anim.run(plank, { show: true, opacity: 1 }, 1);
  };

  // A plank that changes the screen is taken once per screen: each leaving unbinds the planks
  // of the screen it leaves, and they are bound again when that screen is back.
  const leaveHome = (): void => {
    for (const plank of ['#goVisonary', '#goBall']) shell().uClick(plank, null);
  };
  const leaveScene = (scene: 'visionaput' | 'ball'): void => {
    for (const plank of [`#${scene}_get`, `#${scene}_back`]) shell().uClick(plank, null);
  };

  const hideMenuHome = (): void => anim.fadeOut(el('menuHome'), 800);
  const showMenuHome = (): void => anim.fadeIn(el('menuHome'), 800, 0.8);
  const hideMenuVis = (): void => anim.fadeOut(menuOf('visionaput'), 800);
  const showMenuVis = (): void => anim.fadeIn(menuOf('visionaput'), 800, 0.8);
  const hideMenuBall = (): void => anim.fadeOut(menuOf('ballacoui'), 800);
  const showMenuBall = (): void => anim.fadeIn(menuOf('ballacoui'), 800, 0.8);

  /** The intro's tap: its sign fades, its picture zooms, then home comes and the intro fades away. */
  const showHomeTamsor = (): void => {
    // The intro enters home once: later taps on it, before it has gone, do nothing.
    shell().uClick('#intro', null);
    shell().setBack(null);
    anim.fadeOut(el('intro_sign'), 1000);
    const intro = el('intro');
    // Leaving, the intro also lets the home picture beneath it load (see the stylesheet).
    intro.classList.add('leaving');
    fetchLaterPictures();
    anim.run(intro, { zoom: INTRO_ZOOM }, 2000, () => {
      flow.lancementHomeTamsor();
      intro.classList.add(ZOOMED);
      anim.fadeOut(intro, 2000);
    });
  };

  /** Counts the ball scene's openings and closings: a step of an opening since closed does nothing. */
  let ballOpenings = 0;

  const flow: HomeFlow = {
    initialize() {
      ctx.anal?.setScreen('home');
      ctx.platform.bridge?.onNetwork((network) => {
        if (network === 'offline') {
          shell().addCss('offline');
          shell().remCss('online');
        } else {
          shell().addCss('online');
          shell().remCss('offline');
        }
      });
      ctx.strg.iniStorage('request_nb', 0);
      ctx.strg.iniStorage('notifin', 0);
      ctx.strg.iniBoolStorage('request_active', false);
      shell().uClick('#_closefin', () => void ctx.request.send({ type: 'askReward' }), ANSWERED_FIRST);
      ctx.suggest?.simpleMaj();
      flow.show_instruction();
    },

    lancement() {
      shell().uClick('#intro', () => showHomeTamsor());
      sharpenIntro();
    },

    lancementHomeTamsor() {
      shell().setBack(null);
      shell().uClick('#goVisonary', () => flow.goVisionary(), ANSWERED_FIRST);
      shell().uClick('#goBall', () => flow.goBallTamsor(), ANSWERED_FIRST);
      shell().uClick('#Boisother', () => ctx.menu?.openPage?.('#other_apps'), ANSWERED_FIRST);
      shell().uClick('#Boissett', () => ctx.menu?.openPage?.('#params'), ANSWERED_FIRST);
      showMenuHome();
    },

    goVisionary() {
      leaveHome();
      hideMenuHome();
      shell().setBack(() => flow.closeVisionary());
      showPlanksAtOnce();
      anim.fadeIn(el('visionaput'), 2000, 1, () => {
        showMenuVis();
        shell().uClick('#visionaput_get', request(1), ANSWERED_FIRST);
        shell().uClick('#visionaput_back', () => flow.closeVisionary());
      });
    },

    closeVisionary() {
      leaveScene('visionaput');
      hideMenuVis();
      anim.fadeOut(el('visionaput'), 2000);
      anim.delay(1000, () => flow.lancementHomeTamsor());
    },

    goBallTamsor() {
      leaveHome();
      showPlanksAtOnce();
      hideMenuHome();
      anim.run(el('TamsorHome'), { pan: 1 }, 2000);
      shell().setBack(() => flow.closeBallTamsor());
      const opening = ++ballOpenings;
      // A closing that came first (the back key at once) ends this opening's later steps.
      const open = (): boolean => opening === ballOpenings;
      anim.delay(500, () => {
        if (!open()) return;
        const ball = el('ballacoui');
        anim.run(ball, { show: true, opacity: 0, pan: 0 }, 1);
        anim.delay(100, () => {
          if (!open()) return;
          anim.run(ball, { pan: 1, opacity: 1 }, 2000, () => {
            if (!open()) return;
            showMenuBall();
            shell().uClick('#ball_get', request(2), ANSWERED_FIRST);
            shell().uClick('#ball_back', () => flow.closeBallTamsor());
          });
        });
      });
    },

    closeBallTamsor() {
      ballOpenings += 1;
      leaveScene('ball');
      hideMenuBall();
      anim.run(el('ballacoui'), { pan: 0, opacity: 0, hideAtEnd: true }, 2000);
      anim.delay(500, () => {
        anim.run(el('TamsorHome'), { pan: 0 }, 2000, () => flow.lancementHomeTamsor());
      });
    },

    close_instruction() {
      for (const plank of actionPlanks()) anim.fadeOut(plank, 500);
    },

    show_instruction() {
      for (const plank of actionPlanks()) anim.fadeIn(plank, 500);
    },
  };
  return flow;
}
