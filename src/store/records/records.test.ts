/*
 * Pins down how records are built from rows and loose objects, and how codes.ts looks up chat
 * categories and type labels. The shared cases run over the RECORDS table: falsySource turns a
 * fresh instance's own fields into a source of falsy values, and building from that must give the
 * defaults again. Later cases take single fields where a falsy, mistyped or text-encoded value
 * needs its own treatment. ChatEntry is then checked for its derived flags, its latest message and
 * what a partial update keeps.
 */
import { describe, expect, it } from 'vitest';
import { pickDeclaredFields } from '@/core/lists';
import { expectLogged } from '@/core/testing/console';
import { ChatEntry } from './ChatEntry';
import { ChatRecord } from './ChatRecord';
import { chatCategory, MessageStatus, MessageType } from './codes';
import { ContactRecord } from './ContactRecord';
import { ContactRequestRecord } from './ContactRequestRecord';
import { GroupMemberRecord } from './GroupMemberRecord';
import { GroupNoticeRecord } from './GroupNoticeRecord';
import { GroupRecord } from './GroupRecord';
import { MessageModel } from './MessageModel';
import { MessageRecord } from './MessageRecord';

type RecordClass = new (source?: object | null) => object;

/**
 * A class listed here goes through both rule tests below; the name only fills the %s of the test
 * title.
 */
const RECORDS: [string, RecordClass][] = [
  ['MessageRecord', MessageRecord],
  ['MessageModel', MessageModel],
  ['ChatRecord', ChatRecord],
  ['ChatEntry', ChatEntry],
  ['GroupRecord', GroupRecord],
  ['GroupMemberRecord', GroupMemberRecord],
  ['ContactRecord', ContactRecord],
  ['ContactRequestRecord', ContactRequestRecord],
  ['GroupNoticeRecord', GroupNoticeRecord],
];

/** Every declared field given as a falsy value of its kind, plus undeclared ones. */
function falsySource(record: object): Record<string, unknown> {
  const out: Record<string, unknown> = { notAField: 'x', rowid: 3 };
  for (const [key, value] of Object.entries(record)) {
    // The kind is read from the default value, so a field whose default is undefined, an object or
    // a list is given null: a MessageRecord source gets status 0, msgId '', isMe false, and null
    // for both id and extra.
    out[key] =
      typeof value === 'number' ? 0 : typeof value === 'boolean' ? false : typeof value === 'string' ? '' : null;
  }
  return out;
}

/**
 * Same text as the warning parsedJson logs in fields.ts; the two have to change together.
 */
const NOT_JSON = 'record field holds text that is not JSON; using the default';

