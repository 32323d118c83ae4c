// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTest } from '@/core/platform';
import { useBubbleSelection } from './bubbleSelection';

// Platform, selection and body are shared by the tests here; a leftover selection would be taken
// for the next bubble's text.
afterEach(() => {
  setPlatformForTest(null);
  window.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

function bubbleWith(text: string) {
  const el = document.createElement('div');
  el.textContent = text;
  document.body.append(el);
  const s = useBubbleSelection();
  s.bubble.value = el;
  return { el, s };
}

/**
 * The offsets count characters in the bubble's single text node: 4 to 6 covers 今天, as the comma
 * sits at 3.
 */
function narrowTo(el: HTMLElement, from: number, to: number): void {
  const range = document.createRange();
  range.setStart(el.firstChild!, from);
  range.setEnd(el.firstChild!, to);
  window.getSelection()?.removeAllRanges();
  window.getSelection()?.addRange(range);
}

describe('the text a long press on a bubble holds', () => {
  it('selects the whole bubble first, then keeps what the user narrowed it to; reset starts again', () => {
    setPlatformForTest('ios');
    const { el, s } = bubbleWith('早上好，今天开会');
    s.onLongTouch();
    expect(window.getSelection()?.toString()).toBe('早上好，今天开会');
    expect(s.getSelection()).toBe('早上好，今天开会');

    narrowTo(el, 4, 6);
    // Text is already held, so this press takes over the page selection instead of selecting the
    // whole bubble again.
    s.onLongTouch();
    expect(s.getSelection()).toBe('今天');

    s.resetSelection();
    // The page selection is cleared too, so the next press must select afresh.
    window.getSelection()?.removeAllRanges();
    expect(s.getSelection()).toBe('');
    s.onLongTouch();
    expect(s.getSelection()).toBe('早上好，今天开会');
  });

  it('gives the page selection itself off iOS', () => {
    setPlatformForTest('android');
    const { el, s } = bubbleWith('早上好');
    s.onLongTouch();
    // No second press is needed here, since the page selection is read live.
    narrowTo(el, 0, 2);
    expect(s.getSelection()).toBe('早上');
  });
});
