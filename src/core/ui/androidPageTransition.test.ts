// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Animation } from '@ionic/vue';
import { androidPageTransition } from '@/core/ui/androidPageTransition';

/**
 * `ion-page` lets `getIonPageElement` take the element as it is; `ion-page-invisible` gives the
 * transition something to remove.
 */
function page(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page ion-page-invisible';
  return el;
}

/**
 * Reads the transforms in keyframe order, so a start and end that were swapped would fail the
 * comparison.
 */
const transforms = (a: Animation) => a.getKeyframes().map((k) => k.transform);

describe('androidPageTransition', () => {
  it.each([
    ['forward', ['translateX(100%)', 'translateX(0)'], ['translateX(0)', 'translateX(-100%)']],
    ['back', ['translateX(-50%)', 'translateX(0)'], ['translateX(0)', 'translateX(100%)']],
  ])('%s slides both pages together', (direction, entering, leaving) => {
    const enteringEl = page();
    const leavingEl = page();
    const animation = androidPageTransition(null, { enteringEl, leavingEl, direction });
    // No duration is passed, so this is the default of the transition.
    expect(animation.getDuration()).toBe(260);
    expect(animation.getEasing()).toBe('cubic-bezier(0.4, 0, 0.66, 1)');
    // Children come in the order they were added: the entering page first, then the leaving one.
    const [enter, leave] = animation.childAnimations;
    expect(enter.elements).toEqual([enteringEl]);
    expect(transforms(enter)).toEqual(entering);
    expect(leave.elements).toEqual([leavingEl]);
    expect(transforms(leave)).toEqual(leaving);
  });

  it('takes a given duration', () => {
    expect(androidPageTransition(null, { enteringEl: page(), direction: 'forward', duration: 100 }).getDuration()).toBe(
      100,
    );
  });

  it('animates the page inside a wrapper element and works without a leaving page', () => {
    // The wrapper has no `ion-page` class, so the lookup has to go down to its child.
    const outlet = document.createElement('div');
    const inner = page();
    outlet.appendChild(inner);
    const animation = androidPageTransition(null, { enteringEl: outlet, direction: 'forward' });
    // Without a leaving element the root gets no second child.
    expect(animation.childAnimations).toHaveLength(1);
    expect(animation.childAnimations[0].elements).toEqual([inner]);
  });

  it('makes the entering page visible as it starts', () => {
    const enteringEl = page();
    const animation = androidPageTransition(null, { enteringEl, direction: 'forward' });
    // `progressStart` initialises the children too, which applies their class removals without
    // playing the animation through.
    animation.progressStart(true);
    expect(enteringEl.classList.contains('ion-page-invisible')).toBe(false);
  });
});
