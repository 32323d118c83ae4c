// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { globalData } from '@/core/globalData';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { setPlatformForTest } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { TEST_USER_ID } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { GroupPost, MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { readReceiptBatcher } from '@/messaging/ReadReceiptBatcher';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { menuItemsFor } from '../msgContracts';
import { buildTextSegments, safeLinkHref } from '../textSegments';
import { approveJoinText, historySummary, placeCoordinates, sendOwnMessage } from './itemActions';
import ApproveJoinGroup from './ApproveJoinGroup.vue';
import TextMsg from './TextMsg.vue';
import TextSegments from './TextSegments.vue';

/**
 * The fixture is the tests' window on the outside: `fx.answer` scripts the reply to a request,
 * `fx.sent()` lists the requests made, and `fx.overlays` holds the toasts and alerts shown.
 */
const fx = useOpsFixture();
/**
 * Serves as the message time and, turned into a string, as the msgId of an own text.
 * `sendOwnMessage` passes that msgId on as the request id.
 */
const T = 1_790_000_000_000;
/**
 * The source is written in lower case on purpose: the segments are expected to carry `1F600.png`,
 * so the lookup has to settle the case of the name.
 */
const smile = { src: '1f600.png', title: '微笑' };
const heart = { src: '2764.png', title: '爱心' };

beforeEach(() => setPlatformForTest('android'));
afterEach(() => {
  setPlatformForTest(null);
  document.body.innerHTML = '';
});

