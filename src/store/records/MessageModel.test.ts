/*
 * Checks `MessageModel` against tables of cases: which chat a message belongs to, its state
 * getters, the menu actions it offers and the form it is sent in. Messages come from small
 * builders whose defaults a case overrides field by field. The menu cases pass their own context
 * with a fixed clock, so neither the session nor the real time affects the results.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, MessageType } from './codes';
import { MessageModel, type MenuContext, type MsgMenuAction } from './MessageModel';

/**
 * Fixed clock in epoch ms; message times are set relative to it, so the revoke limit can be tested
 * to the exact millisecond.
 */
const NOW = 1_700_000_200_000;
const ctx = (over: Partial<MenuContext> = {}): MenuContext => ({
  now: NOW,
  revokeTimeout: 120,
  diskEnabled: true,
  isIOS: false,
  ...over,
});

/** A message as the store or a push would give it. */
const msg = (fields: Record<string, unknown> = {}) =>
  new MessageModel({ msgId: 'm1', type: MessageType.TEXT, payload: 'hi', time: NOW - 1000, ...fields });
/**
 * `fields` is spread last and wins over the defaults. Left alone, the message is a sent text one
 * second old, so it is still revocable under the 120 s limit.
 */
const own = (fields: Record<string, unknown> = {}) =>
  msg({ isMe: true, origin: 1, toId: 'u1001', status: MessageStatus.SUCCESS, ...fields });
/**
 * READ also counts as success, so a case about a message not yet fetched has to override `status`.
 */
const recv = (fields: Record<string, unknown> = {}) =>
  msg({ isMe: false, origin: 2, fromId: 'u1001', toId: 'u1000', status: MessageStatus.READ, ...fields });

/**
 * Filtering keeps this order, so the expected lists below must follow it too. The type accepts a
 * shorter array: an action added to the union but not here would go unchecked without a compile
 * error.
 */
const ALL_ACTIONS: MsgMenuAction[] = [
  'cancel',
  'delete',
  'retry',
  'forward',
  'copy',
  'open',
  'othersave',
  'saveNetDisk',
  'speechToText',
  'download',
  'revoke',
  'addEmoji',
  'detail',
  'quote',
  'mutli',
];

// Own messages resolve to the receiver. For others, a group, broadcast or customer-service
// receiver wins, and otherwise the sender is the chat. An explicit `isGroup: 0` beats the look of
// the id, so that row falls through to `u1001`.
describe('MessageModel direction (chatId)', () => {
  it.each([
    ['own message: the receiver', { isMe: true, fromId: '', toId: 'u1001' }, 'u1001'],
    ['own group message: the group', { isMe: true, toId: 'g_team' }, 'g_team'],
    ['received group message: the group', { fromId: 'u1001', toId: 'g_team' }, 'g_team'],
    ['broadcast: the broadcast chat', { fromId: 'u1001', toId: 'app_broadcast' }, 'app_broadcast'],
    ['customer service: the cs chat', { fromId: 'u1001', toId: 'cs_42' }, 'cs_42'],
    ['person message: the sender', { fromId: 'u1001', toId: 'u1000' }, 'u1001'],
    ['stored isGroup 0 is not re-derived', { fromId: 'u1001', toId: 'g_team', isGroup: 0 }, 'u1001'],
    ['welcome message without receiver: its chat', { fromId: 'app_nerra', origin: 2 }, 'app_nerra'],
  ])('%s', (_name, fields, chatId) => {
    // Built without the helpers, because `recv` would fill in a receiver and spoil the case that
    // has none.
    expect(new MessageModel(fields).chatId).toBe(chatId);
  });
});

