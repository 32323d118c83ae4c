// The chat, group and message operations on a real user database against the stand-in server's routes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { resetPlugins } from '@/core/platform';
import { reqSendTextMessage } from '@/core/services';
import { expectLogged } from '@/core/testing/console';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { messageDao } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { GroupPost, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { buildChatHistoryMessage, buildTextMessage } from '@/chat/outgoingMessages';
import { clearChatUnread } from '@/messaging/chatHelpers';
import { openCustomerServiceChat } from '@/messaging/customerService';
import { createGroupWithMembers, fetchGroupMember, syncGroup } from '@/messaging/groupHelpers';
import { clearChatHistory, deleteChatMsg, forwardMsgs, mergeForwardMsg } from '@/messaging/messageOperations';
import { readReceiptBatcher } from '@/messaging/ReadReceiptBatcher';
import { installTargetSelector } from '@/messaging/targetSelector';
import type { CheckItem } from '@/core/selector/types';
import { startStandIn, type StandIn } from './app';
import { connectToStandIn } from './testing/injectHttp';

/**
 * One server runs for all tests here; what it remembers is wiped before each test instead of
 * starting it again.
 */
let standIn: StandIn;
let overlays: FakeOverlays;
/**
 * What the target selector will answer with. A test sets it just before the operation that asks
 * for targets.
 */
let picks: CheckItem[] = [];

useNodeStore();

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  // The tests compare whole logs and exact queue lengths, so both the state and the push queue
  // must start without entries from the test before.
  standIn.ctx.state.reset();
  standIn.ctx.push.reset();
  connectToStandIn(standIn, 'u1001');
  await userDatabase.init();
  overlays = installFakeOverlays('确定');
  picks = [];
  // The callback reads picks when it is called, not when it is installed, so a test can still
  // assign a new list after this setup.
  installTargetSelector(async () => ({ role: 'confirm', data: picks }));
});
// Selector, overlays, receipt batcher and open chat are shared by the whole module graph, so each
// is put back here; receipts left in the batcher would otherwise go out with a later test's batch.
afterEach(() => {
  installTargetSelector(null);
  installOverlays(null);
  readReceiptBatcher.reset();
  globalData.currentChat = null;
  resetPlugins();
});

/**
 * Looked up at each call, so a reset that replaces the log object cannot leave a test holding the
 * old one.
 */
const log = () => standIn.ctx.state.messageLog;
/**
 * Counts the pushes a user has not acknowledged. No receiver is connected in these tests, so the
 * count shows what was sent to that user.
 */
const queued = (userId: string) => standIn.ctx.push.unacknowledged(userId).length;

/**
 * Makes this chat the only one in the list and the current one. The entry is read back from the
 * list before it is made current, so both refer to the same object.
 */
function openChat(chatId: string, name: string): ChatEntry {
  globalData.chatList.value = [new ChatEntry({ chatId, name })];
  globalData.currentChat = globalData.chatList.value[0];
  return globalData.currentChat;
}

/** Sends a text to the open chat the way the chat page does, and stores it as delivered. */
async function sent(text: string): Promise<MessageModel> {
  const msg = buildTextMessage(text);
  // The message goes out under its local id, and the id in the reply then replaces it. Later calls
  // about this message must use the server's id, so the swap comes before the row is stored.
  const { msgId } = await reqSendTextMessage(msg.toSendDto(), msg.isGroup, msg.msgId);
  msg.msgId = msgId;
  msg.status = 1;
  await messageDao.addMessage(msg as never);
  return msg;
}

describe('forwarding and merged forwarding', () => {
  it('forwards two messages to three targets, one refused, and the receivers get the copies', async () => {
    openChat('u1002', '李四');
    const known = await sent('会议改到三点');
    const unknown = new MessageModel({ msgId: 'revoked', toId: 'u1002', status: 1 });
    // The server will refuse this id, which makes one of the two forwards fail while the other
    // goes through.
    standIn.ctx.state.unforwardable.add('revoked');
    picks = [
      { id: 'u1003', name: '王五' },
      { id: 'u1004', name: '赵六' },
      { id: 'g_1', name: '项目讨论组' },
    ];
    await forwardMsgs([known, unknown]);
    // The toast counts messages, not targets: one refused message with three targets still reads
    // as one failure.
    expect(overlays.toasts).toEqual([{ message: '部分转发成功，1条转发失败' }]);
    expectLogged('warn', /message\/revoked\/forward failed: 403 该消息无法转发$/);
    expectLogged('warn', /^message not forwarded revoked HttpError: 该消息无法转发/);
    // Only the accepted message leaves a record. A single request carries all three targets, with
    // people and groups in separate lists.
    expect(standIn.ctx.state.forwards).toEqual([
      { userId: 'u1001', msgId: known.msgId, isGroup: false, userIds: ['u1003', 'u1004'], groupIds: ['g_1'] },
    ]);
    // u1003 gets the person copy and the group copy; u1002 the original and the group copy
    expect([queued('u1002'), queued('u1003'), queued('u1004')]).toEqual([2, 2, 1]);
  });

  it('merge-forwards a history to two targets: two sends, two stored rows', async () => {
    openChat('u1002', '李四');
    const history = buildChatHistoryMessage(
      { name: '李四' },
      [{ payload: '你好', type: 1, fromId: 'u1002', extra: {}, time: 1 }],
      {},
    );
    picks = [
      { id: 'u1003', name: '王五' },
      { id: 'g_1', name: '项目讨论组' },
    ];
    await mergeForwardMsg(history);
    // Unlike a plain forward, the merged history is sent anew to each target, so the log holds one
    // entry per target, the group one marked as such.
    expect(log().sent.map((m) => [m.toId, m.isGroup, m.type])).toEqual([
      ['u1003', false, MessageType.CHAT_HISTORY],
      ['g_1', true, MessageType.CHAT_HISTORY],
    ]);
    const rows = await (
      await userDatabase.getDb()
    ).query<{ msgId: string; toId: string }>('SELECT msgId, toId FROM kel_message WHERE type = ?', [
      MessageType.CHAT_HISTORY,
    ]);
    // Each target has its own stored row, and the row carries the msgId the server logged for that
    // send, not a local one.
    expect(rows).toEqual(log().sent.map((m) => ({ msgId: m.msgId, toId: m.toId })));
    expect(overlays.toasts).toEqual([{ message: '转发成功' }]);
  });
});

