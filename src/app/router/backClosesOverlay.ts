/**
 * The web build's Back: the browser's back button closes the top overlay (modal, action sheet,
 * alert, popover) and leaves the page under it as it was. Phones get this from the controls
 * kit's hardware back handling; a browser only has its history, which would change the page
 * under the overlay and leave the overlay open.
 */
import type { Router } from 'vue-router';

const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

type Overlay = HTMLElement & {
  /** The controls kit's own mark: true from presenting until a dismissal starts. */
  presented?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * The overlay on top: of those presented and not on their way out (an inline one waiting in the
 * page, or one still sliding away after it was closed, does not count), the one stacked highest.
 */
export function topOverlay(root: ParentNode = document): Overlay | null {
  let top: Overlay | null = null;
  let highest = -Infinity;
  for (const el of root.querySelectorAll<Overlay>(OVERLAYS)) {
    if (el.presented !== true || el.classList.contains('overlay-hidden')) continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= highest) {
      highest = z;
      top = el;
    }
  }
  return top;
}

/**
 * Installs the rule on the router, before its first navigation (so the history step is seen
 * before the router acts on it); gives the function that removes it.
 */
export function backClosesOverlay(router: Router, doc: Document = document): () => void {
  let fromHistory = false;
  // Told of steps through the browser's history only; the router's own step back to undo a
  // refused navigation tells nobody.
  const removeListener = router.options.history.listen(() => {
    fromHistory = true;
    setTimeout(() => (fromHistory = false), 0);
  });
  const removeGuard = router.beforeEach(() => {
    const back = fromHistory;
    fromHistory = false;
    const top = back ? topOverlay(doc) : null;
    if (!top) return true;
    top.dismiss?.(undefined, 'cancel').catch((e: unknown) => console.warn('overlay not closed on Back', e));
    // Refused: the router puts the address back, the page stays.
    return false;
  });
  return () => {
    removeListener();
    removeGuard();
  };
}
