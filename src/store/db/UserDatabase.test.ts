/*
 * Checks that a user's database is created whole, opened for one user at a time, reopened without
 * loss and deleted. The first group compares what SQLite reports about a new database, and the
 * rows written into it, with the expected values declared below. The second follows the result of
 * init (true, undefined or false) and the userId through opening, closing and a change of user.
 * The tests drive the one shared userDatabase and reach the driver beneath it through store, to
 * make a statement fail, count openings or look for a database by id. The rows helper asks getDb
 * at each call, so it reads whichever user's database is open at that moment, and init has to come
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { expectLogged } from '@/core/testing/console';
import { schemaShape } from './fixtures/schemaShape';
import { TEST_USER_ID, useNodeStore } from './fixtures/nodeStore';
import { BROADCAST_WELCOME, NERRA_WELCOME } from './builtInChats';
import { NO_USER_ERROR, userDatabase } from './UserDatabase';

const store = useNodeStore();

/** The version-6 schema: every table with its columns and declared types as written, in order. */
const EXPECTED_TABLES: Record<string, string> = {
  kel_dict: 'property_key VARCHAR, bool_value BOOLEAN, int_value INTEGER, string_value VARCHAR, category VARCHAR',
  kel_message:
    'id INTEGER, msgId VARCHAR, fromId VARCHAR, toId VARCHAR, type INTEGER, payload VARCHAR, extra VARCHAR, time Integer, ' +
    'status INTEGER, notifyType INTEGER, isMe BOOLEAN, isGroup BOOLEAN, origin Integer, otherStatus Integer',
  kel_chat:
    'chatId TEXT, unread INTEGER, notifyType INTEGER, isTop BOOLEAN, draft VARCHAR, latestId VARCHAR, oldestMsgId VARCHAR, ' +
    'hasAlt BOOLEAN, category VARCHAR, isDelete BOOLEAN, background VARCHAR',
  kel_contact:
    'userId TEXT, contactKey VARCHAR, nickName VARCHAR, remarks VARCHAR, relationship INTEGER, pyf VARCHAR, pyh VARCHAR, location VARCHAR',
  kel_contact_request: 'requestId TEXT, contactId VARCHAR, remarks VARCHAR, status INTEGER, timestamp INTEGER',
  kel_portrait: 'chatId VARCHAR, name VARCHAR, avatar VARCHAR',
  kel_group:
    'groupId VARCHAR, groupType INTEGER, description VARCHAR, notice VARCHAR, altMode INTEGER, inviteMode INTEGER, memberNum INTEGER, ' +
    'hideName BOOLEAN, createTime INTEGER, updateTime INTEGER, privacyGroup BOOLEAN, allSilence BOOLEAN, onlyVoice BOOLEAN, ' +
    'friendEnable BOOLEAN, memberChatEnable BOOLEAN',
  kel_group_member:
    'groupId VARCHAR, userId VARCHAR, name VARCHAR, joinTime INTEGER, groupPost INTEGER, isSilence BOOLEAN, isDelete BOOLEAN',
  kel_group_notice:
    'noticeId VARCHAR, groupId VARCHAR, ownerId VARCHAR, createTime INTEGER, updateTime INTEGER, content VARCHAR, attaches VARCHAR, ' +
    'readNum INTEGER, isTop BOOLEAN, isReaded BOOLEAN',
  kel_emoji:
    'emojiId VARCHAR, fileId VARCHAR, extName VARCHAR, isDelete BOOLEAN, width INTEGER, height INTEGER, time Integer, thumb BOOLEAN',
  kel_local_emoji: 'hexcode VARCHAR, emoji TEXT, en VARCHAR, zh VARCHAR, time Integer',
  kel_net_disk_updown:
    'id INTEGER, fileId VARCHAR, status INTEGER, isShared INTEGER, fileName VARCHAR, fileSize INTEGER, fileType INTEGER, ' +
    'filePath VARCHAR, startTime INTEGER, endTime INTEGER, orgId VARCHAR, parentId VARCHAR, shareDirId VARCHAR, extra VARCHAR',
};
// Both message tables must keep the same columns in the same order: a column added to only one of
// them fails the comparison.
EXPECTED_TABLES.kel_message_broadcast = EXPECTED_TABLES.kel_message;

