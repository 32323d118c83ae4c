/*
 * Checks that user databases of older versions reach version 6 with the shape of a new one and
 * their rows intact, and that a failed upgrade changes nothing. A test first builds an old
 * database directly on the driver and closes it, then lets userDatabase.init open and upgrade it.
 * The helpers all, version and columnsOf read through userDatabase, so they work only after that
 * init. Where the state after a failure matters, the database is opened on the driver instead,
 * because another init would upgrade it.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import {
  buildLegacyUserDb,
  LEGACY_ROWS,
  LEGACY_VERSIONS,
  type LegacyFixtureOptions,
  type LegacyVersion,
} from './fixtures/legacyUserDb';
import { TEST_USER_ID, useNodeStore } from './fixtures/nodeStore';
import { schemaShape } from './fixtures/schemaShape';
import { userDatabase } from './UserDatabase';

const store = useNodeStore();

/** A database of the given older version under the test user's name, then closed. */
async function legacyDb(version: LegacyVersion, options?: LegacyFixtureOptions) {
  const db = await store.driver.open(TEST_USER_ID, version);
  await buildLegacyUserDb(db, version, options);
  await db.close();
}

/**
 * Takes the expected shape from the creation code itself instead of a written list, so the upgrade
 * and creation paths cannot drift apart unnoticed. It repeats the two calls init makes for a new
 * database, under another name, and leaves userDatabase without an open user.
 */
async function freshShape() {
  const db = await store.driver.open('fresh', 6);
  await userDatabase._onCreate(db);
  await userDatabase.ensureAccessIndexes(db);
  const shape = await schemaShape(db);
  await db.close();
  return shape;
}

const all = async (sql: string) => (await userDatabase.getDb()).query(sql);
/**
 * Gives the first row, or undefined when there is no version row.
 */
const version = async () => (await all("SELECT int_value AS v FROM kel_dict WHERE property_key = 'version'"))[0];
const columnsOf = async (table: string) => (await all(`PRAGMA table_info(${table})`)).map((c) => c.name);