describe('MessageModel state tests', () => {
  // The four getters are independent: a join approval is a tip yet has a read state, and a file
  // opens externally but is not among the types displayed by download.
  it.each([
    // type, isTip, externalOpenEnable, onlyDisplayByDownload, hasReadStatus
    [MessageType.TEXT, false, false, false, true],
    [MessageType.IMAGE, false, true, true, true],
    [MessageType.AUDIO, false, false, false, true],
    [MessageType.VIDEO, false, true, true, true],
    [MessageType.FILE, false, true, false, true],
    [MessageType.FOLDER, false, true, false, true],
    [MessageType.CALL_STATUS, false, false, false, false],
    [MessageType.TOOLTIP, true, false, false, false],
    [MessageType.CUSTOM_EMOJI, false, true, true, true],
    [MessageType.APPROVE_JOIN_GROUP, true, false, false, true],
    [MessageType.ROAM_TIP_MSG, true, false, false, true],
    [MessageType.NERRA_BOT, false, false, false, true],
  ])('type %i: tip %s, opens %s, shown by download %s, read state %s', (type, tip, opens, byDownload, readState) => {
    // The default receiver is a person, so the read state here depends on the type alone.
    const m = recv({ type });
    expect([m.isTip, m.externalOpenEnable, m.onlyDisplayByDownload, m.hasReadStatus]).toEqual([
      tip,
      opens,
      byDownload,
      readState,
    ]);
  });

  // A text normally has a read state, so the receiver alone turns it off here.
  it('messages of the broadcast chat carry no read state', () => {
    expect(recv({ toId: 'app_broadcast' }).hasReadStatus).toBe(false);
  });

  it.each([
    [MessageStatus.FAIL, false],
    [MessageStatus.INIT, false],
    [MessageStatus.SUCCESS, true],
    [MessageStatus.SENDING, false],
    [MessageStatus.DOWNLOADING, false],
    [MessageStatus.READ, true],
    [MessageStatus.DOWNLOAD_PAUSE, false],
  ])('status %i: isSuccess %s', (status, success) => {
    expect(recv({ status }).isSuccess).toBe(success);
  });

  // A truthy `extra.roam` turns a message made here into a received one: origin 1 with `roam`
  // gives sent false, received true. With origin 2 the origin alone already decides.
  it.each([
    ['made here', { origin: 1 }, true, false],
    ['made here, loaded from server history', { origin: 1, extra: { roam: true } }, false, true],
    ['received', { origin: 2 }, false, true],
    ['received and roamed', { origin: 2, extra: '{"roam":1}' }, false, true],
  ])('%s: sent %s, received %s', (_name, fields, sent, received) => {
    const m = new MessageModel(fields);
    expect([m.isSent, m.isRecv]).toEqual([sent, received]);
  });

  // A truthy state means there is a thumbnail, but just the exact text `ok` means it has finished.
  it.each([
    [undefined, false, false],
    ['download', true, false],
    ['ok', true, true],
  ])('thumbnail state %s: hasThumb %s, finished %s', (thumb, has, finished) => {
    const m = recv({ type: MessageType.IMAGE, extra: thumb ? { thumb } : {} });
    expect([m.hasThumb, m.isThumbDownloadFinish]).toEqual([has, finished]);
  });
});