describe('deleting and clearing', () => {
  it('a delivered message is deleted on the server and locally; a cleared chat is cleared on the server', async () => {
    const entry = openChat('u1002', '李四');
    const first = await sent('第一条');
    const second = await sent('第二条');
    globalData.msgList.value = [first, second];
    await deleteChatMsg(second);
    // The exact list shows that only the second message was deleted, by its server id.
    expect(log().deleted).toEqual([{ by: 'u1001', msgId: second.msgId, group: false }]);
    expect(await clearChatHistory(entry)).toBe(true);
    expect(log().cleared).toEqual([{ by: 'u1001', contactId: 'u1002' }]);
    // The first message was never deleted by itself, so an empty page here shows that clearing
    // removes the local rows as well.
    expect(await messageDao.getChatMessages('u1002', 0, 10)).toEqual([]);
  });
});

describe('read receipts and unread counts', () => {
  it('a batch of receipts reaches the server and the sender', async () => {
    readReceiptBatcher.addReadedMsg('u1002', ['m1', 'm2']);
    // Sends the batch at once, so the test need not wait for the batcher to do it.
    await readReceiptBatcher.flush();
    expect(log().readReceipts).toEqual([{ by: 'u1001', fromId: 'u1002', msgIds: ['m1', 'm2'] }]);
    // Two message ids travel in one receipt, so the sender has one push waiting, not two.
    expect(queued('u1002')).toBe(1);
  });

  it('the server hears of a cleared unread count while a desktop client is signed in', async () => {
    // This stands for the signed-in desktop client, the condition under which the server is told.
    globalData.pcLoginInfo.value = { status: 1 };
    await clearChatUnread(new ChatEntry({ chatId: 'u1002', unread: 2 }));
    // The report may reach the server after clearChatUnread has resolved, so the log is polled for
    // up to two seconds.
    await vi.waitFor(() => expect(log().unreadCleared).toEqual([{ by: 'u1001', chatId: 'u1002' }]), { timeout: 2000 });
  });
});

describe('groups', () => {
  it('creates a group of picked people, then reads it and a member back', async () => {
    const created = await createGroupWithMembers([
      { id: 'u1001', name: '张三' },
      { id: 'u1002', name: '李四' },
      { id: 'u1003', name: '王五' },
    ]);
    const groupId = created!.chat.chatId;
    // The group's name is made of the picked names joined by commas, and the connected user,
    // u1001, becomes its owner although they are in the list like the others.
    expect(standIn.ctx.state.groups.find((g) => g.groupId === groupId)).toMatchObject({
      groupName: '张三,李四,王五',
      ownerId: 'u1001',
    });
    await syncGroup(groupId, true);
    // Read from the local table, so this depends on the sync above having stored the members.
    expect(await groupMemberDao.getGroupMember(groupId, 'u1001')).toMatchObject({
      groupPost: GroupPost.MASTER,
      name: '张三',
    });
    expect(await fetchGroupMember(groupId, 'u1002')).toMatchObject({ name: '李四', groupPost: GroupPost.NORMAL });
  });
});

describe('customer service', () => {
  it('lists the chat once over two openings, and says so when no staff is configured', async () => {
    const first = await openCustomerServiceChat();
    await openCustomerServiceChat();
    // The chat's id comes from the user's own id, so the second opening finds the same entry
    // instead of adding another.
    expect(globalData.chatList.value.map((c) => c.chatId)).toEqual(['cs_u1001']);
    expect(first?.category).toBe('cs');
    const tips = await messageDao.getChatMessages('cs_u1001', 0, 10);
    // The chat is reused but the greeting is not: each opening adds its own tip.
    expect(tips.map((t) => t.payload)).toEqual(['客服 赵六 为您服务', '客服 赵六 为您服务']);
    standIn.ctx.state.customerServiceStaffId = '';
    expect(await openCustomerServiceChat()).toBeUndefined();
    // The list holds this toast alone, so the two successful openings showed none.
    expect(overlays.toasts).toEqual([{ message: '没有配置客服人员', duration: 'long', position: 'middle' }]);
  });
});