/** Primary keys, NOT NULL columns and defaults that the schema declares. */
const EXPECTED_CONSTRAINTS: Record<string, string> = {
  kel_dict: 'pk property_key',
  kel_message: 'pk id; not null msgId, type, payload, time, status, origin',
  kel_message_broadcast: 'pk id; not null msgId, type, payload, time, status, origin',
  kel_chat: 'pk chatId; not null isDelete; default isDelete=0',
  kel_contact: 'pk userId',
  kel_contact_request: 'pk requestId; not null contactId',
  kel_portrait: 'pk chatId',
  kel_group: 'pk groupId',
  kel_group_member: 'pk -; not null groupId, userId, isDelete; default groupPost=0, isDelete=0',
  kel_group_notice: 'pk noticeId; not null groupId; default readNum=0',
  kel_emoji: 'pk emojiId; not null fileId, extName, time, thumb; default time=0, thumb=false',
  kel_local_emoji: 'pk hexcode; not null emoji, en, zh, time; default time=0',
  kel_net_disk_updown: 'pk id',
};

/**
 * Each entry reads table(columns in index order), with desc where the index runs backwards. The
 * comparison ignores the order of the entries, but not the order of columns inside one.
 */
const EXPECTED_INDEXES = {
  MSG_ID_INDEX: 'kel_message(msgId desc)',
  MSG_TIME_INDEX: 'kel_message(time desc)',
  BROADCAST_MSG_ID_INDEX: 'kel_message_broadcast(msgId desc)',
  BROADCAST_MSG_TIME_INDEX: 'kel_message_broadcast(time desc)',
  EMOJI_TIME_INDEX: 'kel_emoji(time desc)',
  LOCAL_EMOJI_TIME_INDEX: 'kel_local_emoji(time desc)',
  // Read indexes added on open, outside the versioned schema.
  MSG_FROM_CHAT_INDEX: 'kel_message(fromId, isGroup, time)',
  MSG_TO_CHAT_INDEX: 'kel_message(toId, time)',
  BROADCAST_MSG_FROM_CHAT_INDEX: 'kel_message_broadcast(fromId, isGroup, time)',
  BROADCAST_MSG_TO_CHAT_INDEX: 'kel_message_broadcast(toId, time)',
  GROUP_MEMBER_INDEX: 'kel_group_member(groupId, userId)',
};

/**
 * Folds the column rows of one table into a single line, so that a mismatch shows up as readable
 * text. For kel_chat, a key on chatId and a NOT NULL isDelete with default 0 give "pk chatId; not
 * null isDelete; default isDelete=0". A table without a key gives "pk -", and the other two parts
 * drop out when they have nothing to list.
 */
