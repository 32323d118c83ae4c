import { createAnimation, getIonPageElement, type Animation } from '@ionic/vue';

export interface PageTransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
  duration?: number;
}

const DEFAULT_DURATION_MS = 260;
const EASING = 'cubic-bezier(0.4, 0, 0.66, 1)';

/**
 * Horizontal slide for Android: forward pushes the new page in from the right and the old one
 * out to the left; back slides the old page out to the right over the previous page, which
 * comes in from half a screen to the left.
 */
export function androidPageTransition(_baseEl: unknown, opts: PageTransitionOptions): Animation {
  const back = opts.direction === 'back';
  const enteringPage = getIonPageElement(opts.enteringEl);

  const entering = createAnimation()
    .addElement(enteringPage)
    // pages wait hidden until their transition starts
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-50%)' : 'translateX(100%)', 'translateX(0)');

  const root = createAnimation()
    .duration(opts.duration || DEFAULT_DURATION_MS)
    .easing(EASING)
    .fill('both')
    .addAnimation(entering);

  if (opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-100%)');
    root.addAnimation(leaving);
  }
  return root;
}
