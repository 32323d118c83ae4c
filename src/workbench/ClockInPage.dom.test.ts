// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { FakeMapProvider, fakeMapLoader } from '@/core/map/fakeMapProvider';
import { installMapLoader, MAP_READY_INTERVAL_MS, MAP_READY_TRIES } from '@/core/map/mapProvider';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import ClockInPage from './ClockInPage.vue';
import { parseLngLatComma } from './clockIn';

let overlays: FakeOverlays;
let provider: FakeMapProvider;

// Fake timers come first, before a page is mounted, so that the wait for the map runs on the
// test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  overlays = installFakeOverlays('确定');
  provider = new FakeMapProvider();
});
// The loader, overlays and plugins are installed module-wide, so each is put back or the next test
// would inherit it.
afterEach(() => {
  vi.useRealTimers();
  installMapLoader(null);
  installOverlays(null);
  resetPlugins();
});

/**
 * Takes a function rather than a value, so a test can also answer with a rejection. Call it before
 * mounting.
 */
function position(answer: () => Promise<{ lngLatComma: string }>) {
  installPlugin('KelCommon', createFakePlugin({ getCurrentPosition: answer }));
}

function mountPage() {
  const goBack = vi.fn();
  const w = mount(ClockInPage, {
    global: { provide: { navManager: { goBack, handleNavigate: vi.fn(), canGoBack: () => true, goForward: vi.fn() } } },
  });
  return { w, goBack };
}

/**
 * Two intervals more than the number of tries, so the page has surely given up by the time the
 * checks run. The async form also lets promises settle between timers.
 */
const waitAllTries = () => vi.advanceTimersByTimeAsync(MAP_READY_INTERVAL_MS * (MAP_READY_TRIES + 2));

describe('the clock-in page', () => {
  it('centres the map on the user with the anchor, and answers "打卡" whatever the position', async () => {
    const loader = fakeMapLoader(provider);
    installMapLoader(loader);
    position(async () => ({ lngLatComma: '116.397,39.908' }));
    const { w, goBack } = mountPage();
    // Checked before any promise is flushed: the script is attached by mounting itself, without
    // waiting for the position.
    expect(loader.attached).toBe(1);
    // The position is a promise and the map's readiness a timer, so both have to be moved on
    // before a map exists.
    await flushPromises();
    await vi.advanceTimersByTimeAsync(MAP_READY_INTERVAL_MS);
    const [map] = provider.maps;
    expect(map.element).toBe(w.find('[data-testid="clock-in-map"]').element);
    // The text gives longitude first: `116.397,39.908` becomes longitude 116.397 and latitude
    // 39.908.
    expect([map.centre, map.zoom]).toEqual([{ longitude: 116.397, latitude: 39.908 }, 16]);
    // The anchor point lies at 23 of 48 across and 44 of 48 down, close to the bottom middle of
    // the picture, so that spot marks the position and not the picture's corner.
    expect(map.markers.map((m) => m.icon)).toEqual([
      { url: '/assets/imgs/mapAnchor.png', width: 48, height: 48, anchorX: 23, anchorY: 44 },
    ]);
    expect(w.find('[data-testid="clock-in-records"]').text()).toBe('暂无打卡记录');
    await w.find('[data-testid="clock-in"]').trigger('click');
    await flushPromises();
    expect(overlays.toasts).toEqual([{ message: '不在考勤区域', duration: 'long', position: 'middle' }]);
    await w.find('[data-testid="clock-in-cancel"]').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);
    w.unmount();
    expect(loader.attached).toBe(0);
  });

  it('a map that never gets ready leaves the area empty and says nothing; leaving removes the script, coming back adds it', async () => {
    // `false` makes a loader whose map never becomes ready, while the position is still answered;
    // the missing map is then due to the loader alone.
    const loader = fakeMapLoader(provider, false);
    installMapLoader(loader);
    position(async () => ({ lngLatComma: '116.397,39.908' }));
    const first = mountPage();
    await flushPromises();
    await waitAllTries();
    expect([provider.maps.length, overlays.toasts.length]).toEqual([0, 0]);
    expect(first.w.find('[data-testid="clock-in-map"]').element.childElementCount).toBe(0);
    first.w.unmount();
    expect(loader.attached).toBe(0);
    // The same loader is used again: the count must return to 1, neither staying at 0 nor growing
    // to 2.
    const again = mountPage();
    expect(loader.attached).toBe(1);
    again.w.unmount();
  });

  it('no position: "获得位置错误" and no map', async () => {
    // This loader does become ready, so only the refused position can keep the map away.
    installMapLoader(fakeMapLoader(provider));
    position(async () => Promise.reject(new Error('User denied Geolocation')));
    const { w } = mountPage();
    await flushPromises();
    await waitAllTries();
    expectLogged('warn', /position not had/);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['获得位置错误']);
    expect(provider.maps).toHaveLength(0);
    w.unmount();
  });

  // Spaces around a number are accepted. An empty second part must not pass as 0, which is what
  // `Number('')` would give, and 200 lies beyond the 180 degrees a longitude can reach.
  it.each([
    ['116.397,39.908', { longitude: 116.397, latitude: 39.908 }],
    [' -73.9 , 40.7 ', { longitude: -73.9, latitude: 40.7 }],
    ['116.397', null],
    ['116.397,', null],
    ['abc,39.9', null],
    ['200,39.9', null],
    ['1,2,3', null],
  ])('position %j reads as %j', (text, expected) => {
    expect(parseLngLatComma(text)).toEqual(expected);
  });
});