function describeConstraints(columns: { name: string; notnull: number; dflt_value: string | null; pk: number }[]) {
  // SQLite reports pk as 0 for a column outside the key and as its position from 1 inside it. The
  // names come out in table order, not in key order.
  const pk = columns.filter((c) => c.pk).map((c) => c.name);
  const notNull = columns.filter((c) => c.notnull).map((c) => c.name);
  // A default arrives as SQL text, so 0 is the string '0', and only null means that none was
  // declared.
  const defaults = columns.filter((c) => c.dflt_value !== null).map((c) => `${c.name}=${c.dflt_value}`);
  return [
    `pk ${pk.join(', ') || '-'}`,
    notNull.length ? `not null ${notNull.join(', ')}` : '',
    defaults.length ? `default ${defaults.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
}

const rows = async (sql: string, values: unknown[] = []) => (await userDatabase.getDb()).query(sql, values as never[]);

describe('a new user database', () => {
  it('has exactly the tables, columns, declared types, keys and indexes of version 6', async () => {
    // True means created just now; an existing database would give false.
    expect(await userDatabase.init()).toBe(true);
    const shape = await schemaShape(await userDatabase.getDb());
    expect(shape.declared).toEqual(EXPECTED_TABLES);
    expect(shape.autoincrement).toEqual(['kel_message', 'kel_message_broadcast', 'kel_net_disk_updown']);
    // toEqual compares whole objects, so an extra table fails here just as a missing one does.
    const constraints = Object.fromEntries(
      Object.entries(shape.tables).map(([t, cols]) => [t, describeConstraints(cols)]),
    );
    expect(constraints).toEqual(EXPECTED_CONSTRAINTS);
    expect(shape.indexes).toEqual(EXPECTED_INDEXES);
    // The version row is the last thing _onCreate writes. Without it the next open would read
    // version 0 and leave the schema alone from then on.
    expect(await rows("SELECT int_value FROM kel_dict WHERE property_key = 'version'")).toEqual([{ int_value: 6 }]);
  });

  // The four cases cover both switches independently, so a switch that acted on the other chat
  // would be noticed.
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('with broadcasting %s and the bot %s: four portraits and the chats the switches allow', async (broadcast, bot) => {
    // Only Date is replaced. Timers stay real, so asynchronous database work that waits on them
    // cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    try {
      // The switches are read while init creates the database, so they have to be set before it;
      // changing them later adds or removes no chat.
      globalData.config.broadcastMsgEnable = broadcast;
      globalData.config.quBotEnable = bot;
      globalData.localAndServerTimeDiff = 5000;
      await userDatabase.init();
    } finally {
      // Restores the clock even when init throws, so that a failure here does not freeze the time
      // for later tests.
      vi.useRealTimers();
    }
    // Portraits are written whatever the switches say. Ordering by rowid gives the order of
    // insertion, which is the order of the calls in _onCreate.
    expect(await rows('SELECT chatId, name, avatar FROM kel_portrait ORDER BY rowid')).toEqual([
      { chatId: 'app_broadcast', name: '喊话', avatar: 'app_broadcast.svg' },
      { chatId: 'app_nerra', name: 'QuBot', avatar: 'nerra.svg' },
      { chatId: 'sys_notification', name: '系统通知', avatar: 'sys_notification.svg' },
      { chatId: 'app_file_transfer', name: '文件传输助手', avatar: 'app_file_transfer.svg' },
    ]);
    const chats = await rows(
      'SELECT chatId, unread, notifyType, isTop, category, oldestMsgId, latestId, hasAlt, isDelete FROM kel_chat ORDER BY rowid',
    );
    const broadcastMsgs = await rows('SELECT * FROM kel_message_broadcast');
    const botMsgs = await rows('SELECT * FROM kel_message');
    // latestId is a VARCHAR column, so the numeric row id 1 is expected back as '1', and the file
    // transfer chat, which has no message, holds '0'.
    const chat = (chatId: string, notifyType: number, latestId: unknown) => ({
      chatId,
      unread: 0,
      notifyType,
      isTop: 0,
      category: 'app',
      oldestMsgId: '',
      latestId: String(latestId),
      hasAlt: 0,
      isDelete: 0,
    });
    // Each latestId must be the row id of the welcome message in that chat's own table. System
    // notifications have a portrait but no chat row, so they are absent in all four cases.
    expect(chats).toEqual([
      ...(broadcast ? [chat('app_broadcast', 3, broadcastMsgs[0].id)] : []),
      ...(bot ? [chat('app_nerra', 0, botMsgs[0].id)] : []),
      chat('app_file_transfer', 0, 0),
    ]);
    // The msgId comes from the device clock and the time from the server clock. With a difference
    // of 5000 they part: msgId stays '1700000000000' while time becomes 1699999995000.
    const welcome = (fromId: string, type: number, payload: string, extra: string) => ({
      msgId: '1700000000000',
      fromId,
      toId: '',
      type,
      payload,
      extra,
      time: 1_700_000_000_000 - 5000,
      status: 4,
      notifyType: 0,
      isMe: 0,
      isGroup: 0,
      origin: 2,
      otherStatus: 0,
    });
    // The generated id is dropped before comparing, because the chat rows above have already been
    // matched against it.
    expect(broadcastMsgs.map(({ id: _id, ...m }) => m)).toEqual(
      broadcast ? [welcome('app_broadcast', 1, BROADCAST_WELCOME, '{}')] : [],
    );
    expect(botMsgs.map(({ id: _id, ...m }) => m)).toEqual(
      bot ? [welcome('app_nerra', 101, NERRA_WELCOME, '{"completed":true}')] : [],
    );
  });

  it('is not created when a statement fails, and the next init creates it whole', async () => {
    let fail = true;
    // Runs before each statement reaches the database. Throwing here stands for a write that fails
    // in the middle of the creation transaction.
    store.driver.beforeStatement = (sql) => {
      if (fail && sql.includes('CREATE TABLE kel_group_notice')) throw new Error('disk full');
    };
    await expect(userDatabase.init()).rejects.toThrow('disk full');
    // An empty userId shows that the half-opened state was forgotten; otherwise the next init
    // could take the database for an open one.
    expect(userDatabase.userId).toBe('');
    fail = false;
    // True proves the rollback: had kel_dict survived the failure, init would have taken the path
    // for existing databases and given false.
    expect(await userDatabase.init()).toBe(true);
    // An underscore matches any character in LIKE, so it is escaped to be taken literally.
    // SQLite's own tables lack the prefix and are not counted, which leaves the 13 of
    // EXPECTED_TABLES.
    const tables = await rows(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'kel\\_%' ESCAPE '\\'",
    );
    expect(tables).toEqual([{ n: 13 }]);
    expect(await rows('SELECT count(*) AS n FROM kel_portrait')).toEqual([{ n: 4 }]);
  });
});

describe('opening the user database', () => {
  it('names its user only once the tables are there', async () => {
    const seen: string[] = [];
    // The real method is bound before the spy takes its place; looking it up inside the mock would
    // find the mock again and recurse.
    const create = userDatabase._onCreate.bind(userDatabase);
    vi.spyOn(userDatabase, '_onCreate').mockImplementation(async (db) => {
      seen.push(userDatabase.userId);
      await create(db);
    });
    await userDatabase.init(TEST_USER_ID);
    // One entry means creation ran once, and its being empty means the user had not been named by
    // then.
    expect(seen).toEqual(['']);
    expect(userDatabase.userId).toBe(TEST_USER_ID);
  });

  it('without a signed-in user fails with a clear error', async () => {
    // With no id given, init falls back to the signed-in user, so clearing that user leaves it
    // nothing to open.
    globalData.user = null;
    await expect(userDatabase.init()).rejects.toThrow(NO_USER_ERROR);
  });

  it('a second time for the same user gives nothing and changes nothing; after close it gives false', async () => {
    expect(await userDatabase.init()).toBe(true);
    await userDatabase.insert('kel_portrait', { chatId: 'u1001', name: '张三' });
    // Undefined rather than false lets a caller tell "already open" from "opened an existing
    // database".
    expect(await userDatabase.init()).toBeUndefined();
    await userDatabase.close();
    expect(userDatabase.userId).toBe('');
    // The row inserted before the close is still found below, so this open neither recreated nor
    // emptied the database.
    expect(await userDatabase.init()).toBe(false);
    expect(await rows("SELECT name FROM kel_portrait WHERE chatId = 'u1001'")).toEqual([{ name: '张三' }]);
  });

  it('adds the read indexes to a database of this version that lacks them, and none to a newer one', async () => {
    // The pattern finds the four chat indexes and the second condition adds the group member one,
    // which makes the five expected below.
    const indexNames = async () =>
      (
        await rows(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%CHAT_INDEX' OR name = 'GROUP_MEMBER_INDEX' ORDER BY name",
        )
      ).map((r) => r.name);
    await userDatabase.init();
    const all = await indexNames();
    expect(all).toHaveLength(5);
    const db = await userDatabase.getDb();
    for (const name of all) await db.execute(`DROP INDEX ${name}`);
    await userDatabase.close();
    // The stored version equals the current one, so no upgrade step runs and the indexes can only
    // come back through ensureAccessIndexes.
    await userDatabase.init();
    expect(await indexNames()).toEqual(all);

    for (const name of all) await (await userDatabase.getDb()).execute(`DROP INDEX ${name}`);
    // With 7 stored, prepareSchema returns before it reaches the indexes, so the ones just dropped
    // must stay missing.
    await (await userDatabase.getDb()).run("UPDATE kel_dict SET int_value = 7 WHERE property_key = 'version'");
    await userDatabase.close();
    await userDatabase.init();
    expect(await indexNames()).toEqual([]);
    expectLogged('warn', /is at version 7, newer than \d+; left as it is$/);
  });

  it('for another user closes the first one, so no write lands in the wrong database', async () => {
    await userDatabase.init('u_a');
    await userDatabase.insert('kel_portrait', { chatId: 'only_a', name: 'A' });
    // True because u_b has no database yet. The open one belongs to u_a and is closed on the way.
    expect(await userDatabase.init('u_b')).toBe(true);
    expect(userDatabase.userId).toBe('u_b');
    expect(await rows("SELECT * FROM kel_portrait WHERE chatId = 'only_a'")).toEqual([]);
    // Changing user closes the first database but does not delete it.
    expect(await store.driver.exists('u_a')).toBe(true);
  });

  it('opens one connection however many callers ask at once', async () => {
    await userDatabase.init();
    await userDatabase.close();
    await userDatabase.init();
    const before = store.driver.openCount.get(TEST_USER_ID) ?? 0;
    // Closes the connection directly instead of through userDatabase.close, so the user stays
    // named and getDb has to open again for the same id.
    await (await userDatabase.getDb()).close();
    // The three calls start before any of them has finished. They must share one opening: if the
    // count stood at 2 before, it must be 3 afterwards, not 5.
    const [a, b, c] = await Promise.all([userDatabase.getDb(), userDatabase.getDb(), userDatabase.getDb()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(store.driver.openCount.get(TEST_USER_ID)).toBe(before + 1);
  });

  it('tells whether a user database exists and deletes it', async () => {
    await userDatabase.init();
    expect(await userDatabase.isDBExists()).toBe(true);
    // Asking about an unknown id must not create a database for it.
    expect(await userDatabase.isDBExists('nobody')).toBe(false);
    await userDatabase.deleteDb();
    expect(await userDatabase.isDBExists(TEST_USER_ID)).toBe(false);
  });
});