describe('record construction rule', () => {
  it.each(RECORDS)('%s: a given 0, false, "" or null yields the defaults; undeclared fields are dropped', (_n, Cls) => {
    // Defaults come from a fresh instance instead of a written-out list, so adding a field to a
    // record needs no edit here unless a falsy value given for it must be kept.
    const fresh = new Cls();
    const built = new Cls(falsySource(fresh)) as Record<string, unknown>;
    // The group's member switches are on by default, so a given false is kept as false.
    const expected = { ...fresh } as Record<string, unknown>;
    if (Cls === GroupRecord) Object.assign(expected, { friendEnable: false, memberChatEnable: false });
    expect({ ...built }).toEqual(expected);
    expect(built).not.toHaveProperty('notAField');
    expect(built).not.toHaveProperty('rowid');
  });

  it.each(RECORDS)('%s: built from nothing or null is the same as a fresh record', (_n, Cls) => {
    // Two separately built records are compared, so a default that differs between constructions,
    // such as the current time, would fail here.
    expect({ ...new Cls(null) }).toEqual({ ...new Cls() });
    expect({ ...new Cls(undefined) }).toEqual({ ...new Cls({}) });
  });

  it('a fresh message has no id, status INIT, origin 1, an empty extra and is no group message', () => {
    const m = new MessageRecord();
    // The id stays undefined because takeInt turns the missing value into 0 and the constructor
    // assigns only a non-zero id. isGroup is false because the empty toId has no category.
    expect([m.id, m.status, m.origin, m.extra, m.isGroup]).toEqual([undefined, MessageStatus.INIT, 1, {}, false]);
  });

  // The last column tells whether a warning is due. Only '{broken' reaches JSON.parse and throws.
  // Empty text stops at the falsy check before parsing, and '[1,2]' parses well but is turned down
  // silently for being a list.
  it.each([
    ['NULL', null, {}, false],
    ['empty text', '', {}, false],
    ['JSON text', '{"quote":"m0","alts":["all"]}', { quote: 'm0', alts: ['all'] }, false],
    ['an object', { thumb: 'ok' }, { thumb: 'ok' }, false],
    ['text that is not JSON', '{broken', {}, true],
    ['JSON of a list', '[1,2]', {}, false],
  ])('a message whose stored extra is %s', (_n, extra, expected, notJson) => {
    expect(new MessageRecord({ extra }).extra).toEqual(expected);
    if (notJson) expectLogged('warn', NOT_JSON);
  });

  // The toId values pull against the given flag: 'g_1' alone would derive true and 'u_1' false, so
  // the first and last rows pass only if a given 0 or 1 wins over the receiver.
  it.each([
    ['0 stays not-group even for a group receiver', { isGroup: 0, toId: 'g_1' }, false],
    ['null is derived from a group receiver', { isGroup: null, toId: 'g_1' }, true],
    ['absent is derived from a person receiver', { toId: 'u_1' }, false],
    ['1 read back from the store', { isGroup: 1, toId: 'u_1' }, true],
  ])('isGroup: %s', (_n, fields, isGroup) => {
    expect(new MessageRecord(fields).isGroup).toBe(isGroup);
  });

  it('keeps FAIL (-1) and reads 0 as INIT; coerces numbers stored as text', () => {
    // -1 is truthy and passes through takeInt. The 0 on the next line is replaced by the default,
    // which goes unnoticed only because INIT is itself 0; another default status would change how
    // stored zeros read.
    expect(new MessageRecord({ status: -1 }).status).toBe(MessageStatus.FAIL);
    expect(new MessageRecord({ status: 0 }).status).toBe(MessageStatus.INIT);
    expect(new MessageRecord({ type: '2', time: '1700000000000' })).toMatchObject({ type: 2, time: 1700000000000 });
    expect(new ChatRecord({ chatId: 'u1', latestId: '12' }).latestId).toBe(12);
  });

  it('flags read back as 1 are true', () => {
    expect(new ChatRecord({ isTop: 1, hasAlt: 1, isDelete: 0 })).toMatchObject({
      isTop: true,
      hasAlt: true,
      isDelete: false,
    });
  });

  it('screen-only message fields are never taken; the avatar only as non-empty text', () => {
    // The avatar 5 is truthy and would become "5" under the usual text rule, yet '' is expected.
    // fixDirection is the one flag in this source that is taken, with 1 read as true.
    const m = new MessageModel({ isShowTime: true, checked: true, showSpeechText: true, fixDirection: 1, avatar: 5 });
    expect([m.isShowTime, m.checked, m.showSpeechText, m.fixDirection, m.avatar]).toEqual([
      false,
      false,
      false,
      true,
      '',
    ]);
  });

  // Null and '' are different answers here, so the usual "falsy gives the default" rule must not
  // be applied to this field: it would turn "nothing older" back into "not checked yet".
  it.each([
    ['absent', {}, null],
    ['null (not checked yet)', { oldestMsgId: null }, null],
    ['empty text (nothing older)', { oldestMsgId: '' }, ''],
    ['a message id', { oldestMsgId: 'm9' }, 'm9'],
  ])('chat oldestMsgId %s', (_n, fields, expected) => {
    expect(new ChatRecord({ chatId: 'u1', ...fields }).oldestMsgId).toBe(expected);
  });

  it('a chat takes its category from the source, else from its id', () => {
    // The id alone would give 'cs', so 'customer' shows that the given category wins.
    expect(new ChatRecord({ chatId: 'cs_1', category: 'customer' }).category).toBe('customer');
    expect(new ChatRecord({ chatId: 'g_1' }).category).toBe('group');
    expect(new ChatRecord({ chatId: 'u1' }).category).toBe('');
  });

  // These switches default to true, so a falsy value cannot simply fall back to the default: 0 and
  // false must turn them off, while null and undefined count as missing.
  it('group member switches are on unless the source turns them off', () => {
    expect(new GroupRecord({})).toMatchObject({ friendEnable: true, memberChatEnable: true });
    expect(new GroupRecord({ friendEnable: null, memberChatEnable: undefined })).toMatchObject({
      friendEnable: true,
      memberChatEnable: true,
    });
    expect(new GroupRecord({ friendEnable: 0, memberChatEnable: false })).toMatchObject({
      friendEnable: false,
      memberChatEnable: false,
    });
  });

  it('a notice reads its attachments from JSON text', () => {
    expect(new GroupNoticeRecord({ attaches: '[{"fileId":"f1"}]' }).attaches).toEqual([{ fileId: 'f1' }]);
    expect(new GroupNoticeRecord({ attaches: 'nonsense' }).attaches).toEqual([]);
    expectLogged('warn', NOT_JSON);
  });
});

