// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlugin, installFakePreferences } from '@/core/platform/fakePlugin';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { androidPageTransition } from '@/core/ui/androidPageTransition';
import {
  StatusBarStyle,
  getDeviceId,
  getPageTransition,
  modalEnterAnimation,
  modalLeaveAnimation,
  setStatusBarColor,
  setStatusBarHidden,
  setStatusBarStyle,
} from '@/core/device';

// Installed plugins and the forced platform outlive a test, so both are undone here; otherwise a
// test that sets no platform would run on the one left by the test before.
afterEach(() => {
  resetPlugins();
  setPlatformForTest(null);
});

/**
 * Gives two views of the same fake: `prefs` for the calls made, `store` for the values kept.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const { plugin: prefs, store } = installFakePreferences(initial);
  return { prefs, store };
}

describe('getDeviceId', () => {
  it('gives the stored id without asking the device', async () => {
    fakePreferences({ deviceId: 'stored-id' });
    const device = createFakePlugin({ getId: () => ({ identifier: 'hw-id' }) });
    installPlugin('Device', device);
    // A stored value makes `getDeviceId` return before it reaches the device plugin, so the
    // identifier there is never asked for.
    await expect(getDeviceId()).resolves.toBe('stored-id');
    expect(device.calls).toEqual([]);
  });

  it('stores the device identifier under "deviceId" when none is stored', async () => {
    const { prefs, store } = fakePreferences();
    installPlugin('Device', createFakePlugin({ getId: () => ({ identifier: 'hw-id' }) }));
    await expect(getDeviceId()).resolves.toBe('hw-id');
    expect(store.get('deviceId')).toBe('hw-id');
    // Checked before the second read, which adds a 'get' of its own.
    expect(prefs.callNames()).toEqual(['get', 'set']);
    await expect(getDeviceId()).resolves.toBe('hw-id');
  });
});

describe('status bar', () => {
  function fakeStatusBar() {
    const bar = createFakePlugin();
    installPlugin('StatusBar', bar);
    return bar;
  }

  // The web row is empty because each setter returns early there. iOS lacks only the colour call,
  // which `setStatusBarColor` makes on Android alone.
  it.each([
    [
      'android',
      [
        ['setStyle', { style: 'LIGHT' }],
        ['setBackgroundColor', { color: '#ffffff' }],
        ['hide', undefined],
        ['show', undefined],
      ],
    ],
    [
      'ios',
      [
        ['setStyle', { style: 'LIGHT' }],
        ['hide', undefined],
        ['show', undefined],
      ],
    ],
    ['web', []],
  ] as const)('on %s', async (platform, expected) => {
    setPlatformForTest(platform);
    const bar = fakeStatusBar();
    // Without an argument the style falls back to `StatusBarStyle.Light`, hence 'LIGHT' in the
    // table.
    await setStatusBarStyle();
    await setStatusBarColor('#ffffff');
    await setStatusBarHidden(true);
    await setStatusBarHidden(false);
    // `hide` and `show` are called without arguments, so their first argument reads as undefined.
    expect(bar.calls.map((c) => [c.method, c.args[0]])).toEqual(expected);
  });

  it('passes the chosen style', async () => {
    setPlatformForTest('ios');
    const bar = fakeStatusBar();
    await setStatusBarStyle(StatusBarStyle.Dark);
    expect(bar.calls[0].args[0]).toEqual({ style: 'DARK' });
  });
});

describe('getPageTransition', () => {
  it.each([
    ['android', androidPageTransition],
    ['ios', undefined],
    ['web', undefined],
  ] as const)('on %s', (platform, expected) => {
    setPlatformForTest(platform);
    expect(getPageTransition()).toBe(expected);
  });
});

describe('modal animations', () => {
  // The wrapper sits in the shadow root, the first place `modalWrapper` looks; a plain
  // `querySelector` on the element would not find it there.
  function modal() {
    const el = document.createElement('div');
    const wrapper = document.createElement('div');
    wrapper.className = 'modal-wrapper';
    el.attachShadow({ mode: 'open' }).appendChild(wrapper);
    return { el, wrapper };
  }

  // Each row holds the builder, its duration in milliseconds, its easing, and the first and last
  // keyframe.
  it.each([
    [
      'enter',
      modalEnterAnimation,
      280,
      'cubic-bezier(0.36,0.66,0.04,1)',
      { opacity: '0.01', transform: 'translateY(-40px)' },
      { opacity: '1', transform: 'translateY(0)' },
    ],
    [
      'leave',
      modalLeaveAnimation,
      200,
      'cubic-bezier(0.47,0,0.745,0.715)',
      { opacity: '0.99', transform: 'translateY(0)' },
      { opacity: '0', transform: 'translateY(-40px)' },
    ],
  ])('%s moves the wrapper', (_label, build, duration, easing, from, to) => {
    const { el, wrapper } = modal();
    const animation = build(el);
    expect(animation.getDuration()).toBe(duration);
    expect(animation.getEasing()).toBe(easing);
    // Duration and easing belong to the outer animation on the modal element; the movement belongs
    // to the child animation on the wrapper, so the keyframes are read from the child.
    const [child] = animation.childAnimations;
    expect(child.elements).toEqual([wrapper]);
    // Both `fromTo` calls write into the same two keyframes, at offsets 0 and 1.
    expect(child.getKeyframes()).toEqual([
      { offset: 0, ...from },
      { offset: 1, ...to },
    ]);
  });
});
