/*
 * Drives the offline batcher through a push rig and checks what ends up in the message and chat
 * tables, in the listed entries and in the unread total. Most cases deliver a burst of group
 * messages, move the fake clock past the quiet check and then compare rows with screen state,
 * since a flush writes both and they must agree. The batcher is one shared instance with timers,
 * buffers and a running counter, so the number of messages delivered earlier in a test decides
 * when the next flush comes. Triggers on the tables make single writes fail, to show how far a
 * failure spreads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { expectLogged } from '@/core/testing/console';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { chatDao } from '@/store/dao/ChatDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageStatus, MessageType } from '@/store/records/codes';
import { offlineMessageBatcher as batcher } from './OfflineMessageBatcher';
import { portraitUpdater } from './PortraitUpdater';
import { ME, envelope, text, usePushRig } from './testing/pushFixture';

const rig = usePushRig();

beforeEach(() => {
  // Date has to be faked along with the interval: the quiet check compares `Date.now()` with the
  // time of the last item, so both must advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Every item is traced at debug on its way in.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const group = (msgId: string, chatId: string, from = 'u2', more: Record<string, unknown> = {}) =>
  envelope(text(msgId, from, chatId, { isGroup: true, ...more }), true);
/**
 * Senders cycle through u2, u3 and u4, and ids run from `prefix-0` to `prefix-(n-1)`. A second
 * burst for the same chat needs its own prefix, because a flush skips message ids that are stored
 * already.
 */
const burst = (chatId: string, n: number, prefix = chatId) =>
  Array.from({ length: n }, (_, i) => group(`${prefix}-${i}`, chatId, `u${2 + (i % 3)}`));
const count = async (chatId?: string) =>
  (
    await rig.rows<{ n: number }>(
      `SELECT count(*) AS n FROM kel_message${chatId ? ' WHERE toId = ?' : ''}`,
      chatId ? [chatId] : [],
    )
  )[0].n;
/**
 * Gives undefined, not 0, for a chat that is not listed, so expecting 0 also proves that the entry
 * exists.
 */
const unreadOf = (chatId: string) => globalData.chatList.value.find((c) => c.chatId === chatId)?.unread;

/**
 * Stores the chat and lists it, so a flush takes the path for listed chats. The entry is read back
 * through the list to get its observable form; changes made through that form are what a `watch`
 * can see.
 */
async function listChat(chatId: string, fields: Record<string, unknown> = {}): Promise<ChatEntry> {
  const entry = new ChatEntry({ chatId, ...fields });
  await chatDao.putChat(entry);
  globalData.chatList.value.push(entry);
  return globalData.chatList.value[globalData.chatList.value.length - 1];
}

