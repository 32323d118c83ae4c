import { ref } from 'vue';
import { isIOS } from '@/core/platform';

const pageSelection = () => window.getSelection()?.toString() ?? '';

/**
 * The text a long press on a bubble holds for copying: the first press selects the whole
 * bubble, later ones keep what the user narrowed the selection to. iOS is given the held
 * text, the other platforms the page's selection.
 */
export function useBubbleSelection() {
  const bubble = ref<HTMLElement | null>(null);
  let held = '';

  function onLongTouch(): void {
    if (!held && bubble.value) {
      const range = document.createRange();
      range.selectNodeContents(bubble.value);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      held = bubble.value.textContent ?? '';
    } else {
      const text = pageSelection();
      if (text) held = text;
    }
  }

  return {
    bubble,
    onLongTouch,
    getSelection: () => (isIOS() ? held : pageSelection()),
    resetSelection: () => {
      held = '';
    },
  };
}