describe('ChatEntry', () => {
  // The two flags do not exclude each other: a group chat such as g_1 is also isPerson. Code that
  // wants one-to-one chats has to test isGroup as well.
  it.each([
    ['g_1', true, true],
    ['cs_1', true, false],
    ['u_1', true, false],
    ['app_broadcast', false, false],
    ['sys_notification', false, false],
  ])('%s: person %s, group %s', (chatId, person, group) => {
    const entry = new ChatEntry({ chatId });
    expect([entry.isPerson, entry.isGroup]).toEqual([person, group]);
  });

  it('wraps its latest message as a model, keeps a given model and an avatar only when non-empty', () => {
    const model = new MessageModel({ msgId: 'm1' });
    // toBe checks identity: a MessageModel is kept as the same instance, not copied, while a plain
    // object is wrapped in a new model.
    expect(new ChatEntry({ chatId: 'u1', msg: model }).msg).toBe(model);
    const wrapped = new ChatEntry({ chatId: 'u1', msg: { msgId: 'm2', type: MessageType.TEXT } }).msg;
    expect(wrapped).toBeInstanceOf(MessageModel);
    expect(wrapped.msgId).toBe('m2');
    expect(new ChatEntry({ chatId: 'u1', avatar: '' }).avatar).toBe('');
    expect(new ChatEntry({ chatId: 'u1', selectMode: true }).selectMode).toBe(false);
  });

  it('a partial update of an entry keeps the chat-record fields only', () => {
    const entry = new ChatEntry({ chatId: 'u1', unread: 2, name: '张三', msg: { msgId: 'm1' } });
    const picked = pickDeclaredFields(ChatRecord, entry);
    // The picked keys must be the full ChatRecord set, including fields the source never gave,
    // since the entry holds defaults for them. Sorting leaves key order out of the comparison.
    expect(Object.keys(picked).sort()).toEqual(Object.keys(new ChatRecord()).sort());
  });
});

describe('chatCategory', () => {
  // The cut is at the first "_": 'app_file_transfer' gives 'app', not 'app_file', and only the
  // head 'g' is renamed, to 'group'. Without an underscore, as in 'u12345', the category is empty.
  it.each([
    ['g_abc', 'group'],
    ['g_a_b', 'group'],
    ['app_broadcast', 'app'],
    ['app_file_transfer', 'app'],
    ['sys_notification', 'sys'],
    ['cs_12_34', 'cs'],
    ['u12345', ''],
    ['', ''],
  ])('%s gives "%s"', (chatId, category) => {
    expect(chatCategory(chatId)).toBe(category);
  });
});

describe('MessageType.typeLable', () => {
  // SHARE is a real type without a label, while 99 and -1 are no types at all; all three give ''
  // and not undefined.
  it.each([
    [MessageType.TEXT, '文本'],
    [MessageType.FOLDER, '文件夹'],
    [MessageType.CALL_STATUS, '通话'],
    [MessageType.CUSTOM_EMOJI, '自定义表情'],
    [MessageType.NERRA_BOT, 'AI对话'],
    [MessageType.WAITING_MSG, '等待回复'],
    [MessageType.SHARE, ''],
    [99, ''],
    [-1, ''],
  ])('%i gives "%s"', (type, label) => {
    expect(MessageType.typeLable(type)).toBe(label);
  });
});
