// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backClosesOverlay, topOverlay } from './backClosesOverlay';

afterEach(() => {
  document.body.innerHTML = '';
});

function overlay(tag: string, z: number, hidden = false) {
  const el = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  el.style.zIndex = String(z);
  if (hidden) el.classList.add('overlay-hidden');
  el.dismiss = vi.fn(async () => true);
  document.body.append(el);
  return el;
}

describe('the browser Back on the web build', () => {
  it('finds the highest presented overlay, passing over hidden ones', () => {
    overlay('ion-modal', 20001);
    const sheet = overlay('ion-action-sheet', 20002);
    overlay('ion-modal', 20003, true);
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
    backClosesOverlay(router);
    await router.push('/a');
    return router;
  }

  it('closes the top overlay and keeps the page when Back starts the navigation', async () => {
    const router = await setUp();
    const modal = overlay('ion-modal', 20001);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await router.push('/b');
    expect(router.currentRoute.value.path).toBe('/a');
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it.each([
    ['Back with no overlay open', true, false],
    ['a navigation the app makes while an overlay is open', false, true],
  ])('lets %s change the page', async (_case, back, withOverlay) => {
    const router = await setUp();
    if (withOverlay) overlay('ion-modal', 20001);
    if (back) window.dispatchEvent(new PopStateEvent('popstate'));
    else await new Promise((r) => setTimeout(r, 1));
    await router.push('/b');
    expect(router.currentRoute.value.path).toBe('/b');
  });
});
