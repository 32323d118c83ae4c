import { afterEach, describe, expect, it, vi } from 'vitest';
import { haversineDistance, isUsableLngLat, mapScriptUrl, waitForMap, type MapLoader } from './mapProvider';
import { FakeMapProvider } from './fakeMapProvider';
import { parseLonLat } from './tiandituProvider';

afterEach(() => vi.useRealTimers());

describe('the map script address', () => {
  it.each([
    [undefined, 'k', ''],
    ['', 'k', ''],
    ['http://maps.example/api?tk={key}', 'k', ''],
    ['javascript:alert(1)', 'k', ''],
    ['https://maps.example/api?tk={key}', 'a&b', 'https://maps.example/api?tk=a%26b'],
    ['https://maps.example/loader.js', 'k', 'https://maps.example/loader.js'],
  ])('%s with key %s gives %j', (url, key, expected) => {
    expect(mapScriptUrl(url, key)).toBe(expected);
  });
});

describe('waiting for the map', () => {
  const loaderOf = (provider: () => FakeMapProvider | null): MapLoader => ({ attach: () => () => {}, provider });

  it('gives up after 31 tries, about 3.1 s', async () => {
    vi.useFakeTimers();
    const provider = vi.fn(() => null);
    const waiting = waitForMap(loaderOf(provider));
    await vi.advanceTimersByTimeAsync(3200);
    await expect(waiting).resolves.toBeNull();
    expect(provider).toHaveBeenCalledTimes(31);
  });

  it('stops at the first try that finds the map, and goes on past a try that throws', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = new FakeMapProvider();
    let tries = 0;
    const waiting = waitForMap(
      loaderOf(() => {
        tries += 1;
        if (tries === 1) throw new Error('half loaded');
        return tries === 3 ? fake : null;
      }),
    );
    await vi.advanceTimersByTimeAsync(300);
    await expect(waiting).resolves.toBe(fake);
    expect(tries).toBe(3);
    expect(warn).toHaveBeenCalledWith('map not ready', expect.any(Error));
  });
});

describe('places', () => {
  it.each([
    [{ longitude: 116.4, latitude: 39.9 }, true],
    [{ longitude: 181, latitude: 0 }, false],
    [{ longitude: 0, latitude: -91 }, false],
    [{ longitude: Number.NaN, latitude: 0 }, false],
    [null, false],
  ])('%j usable: %s', (at, usable) => {
    expect(isUsableLngLat(at)).toBe(usable);
  });

  it('a degree of latitude is about 111 km; "lng,lat" reads as two numbers', () => {
    expect(haversineDistance({ longitude: 0, latitude: 0 }, { longitude: 0, latitude: 1 })).toBeCloseTo(111195, -1);
    expect(parseLonLat('116.4,39.9')).toEqual({ longitude: 116.4, latitude: 39.9 });
    expect(parseLonLat('x,1')).toBeNull();
  });
});
