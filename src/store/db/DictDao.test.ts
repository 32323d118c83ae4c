/*
 * Checks how dictionary values travel through `dictDao` into typed columns and back. Writes go
 * through `add` and are compared with the raw row, while reads go through `get`, where the
 * default's type picks the column. The last part loads configuration rows into
 * `globalData.config`, where the current setting's type takes the role of the default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig, globalData } from '@/core/globalData';
import { expectLogged } from '@/core/testing/console';
import { useNodeStore } from './fixtures/nodeStore';
import { CONFIG_CATEGORY, dictDao } from './DictDao';
import { userDatabase } from './UserDatabase';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
});

/**
 * Reads the columns directly instead of through `dictDao.get`, so a value in the wrong column
 * shows up. Gives null when the key has no row.
 */
const row = async (key: string) =>
  (await userDatabase.getDb()).get(
    'SELECT int_value, bool_value, string_value, category FROM kel_dict WHERE property_key = ?',
    [key],
  );

describe('dictionary values', () => {
  it.each([
    ['a number', 18, { int_value: 18, bool_value: null, string_value: null }],
    ['a boolean', false, { int_value: null, bool_value: 0, string_value: null }],
    ['text', '{"not":"parsed"}', { int_value: null, bool_value: null, string_value: '{"not":"parsed"}' }],
    [
      'an object',
      { status: 1, device: 'PC' },
      { int_value: null, bool_value: null, string_value: '{"status":1,"device":"PC"}' },
    ],
  ])('%s goes into the column of its type', async (_n, value, columns) => {
    // No category is passed, so the column stays out of the insert and reads as null. `false`
    // comes back as 0 because this is the engine's raw form, before `readBack` turns it into a
    // boolean.
    await dictDao.add('k', value);
    expect(await row('k')).toEqual({ ...columns, category: null });
  });

  it('on an existing key writes that column and the category, and keeps the other columns', async () => {
    await dictDao.add('chatFontSize', 'sixteen');
    await dictDao.add('chatFontSize', 18, CONFIG_CATEGORY);
    expect(await row('chatFontSize')).toEqual({
      int_value: 18,
      bool_value: null,
      string_value: 'sixteen',
      category: 'config',
    });
    // Without a category the upsert leaves that column out of its SET list, so 20 replaces 18 and
    // 'config' stays.
    await dictDao.add('chatFontSize', 20);
    expect(await row('chatFontSize')).toMatchObject({ int_value: 20, category: 'config' });
  });

  // Columns: title, key, stored value (undefined writes no row), default, expected result,
  // expected warning. With 'big' stored and 16 as default, `int_value` is read, found null, and 16
  // comes back.
  it.each([
    ['stored text for a text default', 'pcLoginInfo', '{"status":1}', '', '{"status":1}', null],
    ['the default for a missing key', 'pcLoginInfo', undefined, '', '', null],
    ['the default when only another column holds a value', 'chatFontSize', 'big', 16, 16, null],
    ['parsed JSON for an object default', 'obj', { a: [1] }, {}, { a: [1] }, null],
    ['parsed JSON for a null default', 'obj', { a: 1 }, null, { a: 1 }, null],
    ['the default for text that is not JSON', 'obj', 'not json', {}, {}, 'dictionary value of obj is not valid JSON'],
    ['a boolean for a boolean default', 'flag', true, false, true, null],
  ])('get gives %s', async (_n, key, stored, fallback, expected, warning) => {
    if (stored !== undefined) await dictDao.add(key, stored);
    expect(await dictDao.get(key, fallback as never)).toEqual(expected);
    if (warning) expectLogged('warn', warning);
  });

  it('delete removes the key', async () => {
    await dictDao.add('pcLoginInfo', '{}');
    await dictDao.delete('pcLoginInfo');
    expect(await row('pcLoginInfo')).toBeNull();
  });
});

describe('getConfigItems', () => {
  it('reads the stored settings back into the configuration, each in its own type', async () => {
    await dictDao.add('chatFontSize', 18, CONFIG_CATEGORY);
    await dictDao.add('isRecBroadcastMsg', false, CONFIG_CATEGORY);
    await dictDao.add('videoMsgMutePlay', true, CONFIG_CATEGORY);
    await dictDao.add('chatBackground', 'bg.png', CONFIG_CATEGORY);
    // Stored under another type than the setting has: the setting keeps its value.
    await dictDao.add('broadcastMsgSendInterval', 'three', CONFIG_CATEGORY);
    // Not a setting, or not of the category: skipped.
    await dictDao.add('somethingElse', 5, CONFIG_CATEGORY);
    await dictDao.add('notifyType', 3);

    await dictDao.getConfigItems();
    // The first load replaces the values whose types choose the columns, so each must keep its
    // type: a raw 0 left in place of `false` would send this load to `int_value`.
    await dictDao.getConfigItems(); // a second load reads the same columns
    expect(globalData.config).toEqual({
      ...defaultConfig(),
      chatFontSize: 18,
      isRecBroadcastMsg: false,
      videoMsgMutePlay: true,
      chatBackground: 'bg.png',
    });
    // `toEqual` ignores properties that are undefined, so the absence of the key itself is checked
    // separately.
    expect(globalData.config).not.toHaveProperty('somethingElse');
  });
});
