/*
 * Checks the settings rules as plain functions: size conversion, the text-size slider, the
 * notification type and the phone makers' lines. The notification cases matter most for order,
 * since the server has to accept a type before the config, the dictionary and the event follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '@/core/state/session';
import {
  changeNotifyType,
  storeNotifyTypeAgain,
  fontToSlider,
  sizeDisplay,
  sizeIn,
  sizeToStore,
  sliderToFont,
  vendorLines,
} from './msgSettings';

describe('automatic download size', () => {
  // The switch to MB is strictly above 1024, so 1024 itself opens in KB while 1536 opens as 1536 /
  // 1024 = 1.5 MB.
  it.each([
    [20 * 1024, { unit: 1, value: 20 }],
    [1024, { unit: 0, value: 1024 }],
    [1536, { unit: 1, value: 1.5 }],
    [300, { unit: 0, value: 300 }],
  ])('%j KB opens as %j', (kb, shown) => expect(sizeDisplay(kb)).toEqual(shown));

  // "1e400" is too large for a number and becomes Infinity, so it is refused like the typed word;
  // an empty field counts as 0.
  it.each([
    ['5', 1, 5120],
    ['300', 0, 300],
    ['0.5', 1, 512],
    ['', 0, 0],
    ['-1', 0, null],
    ['abc', 1, null],
    ['Infinity', 0, null],
    ['1e400', 1, null],
  ] as const)('typing %j in unit %j stores %j', (text, unit, stored) => expect(sizeToStore(text, unit)).toBe(stored));

  it('shows the stored size in the other unit', () => expect(sizeIn(5120, 0)).toBe(5120));
});

describe('text-size slider', () => {
  // Positions past 10 are clamped: 12 gives 15 + 10 = 25 px, the same as 10.
  it.each([
    [0, 15],
    [10, 25],
    [12, 25],
  ])('slider %j gives %j px', (v, px) => expect(sliderToFont(v)).toBe(px));
  it('a stored size of 16 opens the slider at 1', () => expect(fontToSlider(16)).toBe(1));
});

describe('device notification type', () => {
  const setup = (send: () => Promise<unknown>) => {
    const config = defaultConfig();
    const stored = new Map<string, unknown>();
    const emitted: number[] = [];
    const w = {
      config,
      store: vi.fn(async (k: string, v: unknown) => void stored.set(k, v)),
      send,
      emit: (t: number) => emitted.push(t),
    };
    return { w, config, stored, emitted };
  };

  it('stores and announces a type only after the server took it', async () => {
    const { w, config, stored, emitted } = setup(async () => null);
    // This `emit` records the type only if the config already holds it, else -1, so the expected
    // [3] also proves that saving comes before the event.
    await changeNotifyType({ ...w, emit: (t) => emitted.push(config.notifyType === t ? t : -1) }, 3);
    expect([config.notifyType, stored.get('notifyType'), emitted]).toEqual([3, 3, [3]]);
  });

  it('leaves config, the dictionary and the event alone when refused', async () => {
    const { w, config, stored, emitted } = setup(async () => Promise.reject(new Error('操作被拒绝')));
    await expect(changeNotifyType(w, 2)).rejects.toThrow('操作被拒绝');
    expect([config.notifyType, stored.size, emitted]).toEqual([0, 0, []]);
    // Back from the system settings, the type in force is what is written.
    await storeNotifyTypeAgain(w);
    expect(stored.get('notifyType')).toBe(0);
  });
});

describe('background-running lines', () => {
  it.each([
    ['honor', 6],
    ['huawei', 6],
    ['samsung', 2],
  ])('%s has %j lines', (name, n) => expect(vendorLines(name)?.length).toBe(n));
  // "__proto__" and "constructor" exist on every plain object by inheritance; the lookup accepts
  // own keys only, so they give null like an unknown maker.
  it.each(['', 'nokia', '__proto__', 'constructor'])('%j has none', (name) => expect(vendorLines(name)).toBeNull());
  it('honor shows the lines of huawei', () => expect(vendorLines('honor')).toEqual(vendorLines('huawei')));
});
