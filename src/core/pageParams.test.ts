/*
 * Exercises the one-shot hand-over of parameters between screens against a fake router, so no real
 * page is mounted. Cases navigate first, then inspect the recorded push or what a read of the path
 * returns. The parameter map and the chosen platform outlive a single case, so both are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnimationBuilder } from '@ionic/vue';
import { globalData } from '@/core/globalData';
import { setPlatformForTest } from '@/core/platform';
import { androidPageTransition } from '@/core/ui/androidPageTransition';
import { getPageParams, navigateWithParams, type ForwardRouter } from '@/core/pageParams';

/** A router that records its pushes and whether the parameters were already waiting. */
function fakeRouter() {
  const pushes: { path: string; animation: AnimationBuilder | undefined; paramsWaiting: boolean }[] = [];
  const router: ForwardRouter = {
    push: (path: string, animation?: AnimationBuilder) => {
      // Sampled inside the push itself: a check after `navigateWithParams` returns would also pass
      // if the parameters were stored too late for the target's setup.
      pushes.push({ path, animation, paramsWaiting: globalData.pageParams.has(path) });
    },
  };
  return { router, pushes };
}

afterEach(() => {
  globalData.pageParams.clear();
  setPlatformForTest(null);
});

describe('navigateWithParams', () => {
  it('pushes the path with the parameters already stored for it', () => {
    setPlatformForTest('web');
    const { router, pushes } = fakeRouter();
    navigateWithParams(router, '/reportPage', { userId: 'u1' });
    expect(pushes).toEqual([{ path: '/reportPage', animation: undefined, paramsWaiting: true }]);
  });

  // Only Android expects a transition of its own; undefined leaves the choice of animation to the
  // router.
  it.each([
    ['android', androidPageTransition],
    ['ios', undefined],
    ['web', undefined],
  ] as const)('on %s passes the page transition %s', (platform, expected) => {
    setPlatformForTest(platform);
    const { router, pushes } = fakeRouter();
    navigateWithParams(router, '/x', {});
    expect(pushes[0].animation).toBe(expected);
  });

  it('replaces an unread entry of the same path and leaves other paths alone', () => {
    const { router } = fakeRouter();
    navigateWithParams(router, '/a', { n: 1 });
    navigateWithParams(router, '/b', { n: 2 });
    navigateWithParams(router, '/a', { n: 3 });
    // Entries are keyed by path, so the third call overwrote the unread n: 1 with 3, while /b kept
    // its 2.
    expect(getPageParams('/a')).toEqual({ n: 3 });
    expect(getPageParams('/b')).toEqual({ n: 2 });
  });
});

describe('getPageParams', () => {
  it('gives the object once, then nothing', () => {
    const { router } = fakeRouter();
    const params = { userId: 'u1' };
    navigateWithParams(router, '/reportPage', params);
    // `toBe` demands the same reference, not an equal copy; this read also removes the entry,
    // hence undefined next.
    expect(getPageParams('/reportPage')).toBe(params);
    expect(getPageParams('/reportPage')).toBeUndefined();
  });

  it('gives nothing for a path nobody navigated to', () => {
    expect(getPageParams('/never')).toBeUndefined();
  });

  it("hands over the caller's own object, so a result written into it reaches the caller", () => {
    const { router } = fakeRouter();
    const selection: { domain?: string } = {};
    navigateWithParams(router, '/selectPublicAddresses', selection);
    const taken = getPageParams<{ domain?: string }>('/selectPublicAddresses');
    // The check narrows the type; with nothing handed over the write is skipped and the
    // expectation below fails.
    if (taken) taken.domain = 'im.example.com';
    expect(selection.domain).toBe('im.example.com');
  });
});
