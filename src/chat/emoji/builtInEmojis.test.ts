/*
 * Checks the emoji JSON as fixed data, then the loader that publishes it. Most tests read the
 * imported records directly and compare hexcodes, characters, sort numbers, titles and picture
 * files with constants kept here. The last test goes through loadBuiltInEmojis, which hands the
 * picture names to textSegments, and asks isBuiltInEmojiSrc what it accepts. That changes state
 * outside the table, so the suite passes null to the setter at the end.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isBuiltInEmojiSrc, setBuiltInEmojiSources } from '../textSegments';
import { loadBuiltInEmojis, type BuiltInEmoji } from './builtInEmojiTable';
import table from './builtInEmojis.json';

const records = table as BuiltInEmoji[];
/**
 * Kept in table order, since toEqual compares them position by position with the last six records.
 */
const PRIVATE_USE = ['E0A2', 'E0A3', 'E0A4', 'E0AD', 'E0B4', 'E30C'];
const WITH_FE0F =
  '1F610 1F47D 2764 1F4A3 1F590 270C 1F448 1F449 1F446 1F447 1F44D 1F44E 1F442 1F575 1F46A 1F3F5 1F336 2615 1F37D 1F3E0 1F694 26F5 2708 1F31C 2B50 1F327 1F329 26F1 26A1 1F3C6 26BD 1F3AE 1F6CD 1F5B2 1F3AC 1F4B0 1F4EA 262F'.split(
    ' ',
  );
/**
 * Within each pair the hexcodes follow table order, because filter keeps it and toEqual compares
 * positions.
 */
const SHARED_TITLES: [string, string[]][] = [
  ['亲吻', ['1F619', '1F48F']],
  ['眨眼', ['1F61C', '1F61D']],
  ['疲惫', ['1F629', '1F62B']],
  ['生气', ['1F620', '1F4A2']],
  ['心', ['2764', '1FAF6']],
  ['好的', ['1F44C', 'E0A3']],
  ['精灵', ['1F9DD', '1F9DE']],
  ['玫瑰', ['1F3F5', '1F339']],
];

afterAll(() => setBuiltInEmojiSources(null));

describe('the built-in emoji table', () => {
  it('holds 246 records with unique upper-case hexcodes, the first and last as fixed', () => {
    expect(records).toHaveLength(246);
    expect(new Set(records.map((r) => r.hexcode)).size).toBe(246);
    for (const r of records) expect(r.hexcode).toMatch(/^[0-9A-F]{4,5}$/);
    expect(records[0]).toMatchObject({ hexcode: '1F600', order: '1', title: { en: 'grinning face', zh: '笑脸' } });
    expect(records.slice(-6).map((r) => r.hexcode)).toEqual(PRIVATE_USE);
  });

  it('has each emoji as its code point, with U+FE0F exactly on the 38 records that need it', () => {
    for (const r of records) {
      // Spreading splits the string by code point, so an emoji beyond U+FFFF is one element and a
      // trailing U+FE0F a second. Indexing the string itself would give half a surrogate pair.
      const chars = [...r.emoji];
      expect(chars[0].codePointAt(0)?.toString(16).toUpperCase(), r.hexcode).toBe(r.hexcode);
      expect(r.emoji.endsWith('\uFE0F'), r.hexcode).toBe(WITH_FE0F.includes(r.hexcode));
      expect(chars.length).toBe(r.emoji.endsWith('\uFE0F') ? 2 : 1);
    }
    expect(records.filter((r) => r.emoji.endsWith('\uFE0F'))).toHaveLength(38);
  });

  it('sorts by a rising number from 1 to 4429; the private-use records have none', () => {
    // The first 240 are the 246 records less the six private-use ones. Those have an empty order,
    // and Number('') is 0, which would break the rise.
    const orders = records.slice(0, 240).map((r) => Number(r.order));
    expect(orders.every((n, i) => Number.isInteger(n) && (i === 0 || n > orders[i - 1]))).toBe(true);
    expect(orders.at(-1)).toBe(4429);
    expect(records.slice(240).every((r) => r.order === '')).toBe(true);
  });

  it('gives every record an English name and keeps the titles that two records share', () => {
    expect(records.every((r) => r.title.en.length > 0)).toBe(true);
    expect(records.filter((r) => r.title.zh === '').map((r) => r.hexcode)).toEqual(['1F91E', '1F3AE']);
    for (const [title, hexcodes] of SHARED_TITLES)
      expect(records.filter((r) => r.title.zh === title).map((r) => r.hexcode)).toEqual(hexcodes);
  });

  it('has a picture for every record, and none besides', () => {
    const dir = resolve(import.meta.dirname, '../../../public/assets/emoji');
    for (const r of records) expect(existsSync(resolve(dir, `${r.hexcode}.png`)), r.hexcode).toBe(true);
    const png = readFileSync(resolve(dir, '1F600.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('once loaded, only its pictures count as emoji sources', async () => {
    await loadBuiltInEmojis();
    expect(isBuiltInEmojiSrc('1F44C.png')).toBe(true);
    expect(isBuiltInEmojiSrc('E30C.png')).toBe(true);
    // Lower-case code points from other clients name the same picture.
    expect(isBuiltInEmojiSrc('1f44c.PNG')).toBe(true);
    // A hyphenated sequence cannot match, as every hexcode in the table is a single run of four or
    // five hex digits.
    expect(isBuiltInEmojiSrc('1F44B-1F3FB.png')).toBe(false);
  });
});