describe('MessageModel menu rules', () => {
  // Runs every action, so an expected list also proves that the actions left out are refused. A
  // row's `undefined` context selects the default one.
  const enabled = (m: MessageModel, c: MenuContext = ctx()) => ALL_ACTIONS.filter((a) => m.menuEnable(a, c));
  // One second inside the default limit: 119,000 ms is below 120 × 1000, but not below 60 × 1000.
  // The comparison is strict, so an age of exactly 120,000 ms is already too late.
  const recent = NOW - 119_000;

  // A picture being fetched shows how the rules combine: busy swaps delete for cancel, being
  // received allows forward and saveNetDisk, and not yet being a success offers download while
  // withholding open and quote. The roamed picture counts as received, so addEmoji would need
  // READ, and its status is SUCCESS. The notice card is recent, yet its type rules out both revoke
  // and forward.
  it.each<[string, MessageModel, MenuContext | undefined, MsgMenuAction[]]>([
    ['waiting placeholder: nothing', recv({ type: MessageType.WAITING_MSG }), undefined, []],
    [
      'own text 119 s old',
      own({ time: recent }),
      undefined,
      ['delete', 'forward', 'copy', 'revoke', 'detail', 'quote', 'mutli'],
    ],
    [
      'own text exactly at the revoke time-out',
      own({ time: NOW - 120_000 }),
      undefined,
      ['delete', 'forward', 'copy', 'detail', 'quote', 'mutli'],
    ],
    [
      'own text with a shorter configured time-out',
      own({ time: recent }),
      ctx({ revokeTimeout: 60 }),
      ['delete', 'forward', 'copy', 'detail', 'quote', 'mutli'],
    ],
    ['own text being sent', own({ status: MessageStatus.SENDING }), undefined, ['cancel', 'detail', 'mutli']],
    ['own text that failed', own({ status: MessageStatus.FAIL }), undefined, ['delete', 'retry', 'detail', 'mutli']],
    [
      'received picture not fetched yet',
      recv({ type: MessageType.IMAGE, status: MessageStatus.INIT }),
      undefined,
      ['delete', 'forward', 'saveNetDisk', 'download', 'detail', 'mutli'],
    ],
    [
      'received picture being fetched',
      recv({ type: MessageType.IMAGE, status: MessageStatus.DOWNLOADING }),
      undefined,
      ['cancel', 'forward', 'saveNetDisk', 'download', 'detail', 'mutli'],
    ],
    [
      'received picture seen',
      recv({ type: MessageType.IMAGE }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'addEmoji', 'detail', 'quote', 'mutli'],
    ],
    [
      'received picture fetched, not seen: no emoji yet',
      recv({ type: MessageType.IMAGE, status: MessageStatus.SUCCESS }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'detail', 'quote', 'mutli'],
    ],
    [
      'received picture without a cloud disk',
      recv({ type: MessageType.IMAGE }),
      ctx({ diskEnabled: false }),
      ['delete', 'forward', 'open', 'othersave', 'addEmoji', 'detail', 'quote', 'mutli'],
    ],
    [
      'own picture sent',
      own({ type: MessageType.IMAGE, time: recent }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'revoke', 'addEmoji', 'detail', 'quote', 'mutli'],
    ],
    [
      'own picture loaded from history (roamed): no emoji',
      own({ type: MessageType.IMAGE, time: NOW - 600_000, extra: { roam: true } }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'detail', 'quote', 'mutli'],
    ],
    [
      'received folder on iOS',
      recv({ type: MessageType.FOLDER, status: MessageStatus.SUCCESS }),
      ctx({ isIOS: true }),
      ['delete', 'forward', 'open', 'detail', 'quote', 'mutli'],
    ],
    [
      'received folder on Android',
      recv({ type: MessageType.FOLDER, status: MessageStatus.SUCCESS }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'detail', 'quote', 'mutli'],
    ],
    [
      'received voice clip',
      recv({ type: MessageType.AUDIO, status: MessageStatus.SUCCESS }),
      undefined,
      ['delete', 'speechToText', 'detail', 'quote', 'mutli'],
    ],
    [
      "someone else's custom emoji",
      recv({ type: MessageType.CUSTOM_EMOJI }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'addEmoji', 'detail', 'quote', 'mutli'],
    ],
    [
      'own custom emoji',
      own({ type: MessageType.CUSTOM_EMOJI, time: recent }),
      undefined,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'revoke', 'detail', 'quote', 'mutli'],
    ],
    ['tip line', recv({ type: MessageType.TOOLTIP }), undefined, ['delete', 'detail', 'mutli']],
    [
      'own group notice card',
      own({ type: MessageType.NOTICE, toId: 'g_team', time: recent }),
      undefined,
      ['delete', 'detail', 'quote', 'mutli'],
    ],
    [
      'text in the broadcast chat',
      recv({ toId: 'app_broadcast' }),
      undefined,
      ['delete', 'copy', 'detail', 'quote', 'mutli'],
    ],
    [
      'bot answer',
      recv({ type: MessageType.NERRA_BOT, fromId: 'app_nerra' }),
      undefined,
      ['delete', 'forward', 'copy', 'detail', 'quote', 'mutli'],
    ],
  ])('%s', (_name, m, c, expected) => {
    expect(enabled(m, c)).toEqual(expected);
  });

  // `menuEnable` takes any string, so an unknown name must reach the default branch and give
  // false, not undefined.
  it('refuses actions it does not know', () => {
    expect(own().menuEnable('edit', ctx())).toBe(false);
  });
});

describe('MessageModel send form', () => {
  const emojis = [
    { src: '1f600.png', title: '微笑' },
    { src: '1f601.png', title: '大笑' },
  ];

  // The local `id` and `msgId` must not appear in the result; `toEqual` fails on such extra keys.
  it('keeps only receiver, payload, type and extra, with emojis as JSON text', () => {
    const m = own({ id: 7, msgId: '1700000000000', payload: '[微笑][大笑]', extra: { emojis, quote: 'm0' } });
    const dto = m.toSendDto();
    expect(dto).toEqual({
      toId: 'u1001',
      payload: '[微笑][大笑]',
      type: MessageType.TEXT,
      extra: { emojis: JSON.stringify(emojis), quote: 'm0' },
    });
    // The encoding is done on a copy. Writing it into the model's own extra would turn the
    // displayed message's list into text.
    expect(m.extra.emojis).toEqual(emojis);
  });

  // Encoding the text again would wrap it in quotes and escape it, so the exact same string is
  // expected.
  it('sends emojis that a received message already holds as JSON text unchanged', () => {
    const text = JSON.stringify(emojis);
    const forwarded = recv({ payload: '[微笑][大笑]', extra: { emojis: text } });
    expect(forwarded.toSendDto().extra.emojis).toBe(text);
  });

  it('gives the mention list as a list of its own', () => {
    const m = own({ toId: 'g_team', extra: { alts: ['u1', 'u2'] } });
    const dto = m.toSendDto();
    // Spreading `extra` copies just its top level. Without a separate copy of `alts`, this push
    // would also add `u3` to the model.
    (dto.extra.alts as string[]).push('u3');
    expect(m.extra.alts).toEqual(['u1', 'u2']);
    // A message without emojis must not gain the key.
    expect(dto.extra).not.toHaveProperty('emojis');
  });
});
