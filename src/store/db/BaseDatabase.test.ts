import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodeStore } from './fixtures/nodeStore';
import { userDatabase } from './UserDatabase';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
});

const all = async (sql: string, values: (string | number)[] = []) => (await userDatabase.getDb()).query(sql, values);

const member = (fields: Record<string, unknown> = {}) => ({ groupId: 'g_1', userId: 'u_1', name: '张三', ...fields });

describe('insert', () => {
  it('leaves absent fields to the column default, writes null as NULL and skips undeclared fields', async () => {
    await userDatabase.insert('kel_group_member', {
      ...member(),
      joinTime: undefined,
      isSilence: null,
      nickname: 'not a column',
      'name" = 1; --': 'hostile key',
    });
    expect(await all('SELECT * FROM kel_group_member')).toEqual([
      { groupId: 'g_1', userId: 'u_1', name: '张三', joinTime: null, groupPost: 0, isSilence: null, isDelete: 0 },
    ]);
  });

  it('stores objects and lists as JSON text and flags as 1/0, and writes the new id back', async () => {
    const msg = { msgId: 'm1', type: 1, payload: "it's", time: 1, status: 0, origin: 1, isMe: true, extra: { alts: ['all'] } } as {
      id?: number;
    };
    const id = await userDatabase.insert('kel_message', msg, 'id');
    expect(msg.id).toBe(id);
    expect(await all('SELECT id, payload, isMe, extra FROM kel_message')).toEqual([
      { id, payload: "it's", isMe: 1, extra: '{"alts":["all"]}' },
    ]);
  });

  it('refuses a table that does not exist', async () => {
    await expect(userDatabase.insert('kel_nothing', { a: 1 })).rejects.toThrow(/No such table/);
    await expect(userDatabase.insert('kel_chat; DROP TABLE kel_chat', { chatId: 'x' })).rejects.toThrow(/Not a valid SQL name/);
  });

  it('inserts several records all or none', async () => {
    await expect(
      userDatabase.inserts('kel_group_member', [member(), member({ userId: 'u_2' }), member({ userId: null })]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await all('SELECT * FROM kel_group_member')).toEqual([]);
    const ids = await userDatabase.inserts('kel_group_member', [member(), member({ userId: 'u_2' })]);
    expect(ids).toHaveLength(2);
  });
});

describe('update', () => {
  beforeEach(async () => {
    await userDatabase.inserts('kel_group_member', [
      member({ groupPost: 9, joinTime: 5 }),
      member({ userId: 'u_2', name: '李四' }),
      member({ groupId: 'g_2', name: '王五' }),
    ]);
  });

  it('with two key columns changes only that pair, and only the present declared fields', async () => {
    const changed = await userDatabase.update('kel_group_member', 'groupId,userId', {
      groupId: 'g_1',
      userId: 'u_1',
      name: '新名字',
      joinTime: undefined,
      avatar: 'not a column',
    });
    expect(changed).toBe(1);
    expect(await all('SELECT groupId, userId, name, groupPost, joinTime FROM kel_group_member ORDER BY rowid')).toEqual([
      { groupId: 'g_1', userId: 'u_1', name: '新名字', groupPost: 9, joinTime: 5 },
      { groupId: 'g_1', userId: 'u_2', name: '李四', groupPost: 0, joinTime: null },
      { groupId: 'g_2', userId: 'u_1', name: '王五', groupPost: 0, joinTime: null },
    ]);
  });

  it('writes null as NULL and objects as JSON text', async () => {
    await userDatabase.insert('kel_group_notice', { noticeId: 'n1', groupId: 'g_1', content: 'x', attaches: [] });
    await userDatabase.update('kel_group_notice', 'noticeId', { noticeId: 'n1', content: null, attaches: [{ f: 1 }] });
    expect(await all('SELECT content, attaches FROM kel_group_notice')).toEqual([{ content: null, attaches: '[{"f":1}]' }]);
  });

  it.each([
    ['a key value is missing', 'groupId,userId', { groupId: 'g_1', name: 'x' }, /needs a value for userId/],
    ['a key value is null', 'groupId', { groupId: null, name: 'x' }, /needs a value for groupId/],
    ['a key is no column', 'groupId,nick', { groupId: 'g_1', nick: 'a', name: 'x' }, /nick is not a column/],
  ])('is refused when %s, and changes nothing', async (_n, keys, record, error) => {
    await expect(userDatabase.update('kel_group_member', keys, record)).rejects.toThrow(error);
    expect(await all("SELECT count(*) AS n FROM kel_group_member WHERE name = 'x'")).toEqual([{ n: 0 }]);
  });

  it('with nothing to set changes nothing', async () => {
    expect(await userDatabase.update('kel_group_member', 'groupId,userId', { groupId: 'g_1', userId: 'u_1', foo: 1 })).toBe(0);
  });
});

describe('delete', () => {
  beforeEach(async () => {
    await userDatabase.inserts('kel_group_member', [member(), member({ userId: 'u_2' }), member({ groupId: 'g_2', name: null })]);
  });

  it('removes the rows matching every pair, null matching NULL', async () => {
    expect(await userDatabase.delete('kel_group_member', { groupId: 'g_1', userId: 'u_2' })).toBe(1);
    expect(await userDatabase.delete('kel_group_member', { name: null })).toBe(1);
    expect(await all('SELECT groupId, userId FROM kel_group_member')).toEqual([{ groupId: 'g_1', userId: 'u_1' }]);
  });

  it.each([
    ['an empty condition', {}, /at least one condition/],
    ['a field that is no column', { groupId: 'g_1', nick: 'x' }, /nick is not a column/],
    ['an absent value', { groupId: undefined }, /no value for groupId/],
  ])('refuses %s instead of widening the deletion', async (_n, where, error) => {
    await expect(userDatabase.delete('kel_group_member', where)).rejects.toThrow(error);
    expect(await all('SELECT count(*) AS n FROM kel_group_member')).toEqual([{ n: 3 }]);
  });
});

describe('calls made inside a transaction', () => {
  it('complete through the transaction connection; through the outer one they fail at once', async () => {
    const db = await userDatabase.getDb();
    await db.transaction(async (tx) => {
      await userDatabase.insert('kel_group_member', member(), undefined, tx);
      await userDatabase.inserts('kel_group_member', [member({ userId: 'u_2' })], undefined, tx);
      await userDatabase.update('kel_group_member', 'groupId,userId', member({ name: '李四' }), tx);
      await expect(userDatabase.insert('kel_group_member', member({ userId: 'u_3' }))).rejects.toThrow(
        /outer connection inside its own transaction/,
      );
    });
    expect(await all('SELECT userId, name FROM kel_group_member ORDER BY userId')).toEqual([
      { userId: 'u_1', name: '李四' },
      { userId: 'u_2', name: '张三' },
    ]);
  });

  it('from elsewhere still wait their turn and then run', async () => {
    const db = await userDatabase.getDb();
    let release: (() => void) | undefined;
    const held = db.transaction(() => new Promise<void>((r) => (release = r)));
    await vi.waitFor(() => expect(release).toBeDefined());
    const waiting = userDatabase.insert('kel_group_member', member());
    release?.();
    await held;
    await waiting;
    expect(await all('SELECT userId FROM kel_group_member')).toEqual([{ userId: 'u_1' }]);
  });
});
