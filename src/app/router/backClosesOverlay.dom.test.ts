// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backClosesOverlay, topOverlay } from './backClosesOverlay';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Stands in for a controls-kit element with just what topOverlay reads. Only 'open' sets
 * presented; 'hidden' adds the overlay-hidden class as well, and 'closing' differs from 'open' by
 * the flag alone.
 */
function overlay(tag: string, z: number, state: 'open' | 'hidden' | 'closing' = 'open') {
  const el = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn>; presented: boolean };
  el.style.zIndex = String(z);
  el.presented = state === 'open';
  if (state === 'hidden') el.classList.add('overlay-hidden');
  el.dismiss = vi.fn(async () => true);
  document.body.append(el);
  return el;
}

describe('the browser Back on the web build', () => {
  it('finds the highest presented overlay, passing over hidden and closing ones', () => {
    overlay('ion-modal', 20001);
    const sheet = overlay('ion-action-sheet', 20002);
    overlay('ion-modal', 20003, 'hidden');
    overlay('ion-alert', 20004, 'closing');
    // The elements at 20003 and 20004 are stacked higher but not presented, so the sheet at 20002
    // wins; once it is removed, the open modal at 20001 is next.
    expect(topOverlay()).toBe(sheet);
    sheet.remove();
    expect(topOverlay()?.tagName).toBe('ION-MODAL');
  });

  async function setUp() {
    const page = { template: '<div />' };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: page },
        { path: '/b', component: page },
      ],
    });
    // Installed before the first push, as the rule requires; the two pushes then leave '/a' one
    // step behind '/b'.
    backClosesOverlay(router);
    await router.push('/a');
    await router.push('/b');
    return router;
  }

  /** The browser's Back: a step through the history, which the router follows. */
  async function back(router: Awaited<ReturnType<typeof setUp>>) {
    // Waits for the navigation to finish, refused or not, with 50 ms as the limit so that a step
    // without an afterEach call cannot hang the test.
    const moved = new Promise((r) => router.afterEach(r));
    router.back();
    await Promise.race([moved, new Promise((r) => setTimeout(r, 50))]);
  }

  it('closes the top overlay and keeps the page when Back starts the navigation', async () => {
    const router = await setUp();
    const modal = overlay('ion-modal', 20001);
    await back(router);
    expect(router.currentRoute.value.path).toBe('/b');
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it('lets Back change the page when no overlay is open', async () => {
    const router = await setUp();
    await back(router);
    expect(router.currentRoute.value.path).toBe('/a');
  });

  it('lets the app navigate while an overlay is open', async () => {
    const router = await setUp();
    overlay('ion-modal', 20001);
    // A push does not notify the history listener, so the guard sees no Back and never looks for
    // an overlay.
    await router.push('/a');
    expect(router.currentRoute.value.path).toBe('/a');
  });
});
