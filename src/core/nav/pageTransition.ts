import { type Animation, createAnimation } from '@ionic/core/components';

// The page transition of every push and pop, on Android as in the browser: the new page
// slides in over the old one from the side the text is read from (the right in French, the
// left in Arabic) while the old one draws back a third, and a pop, or the back-swipe from
// the leading edge, runs it backwards. Each page lies on a backing of the page colour
// (`.ion-page` in kit/base.css), so the page below never shows through during the slide.
// The page coming in can be tapped while it slides; the one going away cannot.

/** Its length, and the eased curve of an iOS page slide. */
export const SLIDE_MS = 500;
const EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** Where the entering and the leaving page start and end, as horizontal translations. */
export interface SlideOffsets {
  entering: [from: string, to: string];
  leaving: [from: string, to: string];
}

/**
 * The translations of a slide. Forward, the new page comes from beyond the trailing edge
 * (the right in a left-to-right layout) and the old one draws back a third towards the
 * leading edge; back, the same in reverse.
 */
export function slideOffsets(direction: 'forward' | 'back', rtl: boolean): SlideOffsets {
  const beyond = rtl ? '-100%' : '100%';
  const behind = rtl ? '33%' : '-33%';
  const x = (v: string) => `translateX(${v})`;
  return direction === 'back'
    ? { entering: [x(behind), x('0%')], leaving: [x('0%'), x(beyond)] }
    : { entering: [x(beyond), x('0%')], leaving: [x('0%'), x(behind)] };
}

interface SlideOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
  duration?: number;
  /** Set while the back-swipe drives the slide. */
  progressCallback?: unknown;
}

/** ion-nav's animation of a page change (its `animation` builder). */
export function slideTransition(_base: HTMLElement, opts: SlideOptions): Animation {
  const rtl = opts.enteringEl.ownerDocument.dir === 'rtl';
  const offsets = slideOffsets(opts.direction === 'back' ? 'back' : 'forward', rtl);
  const root = createAnimation()
    .duration(opts.duration || SLIDE_MS)
    .easing(EASING)
    .fill('both');
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', ...offsets.entering);
  // The navigator turns taps off on both pages for the length of a change; the page coming
  // in takes them again as soon as it starts to move, so that its fields can be tapped
  // while it settles. A back-swipe keeps them off until the finger lets go.
  if (!opts.progressCallback) {
    root.beforeAddWrite(() => opts.enteringEl.style.removeProperty('pointer-events'));
  }
  root.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(opts.leavingEl)
      .fromTo('transform', ...offsets.leaving);
    root.addAnimation(leaving);
  }
  return root;
}