describe('text pieces', () => {
  // Flattens the segments so that a whole split reads as one list of strings: plain text as it is,
  // an emoji as `<src>`, a link as `{text|href}`. A link that must not open has a null href and
  // prints as `|null}`.
  const shape = (payload: string, extra: Record<string, unknown>) =>
    buildTextSegments(payload, extra).map((s) =>
      s.kind === 'text' ? s.text : s.kind === 'emoji' ? `<${s.src}>` : `{${s.text}|${s.href}}`,
    );
  it.each([
    ['markup stays text', '<b>x</b>', {}, ['<b>x</b>']],
    ['a link range', '看 https://a.cn/x 吧', { link: '2,14' }, ['看 ', '{https://a.cn/x|https://a.cn/x}', ' 吧']],
    ['a link range past the end is ignored', 'abc', { link: '1,9' }, ['abc']],
    ['a javascript: range is never live', 'javascript:alert(1)', { link: '0,19' }, ['{javascript:alert(1)|null}']],
    [
      'emoji runs in order; a run that does not match keeps the emoji for the next',
      '[微笑][哭][爱心][微笑]',
      { emojis: JSON.stringify([smile, heart]) },
      ['</assets/emoji/1F600.png>', '[哭]', '</assets/emoji/2764.png>', '[微笑]'],
    ],
    [
      'an emoji source outside the built-in set stays its title',
      '[坏]',
      { emojis: [{ src: '../../x.svg', title: '坏' }] },
      ['[坏]'],
    ],
    [
      'link first, then the emoji around it',
      '[微笑]http://b.cn[爱心]',
      { link: '4,11', emojis: [smile, heart] },
      ['</assets/emoji/1F600.png>', '{http://b.cn|http://b.cn/}', '</assets/emoji/2764.png>'],
    ],
  ])('%s', (_what, payload, extra, expected) => {
    expect(shape(payload, extra)).toEqual(expected);
  });

  // An address starting with www gets https in front, while schemes that could run script, carry
  // inline data or call the app give null, whatever their letter case.
  it.each([
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['www.kel.cn', 'https://www.kel.cn/'],
    ['JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['zq://usercard/u1', null],
  ])('%s opens %s', (text, href) => {
    expect(safeLinkHref(text)).toBe(href);
  });

  it('draws markup as text and leaves a dead link without an address', () => {
    // The markup before the link is 28 characters long and the script address 18, so the range
    // covers exactly the address.
    const w = mount(TextSegments, {
      props: { payload: '<img src=x onerror=alert(1)>javascript:void(0)', extra: { link: '28,18' } },
    });
    expect(w.find('img').exists()).toBe(false);
    expect(w.text()).toContain('<img src=x onerror=alert(1)>');
    expect(w.find('a').exists()).toBe(false);
    expect(w.find('.msg-link.dead').text()).toBe('javascript:void(0)');
  });
});

/**
 * Builds an own text ready to be sent and opens the chat with its receiver. `fields` is spread
 * last, so a test can replace any default.
 */
async function ownText(fields: Record<string, unknown> = {}): Promise<MessageModel> {
  globalData.currentChat = new ChatEntry({ chatId: 'u2', name: '李四' });
  const msg = new MessageModel({
    msgId: String(T),
    toId: 'u2',
    fromId: '',
    type: MessageType.TEXT,
    payload: '你好',
    time: T,
    isMe: true,
    origin: MessageOrigin.SENT,
    ...fields,
  });
  // The row has to exist before the send: `storeSendResult` skips a message without a positive
  // numeric id, and the tests read the row back through `msg.id`.
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

describe('an own text sends itself', () => {
  it('INIT → SENDING → SUCCESS; the server id survives a reload', async () => {
    // Holding back the resolver keeps the request open, which is the only way to observe SENDING
    // before the reply is let through.
    let answer!: (v: unknown) => void;
    fx.answer = (r) => (r.path === '/message/text' ? (new Promise((res) => (answer = res)) as never) : undefined);
    const msg = await ownText();
    const w = mount(TextMsg, { props: { msg } });
    await flushPromises();
    expect(msg.status).toBe(MessageStatus.SENDING);
    // The request goes out under the local msgId, the same id `cancelSend` would use; the server's
    // id replaces it only after the reply.
    expect(fx.http.last()).toMatchObject({ requestId: String(T), data: { toId: 'u2', payload: '你好', type: 1 } });
    answer(okReply({ msgId: 'srv1' }));
    await flushPromises();
    expect(msg).toMatchObject({ status: MessageStatus.SUCCESS, msgId: 'srv1' });
    // Read by primary key, because the msgId in the row has changed from the local one to 'srv1'.
    const reread = await messageDao.getMessageByPrimaryKey(msg.id!, 'u2');
    expect(reread).toMatchObject({ status: MessageStatus.SUCCESS, msgId: 'srv1' });
    // Drawn again after a reload: nothing is sent twice.
    mount(TextMsg, { props: { msg: reread! } });
    await flushPromises();
    expect(fx.sent().filter((r) => r.path === '/message/text')).toHaveLength(1);
    w.unmount();
  });

  it("a failure stores FAIL and tells the server's reason; retry sends it again", async () => {
    // The reason carries markup to show both treatments: the toast must have it escaped, while the
    // log lines keep it raw.
    fx.answer = () => failReply(30010, '对方已将你<b>拉黑</b>');
    const msg = await ownText();
    await sendOwnMessage(msg);
    expect((await messageDao.getMessageByPrimaryKey(msg.id!, 'u2'))?.status).toBe(MessageStatus.FAIL);
    // `sendOwnMessage` does not wait for `tellSendFailure`, so the toast may appear after the send
    // has returned.
    await vi.waitFor(() =>
      expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['发送失败：对方已将你&lt;b&gt;拉黑&lt;/b&gt;']),
    );
    expectLogged('warn', /message\/text failed: 30010 对方已将你<b>拉黑<\/b>$/);
    expectLogged('warn', /^message not sent HttpError: 对方已将你<b>拉黑<\/b>/);
    fx.answer = () => okReply({ msgId: 'srv2' });
    // A failed message is refused by `sendOwnMessage`; a retry has to put it back to INIT first.
    // Its msgId is still the local one, since a failure leaves it alone.
    msg.status = MessageStatus.INIT;
    expect(await sendOwnMessage(msg)).toBe(true);
    expect(await messageDao.getMessageByPrimaryKey(msg.id!, 'u2')).toMatchObject({
      status: MessageStatus.SUCCESS,
      msgId: 'srv2',
    });
  });

  it('a send cut off by the end of the run shows failed at the next start, with retry and delete, and is not sent', async () => {
    // This request never settles, so the code after the await never runs and no send result
    // reaches the row, as when the process ends mid-send.
    fx.answer = (r) => (r.path === '/message/text' ? (new Promise(() => undefined) as never) : undefined);
    const msg = await ownText();
    mount(TextMsg, { props: { msg } });
    await flushPromises();
    expect(msg.status).toBe(MessageStatus.SENDING);
    // the app ends; the next start opens the store again
    await userDatabase.close();
    await userDatabase.init(TEST_USER_ID);
    // A fresh record is read because the old object still says SENDING in memory; only the stored
    // row was turned to FAIL on opening.
    const reread = (await messageDao.getMessageByPrimaryKey(msg.id!, 'u2'))!;
    expect(reread.status).toBe(MessageStatus.FAIL);
    expect(menuItemsFor(reread).map((i) => i.value)).toEqual(expect.arrayContaining(['retry', 'delete']));
    mount(TextMsg, { props: { msg: reread } });
    await flushPromises();
    // The count covers both mounts: the first one sent, and the second drew a FAIL message, which
    // does not send itself.
    expect(fx.sent().filter((r) => r.path === '/message/text')).toHaveLength(1);
  });

  it('a received text is marked read on mount; one inside a merged history never changes or sends a receipt', async () => {
    globalData.currentChat = new ChatEntry({ chatId: 'u2' });
    const add = vi.spyOn(readReceiptBatcher, 'addReadedMsg');
    const received = new MessageModel({
      msgId: 'r1',
      fromId: 'u2',
      toId: TEST_USER_ID,
      type: 1,
      payload: '嗨',
      time: T,
      origin: MessageOrigin.RECEIVED,
    });
    await messageDao.addMessage(received as unknown as MessageInput);
    // Stands for a message inside a merged history: it has no row of its own, hence the id of -1,
    // and `chatHistory` is set afterwards on the instance.
    const inner = new MessageModel({
      id: -1,
      msgId: '',
      fromId: 'u2',
      type: 1,
      payload: '旧',
      time: T,
      origin: MessageOrigin.RECEIVED,
      fixDirection: true,
    });
    inner.chatHistory = true;
    mount(TextMsg, { props: { msg: received } });
    mount(TextMsg, { props: { msg: inner } });
    await flushPromises();
    expect(received.status).toBe(MessageStatus.READ);
    expect(inner.status).toBe(MessageStatus.INIT);
    // The exact list proves that the inner message, mounted alongside, added no receipt.
    expect(add.mock.calls).toEqual([['u2', 'r1']]);
    // `chatHistory` alone is enough for a refusal, whatever the origin and status say.
    expect(await sendOwnMessage(Object.assign(inner, { origin: MessageOrigin.SENT }))).toBe(false);
    expect(fx.sent().filter((r) => r.path.includes('/message/text'))).toEqual([]);
  });
});

describe('join approvals', () => {
  // `fields` replaces `extra` as a whole, so a case that passes an answer no longer carries the
  // 'add' action.
  const request = (fields: Record<string, unknown> = {}) =>
    new MessageModel({
      msgId: 'j1',
      fromId: 'u3',
      toId: 'g_1',
      isGroup: true,
      type: MessageType.APPROVE_JOIN_GROUP,
      payload: '申请加入群聊',
      name: '王五',
      time: T,
      extra: { action: 'add' },
      ...fields,
    });

  // The waiting note needs both the 'add' action and an ordinary post. The answer note needs a
  // `userId` beside the action, and an own request starts with '你' without the space that follows
  // a name.
  it.each([
    ['an ordinary member', GroupPost.NORMAL, request(), '王五 申请加入群聊, 等待管理员审批'],
    ['an administrator', GroupPost.ADMIN, request(), '王五 申请加入群聊'],
    ['an answer', GroupPost.ADMIN, request({ extra: { action: 'agree', userId: 'u3' } }), '王五 申请加入群聊, 已同意'],
    [
      'an own request',
      GroupPost.NORMAL,
      request({ isMe: true, extra: { action: 'refuse', userId: 'u1' } }),
      '你申请加入群聊, 已拒绝',
    ],
  ])('seen by %s', (_who, post, msg, text) => {
    expect(approveJoinText(msg, post)).toBe(text);
  });

  it.each([
    [GroupPost.NORMAL, false],
    [GroupPost.ADMIN, true],
  ])('a member of post %i sees the answer links: %s; an answer is sent and stored', async (post, links) => {
    globalData.currentChat = new ChatEntry({ chatId: 'g_1' });
    globalData.chatGroup = { groupId: 'g_1', groupPost: post };
    // The post is given in both places, the open group and the member lookup, so that the two
    // sources cannot disagree.
    vi.spyOn(groupMemberDao, 'getGroupMemberPost').mockResolvedValue(post);
    // Names the button to press by its text; `answerJoinRequest` goes on only when the alert
    // resolves to that button's role, 'confirm'.
    fx.overlays.answer = ['同意'];
    const msg = request();
    await messageDao.addMessage(msg as unknown as MessageInput);
    const w = mount(ApproveJoinGroup, { props: { msg } });
    await flushPromises();
    expect(w.find('.approve-link.agree').exists()).toBe(links);
    // For an ordinary member the test ends here, as there is no link to click.
    if (!links) return;
    await w.find('.approve-link.agree').trigger('click');
    await flushPromises();
    // The path is made of the group from `toId`, the request's msgId and the answer.
    expect(fx.sent().at(-1)).toMatchObject({ method: 'POST', path: '/group/g_1/member/approve/j1/agree' });
    // The stored action moves from 'add' to 'agree', looked up by msgId because the answer is
    // written by msgId too.
    expect((await messageDao.getMessage('j1'))?.extra).toEqual({ action: 'agree' });
    expect(fx.overlays.alerts[0]).toMatchObject({ header: '入群审批', subHeader: '王五 申请加入群聊' });
  });
});

describe('other items', () => {
  it('a merged history card shows five lines, a sender without a portrait without a name', () => {
    // Six messages are one more than `HISTORY_SUMMARY_LINES`, so 'f' must drop out. The first
    // sender has no portrait, so its line is the bare payload without a colon.
    const msgs = ['a', 'b', 'c', 'd', 'e', 'f'].map((p, i) => ({
      payload: p,
      type: 1,
      fromId: i === 0 ? 'nobody' : 'u2',
      time: T + i,
      extra: {},
    }));
    expect(historySummary({ msgs, portraits: { u2: { name: '李四', avatar: '' } }, title: 't' })).toEqual([
      'a',
      '李四:b',
      '李四:c',
      '李四:d',
      '李四:e',
    ]);
  });

  // Numeric strings are accepted and come back as numbers. A latitude of 91 is past the limit of
  // 90, and blank strings need their own check, since `Number('')` is 0 and would otherwise pass
  // as the point 0, 0.
  it.each([
    [
      { latitude: 31.2, longitude: 121.5 },
      { latitude: 31.2, longitude: 121.5 },
    ],
    [
      { latitude: '31.2', longitude: '121.5' },
      { latitude: 31.2, longitude: 121.5 },
    ],
    [{ latitude: 91, longitude: 0 }, null],
    [{ latitude: 'NaN', longitude: 1 }, null],
    [{ latitude: '', longitude: '' }, null],
  ])('coordinates %j read as %j', (extra, at) => {
    expect(placeCoordinates(extra)).toEqual(at);
  });
});
