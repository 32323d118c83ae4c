/*
 * Exercises the place texts and the location page against a fake map provider, with no real map or
 * network. Each page case opens the page under fake timers, then drives it through map taps, typed
 * text and picks, and reads the outcome from the chosen place and from what the provider recorded.
 * Geocoding and search answers are set on the provider before the action that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeMapLoader, FakeMapProvider } from '@/core/map/fakeMapProvider';
import { distanceText, LocationPage, placeLine } from './locationPlaces';

// `opened` switches to fake timers, which would otherwise stay on for later tests.
afterEach(() => vi.useRealTimers());

describe('distance texts', () => {
  // Metres are cut, not rounded: 999.9 stays 999 and doesn't reach the kilometre form, which
  // starts at 1000.
  it.each([
    [0.4, '0米'],
    [1, '1米'],
    [999.9, '999米'],
    [1000, '1.0公里'],
    [1049, '1.0公里'],
    [12345.6, '12.3公里'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Below one metre the distance and its separator are left out, so 0.99 shows the address alone.
  it.each([
    [{ distance: 0.99, address: '长安街1号' }, '长安街1号'],
    [{ distance: 1, address: '长安街1号' }, '1米 | 长安街1号'],
  ])('%j shows %s', (place, line) => {
    expect(placeLine(place)).toBe(line);
  });
});

describe('the location page over the map', () => {
  const here = { longitude: 116.4, latitude: 39.9 };

  // The opening is started first and awaited only after the clock has moved 3200 ms; awaiting it
  // straight away could hang, as fake timers don't advance by themselves. `ready` false plays a
  // map script that doesn't load.
  async function opened(ready = true) {
    vi.useFakeTimers();
    const provider = new FakeMapProvider();
    const page = new LocationPage(here);
    const opening = page.open(fakeMapLoader(provider, ready), {} as HTMLElement);
    await vi.advanceTimersByTimeAsync(3200);
    return { provider, page, ready: await opening };
  }

  it('selects the reverse-geocoded place under the marker, which stays the starting place', async () => {
    const { provider, page } = await opened();
    const map = provider.maps[0];
    expect([map.centre, map.zoom]).toEqual([here, 16]);
    expect(page.chosen()).toMatchObject({ name: '地点116.400', distance: 0, checked: true });
    map.tap({ longitude: 116.41, latitude: 39.9 });
    // Moves no time, but lets the promises of the geocoding answer settle before the result is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.chosen()?.name).toBe('地点116.410');
    expect(map.markers.filter((m) => !m.removed).map((m) => m.at)).toEqual([{ longitude: 116.41, latitude: 39.9 }]);
    page.backToStart();
    expect(page.chosen()?.name).toBe('地点116.400');
  });

  it('a failed geocoding changes nothing', async () => {
    const { provider, page } = await opened();
    // A status of 1 counts as failure, so the name and address sent with it must be ignored.
    provider.geocodeAnswer = (at) => ({ status: 1, point: at, poi: 'x', address: 'y' });
    provider.maps[0].tap({ longitude: 117, latitude: 40 });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.chosen()?.name).toBe('地点116.400');
  });

  // Each keystroke restarts the one-second wait: nothing at 999 ms, one search at 1000 ms. The
  // text is searched in lower case, so `Caf` arrives as `caf`.
  it('searches once, a second after the last keystroke; an empty field searches nothing; a pick checks only it', async () => {
    const { provider, page } = await opened();
    provider.searchAnswer = () => [
      { name: '甲', address: 'a', longitude: 116.5, latitude: 39.9 },
      { name: '乙', address: 'b', longitude: 116.6, latitude: 39.9 },
    ];
    page.startSearch();
    for (const text of ['C', 'Ca', 'Caf']) page.onInput(text);
    await vi.advanceTimersByTimeAsync(999);
    expect(provider.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.searches).toEqual(['caf']);
    page.onInput('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.searches).toEqual(['caf']);
    const [a, b] = page.state.results;
    // Picking the same place twice must leave it checked, not toggle it off.
    page.pick(b);
    page.pick(a);
    page.pick(a);
    expect(page.state.results.map((r) => r.checked)).toEqual([true, false]);
    expect(page.chosen()?.name).toBe('甲');
    expect(provider.maps[0].centre).toMatchObject({ longitude: 116.5 });
  });

  it('without a map script the page stays map-less and nothing can be sent', async () => {
    const { provider, page, ready } = await opened(false);
    expect(ready).toBe(false);
    expect(provider.maps).toEqual([]);
    expect(page.chosen()).toBeUndefined();
  });
});