describe('upgrading an older user database', () => {
  it.each(LEGACY_VERSIONS)('from version %i reaches version 6 shaped like a new one, keeping its rows', async (v) => {
    const expected = await freshShape();
    await legacyDb(v);
    // False because the database existed: an upgrade does not count as a creation.
    expect(await userDatabase.init()).toBe(false);
    expect(await version()).toEqual({ v: 6 });
    expect(await schemaShape(await userDatabase.getDb())).toEqual(expected);

    const { message, contact, config, transfer } = LEGACY_ROWS;
    expect(await all('SELECT msgId, payload, time FROM kel_message')).toEqual([
      { msgId: message.msgId, payload: message.payload, time: message.time },
    ]);
    // The old chat app_customer_service is deleted by the last step, which leaves the ordinary
    // one.
    expect(await all('SELECT chatId FROM kel_chat')).toEqual([{ chatId: 'u1001' }]);
    // The location column is added without a default, so contacts from before the upgrade hold
    // null.
    expect(await all('SELECT userId, nickName, relationship, location FROM kel_contact')).toEqual([
      { ...contact, location: null },
    ]);
    expect(await all("SELECT int_value FROM kel_dict WHERE category = 'config'")).toEqual([
      { int_value: config.value },
    ]);
    // Sorts a copy, since sorting in place would reorder the fixture shared with the other cases.
    expect(await all('SELECT groupId, notice, memberNum FROM kel_group ORDER BY groupId')).toEqual(
      [...LEGACY_ROWS.groups].sort((a, b) => a.groupId.localeCompare(b.groupId)),
    );
    // The transfer table arrives with version 2, so a version 1 database has no transfer to keep
    // and ends with an empty table.
    expect(await all('SELECT fileId, fileName, status FROM kel_net_disk_updown')).toEqual(v >= 2 ? [transfer] : []);
  });

  it('keeps one row per group id when removing duplicates, and then refuses a duplicate', async () => {
    // Version 4 is the last one whose group table has no key. The rows get rowids 1 to 6 in this
    // order; the lowest for each group are 1, 2 and 6, so rows 3, 4 and 5 are deleted.
    await legacyDb(4, {
      groups: [
        { groupId: 'g_a', notice: 'first a' },
        { groupId: 'g_b', notice: 'first b' },
        { groupId: 'g_a', notice: 'second a' },
        { groupId: 'g_a', notice: 'third a' },
        { groupId: 'g_b', notice: 'second b' },
        { groupId: 'g_c', notice: 'only c' },
      ],
    });
    await userDatabase.init();
    expect(await all('SELECT groupId, notice FROM kel_group ORDER BY groupId')).toEqual([
      { groupId: 'g_a', notice: 'first a' },
      { groupId: 'g_b', notice: 'first b' },
      { groupId: 'g_c', notice: 'only c' },
    ]);
    // The rebuilt table has groupId as its primary key, so SQLite itself now rejects the repeat.
    await expect(userDatabase.insert('kel_group', { groupId: 'g_a', notice: 'again' })).rejects.toThrow(/UNIQUE/);
  });

  it('reaches version 6 when the contacts already have a location column', async () => {
    const db = await store.driver.open(TEST_USER_ID, 5);
    await buildLegacyUserDb(db, 5);
    // Adding a column that exists is an error in SQLite, so the last step has to look for it
    // first.
    await db.execute('ALTER TABLE kel_contact ADD COLUMN location VARCHAR');
    await db.close();
    expect(await userDatabase.init()).toBe(false);
    expect(await version()).toEqual({ v: 6 });
    expect((await columnsOf('kel_contact')).filter((c) => c === 'location')).toHaveLength(1);
  });

  // From version 3 the steps to 4, 5 and 6 run, and the version row follows them. The failures
  // fall at the start, at the point where the group rows sit only in the temporary copy if the
  // drop goes through, and after all steps are done.
  it.each([
    ['the first schema statement of the upgrade', /ADD COLUMN "friendEnable"/],
    ['a statement half-way through the group rebuild', /^DROP TABLE main\.kel_group$/],
    ['the version row', /ON CONFLICT\(property_key\)/],
  ])('that fails at %s leaves the old version and columns; the next init completes it', async (_n, failing) => {
    await legacyDb(3);
    let fail = true;
    // The statement is trimmed because one of the patterns is anchored at both ends.
    store.driver.beforeStatement = (sql) => {
      if (fail && failing.test(sql.trim())) throw new Error('injected failure');
    };
    await expect(userDatabase.init()).rejects.toThrow('injected failure');
    expect(userDatabase.userId).toBe('');

    const raw = await store.driver.open(TEST_USER_ID, 3);
    expect(await raw.get("SELECT int_value AS v FROM kel_dict WHERE property_key = 'version'")).toEqual({ v: 3 });
    const groupColumns = (await raw.query<{ name: string }>('PRAGMA table_info(kel_group)')).map((c) => c.name);
    // This column is added by the first step that runs, so its absence shows that finished steps
    // were undone as well.
    expect(groupColumns).not.toContain('friendEnable');
    // The customer service chat is back too, although in the version row case its deletion had
    // already run.
    expect(await raw.query('SELECT chatId FROM kel_chat ORDER BY chatId')).toEqual([
      { chatId: 'app_customer_service' },
      { chatId: 'u1001' },
    ]);
    await raw.close();

    fail = false;
    expect(await userDatabase.init()).toBe(false);
    expect(await version()).toEqual({ v: 6 });
    expect(await columnsOf('kel_group')).toContain('memberChatEnable');
  });

  it('from version 1 with a transfer table that lacks extra reaches version 6 with extra', async () => {
    const db = await store.driver.open(TEST_USER_ID, 1);
    // Builds the version 2 tables and then sets the version back to 1, which gives a transfer
    // table without extra. The step to 2 leaves an existing table alone, so extra can only come
    // from the step to 3, which therefore has to run for version 1 as well.
    await buildLegacyUserDb(db, 2);
    await db.run("UPDATE kel_dict SET int_value = 1 WHERE property_key = 'version'");
    await db.close();
    expect(await userDatabase.init()).toBe(false);
    expect(await version()).toEqual({ v: 6 });
    expect((await columnsOf('kel_net_disk_updown')).filter((c) => c === 'extra')).toHaveLength(1);
    expect(await all('SELECT fileId, extra FROM kel_net_disk_updown')).toEqual([
      { fileId: LEGACY_ROWS.transfer.fileId, extra: null },
    ]);
  });

  it('never touches an ordinary table named like the group rebuild’s temporary copy', async () => {
    const db = await store.driver.open(TEST_USER_ID, 4);
    await buildLegacyUserDb(db, 4);
    // An ordinary table lives in the main schema and the rebuild's copy in temp, so both can bear
    // this name at once. An unqualified drop could hit the wrong one.
    await db.execute('CREATE TABLE kel_group_temp (note TEXT)');
    await db.run("INSERT INTO kel_group_temp (note) VALUES ('mine')");
    await db.close();
    expect(await userDatabase.init()).toBe(false);
    expect(await version()).toEqual({ v: 6 });
    expect(await all('SELECT note FROM kel_group_temp')).toEqual([{ note: 'mine' }]);
    expect(await all('SELECT count(*) AS n FROM kel_group')).toEqual([{ n: LEGACY_ROWS.groups.length }]);
  });

  it.each([
    ['without a version row', null, /^user database \w+ has no version row; left as it is$/],
    ['of a newer release', 7, /^user database \w+ is at version 7, newer than \d+; left as it is$/],
  ])('leaves a database %s as it is', async (_n, stored, warning) => {
    const db = await store.driver.open(TEST_USER_ID, 5);
    await buildLegacyUserDb(db, 5);
    // A missing version row reads as version 0, which init treats as unknown and not as very old.
    if (stored === null) await db.run("DELETE FROM kel_dict WHERE property_key = 'version'");
    else await db.run("UPDATE kel_dict SET int_value = ? WHERE property_key = 'version'", [stored]);
    await db.close();
    expect(await userDatabase.init()).toBe(false);
    expect(await all("SELECT int_value AS v FROM kel_dict WHERE property_key = 'version'")).toEqual(
      stored === null ? [] : [{ v: stored }],
    );
    // From version 5 only the last step would be due, and it adds this column; its absence shows
    // that no step ran.
    expect(await columnsOf('kel_contact')).not.toContain('location');
    expectLogged('warn', warning);
  });
});