describe('OfflineMessageBatcher', () => {
  it('stores a burst once the stream is quiet, between 1200 and 2400 ms after the last item', async () => {
    const done: unknown[] = [];
    batcher.setOfflineMsgProcessedListener('g_1', (arg) => void done.push(arg ?? 'first'));
    await rig.deliver(...burst('g_1', 30));
    expect(batcher.isOfflineMsgProcessing.value).toBe(true);
    expect(done).toEqual(['first']);
    // The first tick finds exactly 1200 ms elapsed, and the check wants more than that, so nothing
    // is written. The tick at 2400 ms flushes.
    await vi.advanceTimersByTimeAsync(1200);
    expect(await count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1200);
    expect(await count()).toBe(30);
    expect(batcher.isOfflineMsgProcessing.value).toBe(false);
    // The bare call came when the chat's first message was buffered, and `true` comes from the
    // quiet check after its flush.
    expect(done).toEqual(['first', true]);
    expect(unreadOf('g_1')).toBe(30);
    expect(globalData.unreadTotal.value).toBe(30);
    const [row] = await rig.rows<{ unread: number; latestId: string }>("SELECT * FROM kel_chat WHERE chatId = 'g_1'");
    const [last] = await rig.rows<{ id: number }>("SELECT id FROM kel_message WHERE msgId = 'g_1-29'");
    expect(row).toMatchObject({ unread: 30, latestId: String(last.id) });
    // the item times are kept, not moved by the one-at-a-time rule
    const times = await rig.rows<{ time: number }>('SELECT time FROM kel_message ORDER BY id LIMIT 2');
    expect(times[1].time - times[0].time).toBe(10);
  });

  it('a burst over several chats gets exact counts: own messages, tooltips and the open chat are not unread', async () => {
    await listChat('g_a', { unread: 5 });
    // A flush adds only each chat's difference to the total, so the total must start out matching
    // the 5 already on the entry.
    globalData.unreadTotalInc(5);
    const open = await listChat('g_open');
    globalData.currentChat = open;
    await rig.deliver(
      ...burst('g_a', 7),
      group('own', 'g_a', ME),
      group('tip', 'g_a', '', { type: MessageType.TOOLTIP }),
      ...burst('g_b', 4),
      group('alt', 'g_b', 'u3', { extra: { alts: [ME] } }),
      group('alt-open', 'g_open', 'u3', { extra: { alts: ['all'] } }),
      ...burst('g_open', 3),
    );
    await vi.advanceTimersByTimeAsync(2400);
    // g_a gets 7 plus the own message and the tooltip, g_b 4 plus a mention, g_open 3 plus a
    // mention. Everything is stored, whether or not it counts as unread.
    expect(await count()).toBe(7 + 2 + 5 + 4);
    expect(unreadOf('g_a')).toBe(12);
    expect(unreadOf('g_b')).toBe(5);
    expect(unreadOf('g_open')).toBe(0);
    expect(globalData.chatList.value.find((c) => c.chatId === 'g_b')?.hasAlt).toBe(true);
    expect(globalData.chatList.value.find((c) => c.chatId === 'g_open')?.hasAlt).toBe(false);
    // The 5 from before, 7 new in g_a and 5 in g_b; g_open adds nothing because it is the open
    // chat.
    expect(globalData.unreadTotal.value).toBe(17);
    const rows = await rig.rows<{ chatId: string; unread: number }>(
      "SELECT chatId, unread FROM kel_chat WHERE chatId LIKE 'g\\_%' ESCAPE '\\' ORDER BY chatId",
    );
    expect(rows).toEqual([
      { chatId: 'g_a', unread: 12 },
      { chatId: 'g_b', unread: 5 },
      { chatId: 'g_open', unread: 0 },
    ]);
    // sorted once at the end: newest latest message first
    expect(globalData.chatList.value.map((c) => c.chatId)).toEqual(['g_open', 'g_b', 'g_a']);
  });

  it('flushes at the 100th buffered message at once, and keeps buffering after it', async () => {
    await rig.deliver(...burst('g_1', 100));
    expect(await count()).toBe(100);
    // A full flush stops the timer and starts it again once written, so the stream still counts as
    // running.
    expect(batcher.isOfflineMsgProcessing.value).toBe(true);
    await rig.deliver(...burst('g_1', 5, 'next'));
    expect(await count()).toBe(100);
    await vi.advanceTimersByTimeAsync(2400);
    expect(await count()).toBe(105);
    expect(batcher.isOfflineMsgProcessing.value).toBe(false);
    expect(unreadOf('g_1')).toBe(105);
    // the counter survives quiet flushes: 95 more reach the next 100
    await rig.deliver(...burst('g_1', 94, 'late'));
    // The 5 messages of the quiet flush and these 94 make 99, one short of a full flush.
    expect(await count()).toBe(105);
    await rig.deliver(...burst('g_1', 1, 'hundredth'));
    expect(await count()).toBe(200);
  });

  it('asks the server about new senders once the stream is quiet, once per sender', async () => {
    const asked: string[] = [];
    installFakeHttp((req) => {
      const member = /\/group\/([^/]+)\/member\/([^/?]+)/.exec(req.url);
      if (!member) return okReply({ notifyType: 0 });
      asked.push(`${member[1]}:${member[2]}`);
      return okReply({ groupNickName: `名片${member[2]}`, groupPost: 0, createTime: 1 });
    });
    const portrait = { name: '新人', avatar: 'n.png' };
    // Two senders repeat the same portrait 50 times each. The buffer keeps one portrait per chat
    // and sender, so the full flush finds two unknown members, not a hundred.
    await rig.deliver(
      ...Array.from({ length: 100 }, (_, i) => group(`g-${i}`, 'g_1', `u${2 + (i % 2)}`, { portrait })),
    );
    expect(await count()).toBe(100);
    await portraitUpdater.whenIdle();
    // The flush has queued its questions, but the hold taken when the stream started is released
    // only by the quiet check.
    expect(asked).toEqual([]);
    // Nothing is buffered any more, so this flush returns early; the check still ends the stream
    // and lets the questions go.
    await vi.advanceTimersByTimeAsync(2400);
    await portraitUpdater.whenIdle();
    expect(asked.sort()).toEqual(['g_1:u2', 'g_1:u3']);
    expect(await groupMemberDao.getGroupMember('g_1', 'u2')).toMatchObject({ name: '名片u2' });
  });

  it('a listed chat changes once per flush, however many messages the flush brought it', async () => {
    const entry = await listChat('g_1');
    const seen: string[] = [];
    // The watcher runs after the synchronous code that triggered it, so the unread count and
    // latest message set together by one flush show up as a single change.
    const stop = watch(
      () => [entry.unread, entry.msg?.msgId],
      ([unread, msgId]) => void seen.push(`${String(unread)} ${String(msgId)}`),
    );
    // Full flushes come at 100 and 200 messages, and the quiet check writes the remaining 50.
    await rig.deliver(...burst('g_1', 250));
    await vi.advanceTimersByTimeAsync(2400);
    stop();
    expect(seen).toEqual(['100 g_1-99', '200 g_1-199', '250 g_1-249']);
  });

  it('a clear that came offline counts only what arrived after it, and the total loses the earlier count', async () => {
    await listChat('g_1', { unread: 8 });
    globalData.unreadTotalInc(8);
    const items = burst('g_1', 6);
    batcher.start();
    for (const [i, e] of items.entries()) {
      // The clear carries the time of item 3 and the comparison is inclusive, so items 3, 4 and 5
      // stay unread. The chat goes from 8 to 3, a difference of -5 that also takes the total from
      // 8 to 3.
      if (i === 3) batcher.onClearChatUnreadNum({ type: 22, time: e.timestamp, extra: { chatId: 'g_1' } });
      await rig.deliver(e);
    }
    await vi.advanceTimersByTimeAsync(2400);
    expect(unreadOf('g_1')).toBe(3);
    expect(globalData.unreadTotal.value).toBe(3);
  });

  it('revokes and deletions remove buffered messages before they are stored; a notice read is stored read', async () => {
    await rig.deliver(...burst('g_1', 4));
    batcher.revokeHandler({ msgId: 'g_1-1', groupId: 'g_1' });
    // Only `toId` is given here: a deletion looks up its chat by `groupId` and falls back to
    // `toId`, while a revoke uses `groupId` alone.
    batcher.onDeleteMsg({ type: 22, msgId: 'g_1-2', toId: 'g_1' });
    batcher.onGroupNoticeRead({ type: 22, msgId: 'g_1-3', groupId: 'g_1' });
    await vi.advanceTimersByTimeAsync(2400);
    const rows = await rig.rows<{ msgId: string; status: number }>('SELECT msgId, status FROM kel_message ORDER BY id');
    expect(rows).toEqual([
      { msgId: 'g_1-0', status: MessageStatus.INIT },
      { msgId: 'g_1-3', status: MessageStatus.READ },
    ]);
  });

  it('messages that arrive while a flush runs are kept for the next one, none stored twice', async () => {
    await rig.deliver(...burst('g_1', 10));
    // Deliberately not awaited. `flush` swaps in empty buffers before its first await, so the
    // items pushed below land in the new ones and the running flush cannot pick them up.
    const flushing = batcher.flush();
    for (const e of burst('g_1', 5, 'during')) {
      const item = JSON.parse(e.data as string) as { type: number; time?: number };
      item.time = e.timestamp;
      // Pushes straight into the dispatcher, with the time taken from the envelope's timestamp.
      await rig.dispatcher.onPush(item, true);
    }
    await flushing;
    expect(await count()).toBe(10);
    await vi.advanceTimersByTimeAsync(2400);
    const ids = await rig.rows<{ msgId: string }>('SELECT msgId FROM kel_message');
    expect(ids.length).toBe(15);
    expect(new Set(ids.map((r) => r.msgId)).size).toBe(15);
    // The second flush adds its 5 to the 10 that the first one put on the listed entry.
    expect(unreadOf('g_1')).toBe(15);
  });

  it('a message the store refuses costs only itself; the others keep their own ids', async () => {
    // The refusal makes the insert of all 7 rows fail as one call, after which the rows are
    // written one at a time and only g_1-2 is lost.
    await rig.write(
      "CREATE TRIGGER refuse BEFORE INSERT ON kel_message WHEN NEW.msgId = 'g_1-2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await rig.deliver(...burst('g_1', 4), ...burst('g_2', 3));
    await vi.advanceTimersByTimeAsync(2400);
    const rows = await rig.rows<{ id: number; msgId: string }>('SELECT id, msgId FROM kel_message ORDER BY id');
    expect(rows.map((r) => r.msgId)).toEqual(['g_1-0', 'g_1-1', 'g_1-3', 'g_2-0', 'g_2-1', 'g_2-2']);
    for (const [chatId, last] of [
      ['g_1', 'g_1-3'],
      ['g_2', 'g_2-2'],
    ]) {
      // In the one-at-a-time path each message takes the id reported for its own insert. Ids
      // counted through from the first row would be off by one after the gap, so entry and row are
      // both checked against the stored id.
      const id = rows.find((r) => r.msgId === last)?.id;
      const entry = globalData.findChat(chatId);
      expect(entry?.msg.id).toBe(id);
      const [row] = await rig.rows<{ latestId: string }>('SELECT latestId FROM kel_chat WHERE chatId = ?', [chatId]);
      expect(row.latestId).toBe(String(id));
    }
    expect(unreadOf('g_1')).toBe(3);
    expectLogged('warn', /^offline flush: message not stored g_1-2 SqliteError: refused/);
  });

  it('a chat row the store refuses costs only its chat; the other listed rows are updated', async () => {
    for (const chatId of ['g_1', 'g_2', 'g_3']) await listChat(chatId, { unread: 1 });
    // The three chat rows go out in one statement, which the trigger aborts; the retry row by row
    // then loses g_2 alone.
    await rig.write(
      "CREATE TRIGGER refuse BEFORE UPDATE ON kel_chat WHEN OLD.chatId = 'g_2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await rig.deliver(...burst('g_1', 2), ...burst('g_2', 2), ...burst('g_3', 3));
    await vi.advanceTimersByTimeAsync(2400);
    const rows = await rig.rows<{ chatId: string; unread: number; latestId: string }>(
      "SELECT chatId, unread, latestId FROM kel_chat WHERE chatId LIKE 'g%' ORDER BY chatId",
    );
    const idOf = async (msgId: string) =>
      String((await rig.rows<{ id: number }>('SELECT id FROM kel_message WHERE msgId = ?', [msgId]))[0].id);
    expect(rows).toEqual([
      { chatId: 'g_1', unread: 3, latestId: await idOf('g_1-1') },
      { chatId: 'g_2', unread: 1, latestId: '0' },
      { chatId: 'g_3', unread: 4, latestId: await idOf('g_3-2') },
    ]);
    // A chat whose row was refused is taken out of the outcomes before they reach the screens, so
    // g_2 keeps its count of 1 there as well.
    expect([unreadOf('g_1'), unreadOf('g_2'), unreadOf('g_3')]).toEqual([3, 1, 4]);
    expectLogged('warn', /^offline flush: chat g_2 not updated SqliteError: refused/);
  });

  it('a person message offline takes the message path at once', async () => {
    // Marked offline like the bursts but not a group message, so it is stored without the clock
    // moving.
    await rig.deliver(envelope(text('p1', 'u2', ME), true));
    expect(await count()).toBe(1);
    expect(unreadOf('u2')).toBe(1);
  });
});
