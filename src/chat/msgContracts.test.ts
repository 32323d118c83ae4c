/*
 * Checks the chat's shared rules without drawing a screen: which menu entries a message gets,
 * which component draws it, how text extras are read, and how event payloads are told apart. Most
 * cases are table rows fed to one assertion body. The menu cases share a fixed context, so their
 * results don't depend on the clock or the configuration.
 */
import { describe, expect, it } from 'vitest';
import { GroupPost, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel, type MenuContext } from '@/store/records/MessageModel';
import {
  canMentionAll,
  getMsgComponentName,
  isReadReceipt,
  isSingleEmojiText,
  menuItemsFor,
  msgMenuItems,
  parseMarkRange,
} from './msgContracts';

const NOW = 1_700_000_000_000;
const ctx: MenuContext = { now: NOW, revokeTimeout: 120, diskEnabled: true, isIOS: false };
/**
 * `fields` is spread last, so a row can replace a default, as the notice row does with `type`.
 */
const groupText = (fields: Record<string, unknown>) =>
  new MessageModel({ type: MessageType.TEXT, payload: 'hi', toId: 'g_team', status: MessageStatus.SUCCESS, ...fields });
const labels = (m: MessageModel, post?: number) => menuItemsFor(m, post, ctx).map((i) => i.label);

describe('message menu entries', () => {
  it('lists the fifteen actions in menu order', () => {
    expect(msgMenuItems.map((i) => i.label).join(' ')).toBe(
      '取消 删除 重试 转发 复制 打开 保存 存入网盘 转文字 下载 撤回 ＋表情 详细 引用 多选',
    );
  });

  // 'last' means the manager branch appended revoke after the filtered entries; 'ordered' means
  // `menuEnable` allowed it, so it kept its table place before '详细'. With null no position is
  // checked.
  it.each([
    [
      "an owner, on another member's text after the time-out: revoke at the end",
      { fromId: 'u2', origin: 2, time: NOW - 600_000 },
      GroupPost.MASTER,
      true,
      'last',
    ],
    ['an administrator, same', { fromId: 'u2', origin: 2, time: NOW - 600_000 }, GroupPost.ADMIN, true, 'last'],
    [
      'a member, on their own text after the time-out',
      { isMe: true, time: NOW - 600_000 },
      GroupPost.NORMAL,
      false,
      null,
    ],
    [
      'a member, on their own recent text: revoke in table order',
      { isMe: true, time: NOW - 1000 },
      GroupPost.NORMAL,
      true,
      'ordered',
    ],
    [
      'an owner, on their own recent text: revoke once',
      { isMe: true, time: NOW - 1000 },
      GroupPost.MASTER,
      true,
      'ordered',
    ],
    [
      'an owner, on a notice card',
      { type: MessageType.NOTICE, fromId: 'u2', origin: 2 },
      GroupPost.MASTER,
      false,
      null,
    ],
  ])('%s', (_n, fields, post, hasRevoke, where) => {
    const list = labels(groupText(fields), post);
    // The exact count also catches a second revoke, when a manager's own recent message already
    // has one from the filter.
    expect(list.filter((l) => l === '撤回')).toHaveLength(hasRevoke ? 1 : 0);
    if (where === 'last') expect(list.at(-1)).toBe('撤回');
    // `indexOf` gives -1 for a missing label, which would pass here; the count above rules that
    // out.
    if (where === 'ordered') expect(list.indexOf('撤回')).toBeLessThan(list.indexOf('详细'));
  });

  it('gives an owner no revoke right outside group chats', () => {
    const person = new MessageModel({
      type: MessageType.TEXT,
      fromId: 'u2',
      toId: 'u1',
      origin: 2,
      status: MessageStatus.READ,
    });
    expect(labels(person, GroupPost.MASTER)).not.toContain('撤回');
  });

  // Even an owner gets an empty list: `menuItemsFor` returns before the step that would append
  // revoke.
  it('offers nothing for the bot placeholder', () => {
    expect(labels(new MessageModel({ type: MessageType.WAITING_MSG, toId: 'g_team' }), GroupPost.MASTER)).toEqual([]);
  });
});

describe('getMsgComponentName', () => {
  // READED and 16 have no entry in the component table, so both reach the fallback name.
  it.each([
    [MessageType.TEXT, 'TextMsg'],
    [MessageType.EMOJI, 'EmojiMsg'],
    [MessageType.CUSTOM_EMOJI, 'EmojiMsg'],
    [MessageType.SHARE, 'ShareMsg'],
    [MessageType.NOTICE, 'ShareMsg'],
    [MessageType.APPROVE_JOIN_GROUP, 'ApproveJoinGroup'],
    [MessageType.ROAM_TIP_MSG, 'RoamTipMsg'],
    [MessageType.READED, 'NoneMsg'],
    [16, 'NoneMsg'],
  ])('type %i is drawn by %s', (type, name) => {
    expect(getMsgComponentName(type)).toBe(name);
  });
});

describe('text extras', () => {
  const emojis = [{ src: '1f600.png', title: '微笑' }];

  // The text must equal the first emoji's bracketed title exactly, so one trailing space makes it
  // ordinary text.
  it.each([
    ['[微笑]', emojis, true],
    ['[微笑] ', emojis, false],
    ['[微笑][微笑]', emojis, false],
    ['[微笑]', [], false],
    ['[微笑]', undefined, false],
  ])('%j with %j is a single emoji: %s', (text, list, single) => {
    expect(isSingleEmojiText(text, list)).toBe(single);
  });

  // Both numbers are required and a minus sign doesn't match; 7 is refused for not being a string.
  it.each([
    ['3,5', { offset: 3, length: 5 }],
    ['3,', null],
    ['-1,2', null],
    [7, null],
  ])('mark range %j reads as %j', (text, range) => {
    expect(parseMarkRange(text)).toEqual(range);
  });
});

describe('event payloads', () => {
  // Either field suffices. For `{}` both convert to NaN, which counts as no right.
  it.each([
    [{ altMode: 1, groupPost: 0 }, true],
    [{ altMode: 0, groupPost: 9 }, true],
    [{ altMode: 0, groupPost: 0 }, false],
    [{}, false],
  ])('chat group %j may mention everyone: %s', (group, allowed) => {
    expect(canMentionAll(group)).toBe(allowed);
  });

  it('tells a read receipt from a message', () => {
    expect(isReadReceipt({ type: MessageType.READED, extra: { toId: 'u1', msgIds: ['m1'] } })).toBe(true);
    expect(isReadReceipt(new MessageModel({ type: MessageType.TEXT }))).toBe(false);
    expect(isReadReceipt(null)).toBe(false);
  });
});
