/*
 * Runs pushed envelopes through the consumer and the dispatch behind it into a test database, then
 * compares three places that must agree: the stored rows, the chat list in memory and the unread
 * total. Most cases deliver envelopes, wait for the drain and read these back, along with events
 * on the bus and expected log lines. Offline group messages are held by the batcher, so their rows
 * and acknowledgements appear only after a flush. Names fetched from the server arrive later
 * still, and those cases wait for the portrait updater to become idle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { expectLogged } from '@/core/testing/console';
import { ChatEntry } from '@/store/records/ChatEntry';
import { GroupPost, MessageStatus, MessageType, NotifyType } from '@/store/records/codes';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { chatDao } from '@/store/dao/ChatDao';
import { installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { userDatabase } from '@/store/db/UserDatabase';
import { mayBeStoreFailure } from '@/store/sql/storeFailure';
import { portraitDao } from '@/store/dao/PortraitDao';
import { contactDao } from '@/store/dao/ContactDao';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import { portraitUpdater } from './PortraitUpdater';
import { ME, envelope, revokeEnvelope, text, usePushRig } from './testing/pushFixture';

const rig = usePushRig();

beforeEach(() => {
  // Every item is traced at debug on its way in.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * One string per chat in list order, such as `g_1:2@` for two unread and a mention. An expected
 * `g_1:2` therefore also states that the mention mark is off.
 */
const listed = () => globalData.chatList.value.map((c) => `${c.chatId}:${c.unread}${c.hasAlt ? '@' : ''}`);
/**
 * The stored side of a chat, to compare with its list entry; undefined when the chat has no row.
 */
const chatRow = async (chatId: string) =>
  (
    await rig.rows<{ unread: number; latestId: string; hasAlt: number }>('SELECT * FROM kel_chat WHERE chatId = ?', [
      chatId,
    ])
  )[0];

/** A chat already in the list, with its stored row. */
async function listChat(chatId: string, fields: Record<string, unknown> = {}): Promise<ChatEntry> {
  const entry = new ChatEntry({ chatId, ...fields });
  // Row and list entry are both made, because a chat with only a row takes another path: it is
  // brought back into the list with its stored count.
  await chatDao.putChat(entry);
  globalData.chatList.value.push(entry);
  // Read back from the list rather than returning `entry`, so a test that makes it the current
  // chat holds the very object the list gives out.
  return globalData.chatList.value[globalData.chatList.value.length - 1];
}

function recordEvents(name: string) {
  // The array is returned at once and fills as events come, so a test has to subscribe before it
  // delivers.
  const seen: unknown[] = [];
  eventBus.on(name as never, (p: unknown) => void seen.push(p));
  return seen;
}

describe('messages', () => {
  it('a TEXT to an unlisted chat is stored, listed in front with unread 1, and its row stored', async () => {
    await listChat('u2');
    // A message to the user is filed under its sender, so the chat is u3, and the portrait sent
    // along names both the chat and the stored portrait row.
    await rig.deliver(envelope(text('m1', 'u3', ME, { portrait: { name: '王五', avatar: 'w.png' } })));
    expect(listed()).toEqual(['u3:1', 'u2:0']);
    const entry = globalData.chatList.value[0];
    expect(entry).toMatchObject({ name: '王五', avatar: 'w.png', latestId: entry.msg.id });
    expect(entry.msg).toMatchObject({ msgId: 'm1', origin: 2, isMe: false, name: '王五' });
    expect(globalData.unreadTotal.value).toBe(1);
    // The row keeps the latest message's id as text, while the entry in memory keeps the id as it
    // is; hence the String().
    expect(await chatRow('u3')).toMatchObject({ unread: 1, latestId: String(entry.msg.id) });
    expect(await rig.rows('SELECT name, avatar FROM kel_portrait WHERE chatId = ?', ['u3'])).toEqual([
      { name: '王五', avatar: 'w.png' },
    ]);
    const [stored] = await rig.rows<{ time: number }>("SELECT * FROM kel_message WHERE msgId = 'm1'");
    // The entry's message and its row must carry the same time, or the order on screen would
    // change after a reload.
    expect(stored.time).toBe(entry.msg.time);
  });

  it('a message delivered again is stored once; a stored chat missing from the list keeps its count', async () => {
    // Only the row exists, with 4 unread and a draft. The first m1 makes it 5 and the repeated one
    // adds nothing; starting from a blank entry would give 1 and lose the draft.
    await chatDao.putChat(new ChatEntry({ chatId: 'u2', unread: 4, draft: '草稿' }));
    await rig.deliver(envelope(text('m1', 'u2', ME)), envelope(text('m1', 'u2', ME)));
    expect(await rig.rows("SELECT id FROM kel_message WHERE msgId = 'm1'")).toHaveLength(1);
    expect(listed()).toEqual(['u2:5']);
    expect(await chatRow('u2')).toMatchObject({ unread: 5, draft: '草稿' });
    // The first two copies meet while the batcher still holds them; the third, sent after the
    // flush, meets a row already written. Both ways must end in one row and one unread.
    await rig.deliver(
      envelope(text('g1', 'u2', 'g_1', { isGroup: true }), true),
      envelope(text('g1', 'u2', 'g_1', { isGroup: true }), true),
    );
    await offlineMessageBatcher.flush();
    await rig.deliver(envelope(text('g1', 'u2', 'g_1', { isGroup: true }), true));
    await offlineMessageBatcher.flush();
    expect(await rig.rows("SELECT id FROM kel_message WHERE msgId = 'g1'")).toHaveLength(1);
    expect(globalData.findChat('g_1')?.unread).toBe(1);
    expectLogged('info', 'pushed message already stored; skipped m1');
    expectLogged('info', 'pushed message already stored; skipped g1');
    expectLogged('info', 'offline message already stored; skipped g1');
  });

  it('keeps queue order across awaits and skips a malformed item without stopping', async () => {
    vi.useFakeTimers();
    try {
      // Queued and drained by hand instead of through `deliver`, because the broken item makes the
      // consumer sleep 500 ms and the test has to move the fake clock while the drain is running.
      rig.queue.push(
        envelope(text('a1', 'u2', ME)),
        { revoke: false, isOfflineMsg: false, timestamp: 1, data: '{broken' },
        envelope(text('a2', 'u3', ME)),
        envelope(text('a3', 'u2', ME)),
      );
      const done = rig.consumer.consume();
      await vi.runAllTimersAsync();
      await done;
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
    const ids = await rig.rows<{ msgId: string }>('SELECT msgId FROM kel_message ORDER BY id');
    expect(ids.map((r) => r.msgId)).toEqual(['a1', 'a2', 'a3']);
    // a1 lists u2, a2 puts u3 in front, and a3 brings u2 back to the front with a count of 2.
    expect(listed()).toEqual(['u2:2', 'u3:1']);
    expect(globalData.unreadTotal.value).toBe(3);
    expectLogged('warn', /^pushed item failed; skipped SyntaxError: /);
  });

  it("the open chat's message is stored, not counted, marks nothing and reaches its page", async () => {
    const open = await listChat('g_1', { unread: 0 });
    globalData.currentChat = open;
    const toPage = recordEvents(EventNames.CHAT_MSG('g_1'));
    const banners = recordEvents(EventNames.SHOW_NOTIFICATION);
    // The message mentions everyone and carries notification texts, so in a closed chat it would
    // mark the chat and could show a banner. Being open has to outweigh both.
    await rig.deliver(
      envelope(text('m1', 'u2', 'g_1', { isGroup: true, extra: { alts: ['all'] }, notification: { title: 't' } })),
    );
    expect(listed()).toEqual(['g_1:0']);
    expect(toPage).toHaveLength(1);
    expect(toPage[0]).toMatchObject({ msgId: 'm1' });
    expect(banners).toEqual([]);
    expect(globalData.unreadTotal.value).toBe(0);
  });

  it('a group set to no disturbing is counted but stays in place; a new chat always goes in front', async () => {
    await listChat('u2');
    // Pushed second, so a move to the front would be visible. The count goes from 0 to 1 while the
    // place stays the same.
    await listChat('g_quiet', { notifyType: NotifyType.NO_DISTURB });
    await rig.deliver(envelope(text('m1', 'u3', 'g_quiet', { isGroup: true })));
    expect(listed()).toEqual(['u2:0', 'g_quiet:1']);
    await rig.deliver(envelope(text('m2', 'u3', 'g_new', { isGroup: true })));
    expect(listed()).toEqual(['g_new:1', 'u2:0', 'g_quiet:1']);
  });

  it.each([
    ['the user', [ME], true],
    ['everyone first', ['all'], true],
    ['everyone after others', ['u5', 'all'], true],
    ['someone else', ['u5'], false],
  ])('a group message mentioning %s marks the chat: %s; the next message clears it', async (_, alts, marks) => {
    await listChat('g_1');
    await rig.deliver(envelope(text('m1', 'u2', 'g_1', { isGroup: true, extra: { alts } })));
    // The list entry and the row are checked separately, since the row stores the mark as 1 or 0
    // and is what remains after a restart.
    expect(globalData.chatList.value[0].hasAlt).toBe(marks);
    expect((await chatRow('g_1')).hasAlt).toBe(marks ? 1 : 0);
    await rig.deliver(envelope(text('m2', 'u2', 'g_1', { isGroup: true })));
    // No `@` follows the count: the mark reflects the newest message alone, although the first
    // mention is still among the 2 unread.
    expect(listed()).toEqual(['g_1:2']);
    expect((await chatRow('g_1')).hasAlt).toBe(0);
  });

  it.each<[string, Record<string, unknown>, { name: string; avatar: string }]>([
    [
      'naming only its sender: the stored group',
      { name: '王五', avatar: 'w.png' },
      { name: '项目组', avatar: 'g.png' },
    ],
    [
      'naming the group as well: the group it names',
      { name: '王五', avatar: 'w.png', groupName: '新名字', groupAvatar: 'n.png' },
      { name: '新名字', avatar: 'n.png' },
    ],
  ])('a group chat started by a message %s gives it its name and picture', async (_how, portrait, shown) => {
    // In a group message `name` and `avatar` describe the sender, and `groupName` and
    // `groupAvatar` the group. The stored portrait gives the fallback, so that 王五 does not become
    // the title of the group.
    await portraitDao.putPortrait({ chatId: 'g_7', name: '项目组', avatar: 'g.png' });
    await rig.deliver(envelope(text('m1', 'u3', 'g_7', { isGroup: true, portrait })));
    expect(globalData.findChat('g_7')).toMatchObject(shown);
  });

  it('own messages from another device are stored in the peer chat and not counted', async () => {
    await portraitDao.putPortrait({ chatId: 'u2', name: '李四', avatar: 'l.png' });
    // Sent by the user, so the chat is the receiver u2 rather than the sender. Filing it by sender
    // would open a chat of the user with themselves.
    await rig.deliver(envelope(text('m1', ME, 'u2', { portrait: { name: '我', avatar: 'me.png' } })));
    expect(listed()).toEqual(['u2:0']);
    const entry = globalData.chatList.value[0];
    expect(entry.msg.isMe).toBe(true);
    // the peer's stored portrait names the chat; the user's own portrait renames nobody
    expect(entry).toMatchObject({ name: '李四', avatar: 'l.png' });
    expect(await rig.rows("SELECT name, avatar FROM kel_portrait WHERE chatId = 'u2'")).toEqual([
      { name: '李四', avatar: 'l.png' },
    ]);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ["carrying the sender's portrait", { name: '我', avatar: 'me.png' }],
    ['carrying none', null],
  ])(
    'a chat that an own message %s opens with an unknown peer is named from the server afterwards',
    async (_how, portrait) => {
      let answer: ((reply: ReturnType<typeof okReply>) => void) | null = null;
      installFakeHttp((req) => {
        // The reply stays open until the test calls `answer`, which proves that storing and
        // listing do not wait for it. Other requests are answered at once.
        if (req.url.endsWith('/user/u9/portrait')) return new Promise((resolve) => (answer = resolve));
        return okReply({ notifyType: 0 });
      });
      // u8 is a known contact and takes its name from there; u9 is known nowhere and must be
      // looked up.
      await contactDao.putContact({ userId: 'u8', nickName: '王五', relationship: 1 });
      await rig.deliver(envelope(text('m1', ME, 'u9', { portrait })), envelope(text('m2', ME, 'u8', { portrait })));
      // stored and listed without waiting for the server; a contact's own name serves at once
      expect(listed()).toEqual(['u8:0', 'u9:0']);
      expect(globalData.findChat('u8')?.name).toBe('王五');
      expect(globalData.findChat('u9')?.name).toBe('');
      // The lookup runs apart from the delivery, so its request may not have gone out when
      // `deliver` returns.
      await vi.waitFor(() => expect(answer).not.toBeNull());
      answer!(okReply({ name: '赵六', avatar: 'z.png' }));
      // The answer is stored and put into the list in later turns; reading earlier could still
      // find the empty name.
      await portraitUpdater.whenIdle();
      expect(globalData.findChat('u9')).toMatchObject({ name: '赵六', avatar: 'z.png' });
      expect(await rig.rows("SELECT name, avatar FROM kel_portrait WHERE chatId = 'u9'")).toEqual([
        { name: '赵六', avatar: 'z.png' },
      ]);
    },
  );

  it('broadcasts from others leave no trace while switched off; own ones are kept', async () => {
    globalData.config.isRecBroadcastMsg = false;
    // Both go to the same broadcast chat and differ only in the sender. Broadcasts have a table of
    // their own, and the own one leaves the chat at 0 unread.
    await rig.deliver(envelope(text('b1', 'u2', 'app_broadcast')), envelope(text('b2', ME, 'app_broadcast')));
    const rows = await rig.rows<{ msgId: string }>(
      "SELECT msgId FROM kel_message_broadcast WHERE msgId IN ('b1', 'b2')",
    );
    expect(rows.map((r) => r.msgId)).toEqual(['b2']);
    expect(listed()).toEqual(['app_broadcast:0']);
  });

  it('a group-event tooltip consumed by its handler is neither stored nor listed', async () => {
    const { setPushEventHandlers } = await import('./pushEventHandlers');
    setPushEventHandlers({
      syncData: async () => undefined,
      friend: async () => undefined,
      // Returning true means the event is used up and its message is dropped; false lets it go on
      // to be stored like any other. Here t1 is used up and t2 is not.
      groupEvent: async (msg) => msg.extra.hide === true,
    });
    try {
      await rig.deliver(
        envelope(
          text('t1', '', 'g_1', { type: MessageType.TOOLTIP, isGroup: true, extra: { action: 'x', hide: true } }),
        ),
        envelope(text('t2', '', 'g_1', { type: MessageType.TOOLTIP, isGroup: true, extra: { action: 'x' } })),
      );
    } finally {
      // The handlers are set for the whole module and would otherwise act on the tooltips of later
      // tests.
      setPushEventHandlers(null);
    }
    const rows = await rig.rows<{ msgId: string }>('SELECT msgId FROM kel_message');
    expect(rows.map((r) => r.msgId)).toEqual(['t2']);
    // a tooltip has no read state
    expect(listed()).toEqual(['g_1:0']);
  });
});

describe('what the server is asked', () => {
  it('a sender no member row knows shows the pushed name now; an unanswered lookup holds back nothing', async () => {
    let answer: ((reply: ReturnType<typeof okReply>) => void) | null = null;
    installFakeHttp((req) => {
      // The member lookup is left hanging while three messages pass, one of them in another chat.
      // If any step waited for the answer, `deliver` would not return.
      if (/\/group\/[^/]+\/member\//.test(req.url)) return new Promise((resolve) => (answer = resolve));
      return okReply({ notifyType: 0 });
    });
    await rig.deliver(
      envelope(
        text('g1', 'u7', 'g_1', { isGroup: true, portrait: { name: '新人', avatar: 'n.png', groupName: '群' } }),
      ),
      envelope(text('p1', 'u2', ME)),
      envelope(text('g2', 'u7', 'g_1', { isGroup: true, portrait: { name: '新人', avatar: 'n.png' } })),
    );
    const stored = await rig.rows<{ msgId: string }>('SELECT msgId FROM kel_message ORDER BY id');
    expect(stored.map((r) => r.msgId)).toEqual(['g1', 'p1', 'g2']);
    // The name pushed with the message is shown in the meantime.
    expect(globalData.findChat('g_1')?.msg).toMatchObject({ msgId: 'g2', name: '新人' });
    // asked once for the two messages; the answer is stored when it comes
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!(okReply({ groupNickName: '新人（群名片）', groupPost: 0, createTime: 1 }));
    await portraitUpdater.whenIdle();
    expect(await groupMemberDao.getGroupMember('g_1', 'u7')).toMatchObject({ name: '新人（群名片）' });
    // The late answer changes the message already on show as well as the member row, so the list
    // needs no new message to pick up the group nickname.
    expect(globalData.findChat('g_1')?.msg.name).toBe('新人（群名片）');
  });
});

describe('refused values', () => {
  it.each([['yes'], [2], ['true'], [{}]])('a group flag of %j is refused and the queue goes on', async (flag) => {
    // Each of these values is truthy, so a loose check would take the message for a group message.
    // The good one behind it shows that the refusal affects a single item.
    await rig.deliver(envelope(text('bad', 'u2', ME, { isGroup: flag })), envelope(text('ok', 'u2', ME)));
    const stored = await rig.rows<{ msgId: string }>('SELECT msgId FROM kel_message');
    expect(stored.map((r) => r.msgId)).toEqual(['ok']);
    // A group message is filed under its receiver, so a flag taken as true would have opened a
    // chat named after the user.
    expect(globalData.findChat(ME)).toBeUndefined();
    expectLogged('warn', 'pushed item failed; skipped Error: pushed item has a group flag that is no boolean');
  });

  it.each([
    ['a flag of 1', 1, 'g_1'],
    ['a flag of 0', 0, 'u2'],
  ])('%s is read as a boolean', async (_, flag, chatId) => {
    // The receiver follows the flag: with 1 the message goes to g_1 and is filed there, with 0 it
    // goes to the user and is filed under the sender u2.
    await rig.deliver(envelope(text('m', 'u2', flag ? 'g_1' : ME, { isGroup: flag })));
    expect(globalData.findChat(chatId)?.msg.msgId).toBe('m');
  });

  it('a time more than a day ahead of the server is taken as now; one a little ahead is kept', async () => {
    const now = Date.now();
    await rig.deliver(
      { ...envelope(text('far', 'u2', ME)), timestamp: 9_999_999_999_000 },
      { ...envelope(text('near', 'u2', ME)), timestamp: now + 3_600_000 },
    );
    const rows = await rig.rows<{ msgId: string; time: number }>('SELECT msgId, time FROM kel_message ORDER BY id');
    expect(rows[0].time).toBeGreaterThanOrEqual(now);
    // The replaced time is taken during delivery, a little after `now`, so it is checked against a
    // range of one minute; the accepted time must match exactly.
    expect(rows[0].time).toBeLessThan(now + 60_000);
    expect(rows[1].time).toBe(now + 3_600_000);
  });
});

describe('acknowledgement', () => {
  it('an online item is acknowledged once stored; offline group messages only after their flush', async () => {
    const online = envelope(text('on', 'u2', ME));
    await rig.deliver(online);
    expect(rig.acked()).toEqual([online.id]);
    // 60 stays below the hundredth message, at which the batcher flushes by itself, so the burst
    // is held until the test flushes it.
    const burst = Array.from({ length: 60 }, (_, i) => envelope(text(`off${i}`, 'u3', 'g_1', { isGroup: true }), true));
    const after = envelope(text('on2', 'u2', ME));
    await rig.deliver(...burst, after);
    await rig.consumer.settled();
    // `on2` is stored already but not acknowledged: it was handled while the batcher held
    // messages, so it waits for the same flush as they do.
    expect(rig.acked()).toEqual([online.id]);
    expect(await rig.rows("SELECT id FROM kel_message WHERE msgId LIKE 'off%'")).toEqual([]);
    await offlineMessageBatcher.flush();
    await rig.consumer.settled();
    // After the commit the ids go out in the order the items came, with `on2` behind the burst.
    expect(rig.acked()).toEqual([online.id, ...burst.map((e) => e.id), after.id]);
    expect(await rig.rows("SELECT id FROM kel_message WHERE msgId LIKE 'off%'")).toHaveLength(60);
  });

  it('a flush the store fails under acknowledges nothing and stops intake', async () => {
    const guard = {
      // Two questions in turn: whether the error looks like one from the store, and whether the
      // database really is unusable. A single bad statement on a working database does not stop
      // intake.
      isBroken: async (e: unknown) => mayBeStoreFailure(e) && !(await userDatabase.isUsable()),
      broken: vi.fn(),
    };
    rig.consumer.setStoreGuard(guard);
    const burst = Array.from({ length: 5 }, (_, i) => envelope(text(`x${i}`, 'u3', 'g_1', { isGroup: true }), true));
    // These were handed over without failure, so the later error reaches the consumer through the
    // flush they wait on and not through a listener.
    await rig.deliver(...burst);
    // The files go from under the open store.
    await rig.write('DROP TABLE kel_message');
    await expect(offlineMessageBatcher.flush()).rejects.toThrow(/no such table/);
    // The consumer learns of the failed flush in a continuation of its own, which may run after
    // the rejection has reached this test.
    await vi.waitFor(() => expect(guard.broken).toHaveBeenCalledOnce());
    expect(rig.consumer.isHalted).toBe(true);
    expect(rig.acked()).toEqual([]);
    expectLogged('error', 'the local store failed');
  });

  it('a flush at the 100th message that fails acknowledges none of its messages, the 100th either', async () => {
    // One short of a full batch: all 99 are held and nothing has been written when the table is
    // dropped.
    const burst = Array.from({ length: 99 }, (_, i) => envelope(text(`x${i}`, 'u3', 'g_1', { isGroup: true }), true));
    await rig.deliver(...burst);
    await rig.write('DROP TABLE kel_message');
    const hundredth = envelope(text('x99', 'u3', 'g_1', { isGroup: true }), true);
    // The hundredth message sets off the flush during its own handling, so here the failure comes
    // back as that item's failure. It must be told from a bad item, which would be skipped and
    // acknowledged.
    await rig.deliver(hundredth);
    await rig.consumer.settled();
    expectLogged('warn', /^pushed item not stored: its flush failed SqliteError: no such table: kel_message/);
    // no store guard here, so intake goes on; nothing of the flush is acknowledged
    expect(rig.acked()).toEqual([]);
    expect(rig.consumer.isHalted).toBe(false);
  });

  it('a broadcast delivered twice is stored once', async () => {
    globalData.config.isRecBroadcastMsg = true;
    const b = envelope(text('b1', 'u2', 'app_broadcast'));
    await rig.deliver(b);
    // The envelope gets a new id but holds the same message, as when the channel sends it again.
    await rig.deliver({ ...b, id: 'again' });
    expect(await rig.rows("SELECT id FROM kel_message_broadcast WHERE msgId = 'b1'")).toHaveLength(1);
    expectLogged('info', 'pushed message already stored; skipped b1');
    // The duplicate is acknowledged too. It was handled without a failure, and without an
    // acknowledgement the channel would go on sending it.
    expect(rig.acked()).toEqual([b.id, 'again']);
  });
});

describe('the notification rule', () => {
  // Each row gives the fields laid over a plain message, whether it came offline, and whether a
  // banner is expected.
  it.each([
    ['a normal message', {}, false, true],
    ['an offline person message', {}, true, false],
    ['no notification texts', { notification: null }, false, false],
    ['notify type above only-notify', { notifyType: NotifyType.NO_DISTURB }, false, false],
    ['notify type only-notify', { notifyType: NotifyType.ONLY_NOTIFY }, false, true],
    [
      'no disturbing but mentioned',
      { notifyType: NotifyType.NO_DISTURB, toId: 'g_1', isGroup: true, extra: { alts: [ME] } },
      false,
      true,
    ],
    ['a tooltip (not unread)', { type: MessageType.TOOLTIP }, false, false],
  ])('%s', async (_, more, offline, shown) => {
    const banners = recordEvents(EventNames.SHOW_NOTIFICATION);
    await rig.deliver(
      envelope(text('m1', 'u2', ME, { notification: { title: '李四', subTitle: '你好' }, ...more }), offline),
    );
    expect(banners.length).toBe(shown ? 1 : 0);
    if (shown)
      expect(banners[0]).toMatchObject({
        type: 'chat',
        msg: { msgId: 'm1' },
        chat: { chatId: (more as { toId?: string }).toId ?? 'u2' },
      });
  });
});

describe('revokes', () => {
  beforeEach(async () => {
    // Every case starts with the chat u2 holding m1 and m2, both unread. The expected totals below
    // build on this 2.
    await rig.deliver(envelope(text('m1', 'u2', ME)), envelope(text('m2', 'u2', ME)));
  });

  it('of the latest message: it becomes a tooltip with the alert, in the list, and an unread one no longer counts', async () => {
    const page = recordEvents(EventNames.CHAT_REVOKE_MSG('u2'));
    // m2 is both the latest message and unread, so the entry's message changes with the row and
    // the count drops from 2 to 1 in all three places.
    await rig.deliver(revokeEnvelope({ msgId: 'm2', fromId: 'u2', alert: '李四撤回了一条消息' }));
    const [row] = await rig.rows<{ type: number; payload: string }>("SELECT * FROM kel_message WHERE msgId = 'm2'");
    expect(row).toMatchObject({ type: MessageType.TOOLTIP, payload: '李四撤回了一条消息' });
    const entry = globalData.chatList.value[0];
    expect(entry.msg).toMatchObject({ msgId: 'm2', type: MessageType.TOOLTIP, payload: '李四撤回了一条消息' });
    expect(entry.unread).toBe(1);
    expect(globalData.unreadTotal.value).toBe(1);
    expect((await chatRow('u2')).unread).toBe(1);
    // The chat is not open, so no page is told.
    expect(page).toEqual([]);
  });

  it('of an older message: the latest stays and the open page is told', async () => {
    globalData.currentChat = globalData.chatList.value[0];
    const page = recordEvents(EventNames.CHAT_REVOKE_MSG('u2'));
    // An empty alert makes the stored text fall back to the general wording, and the page gets the
    // same text as the row.
    await rig.deliver(revokeEnvelope({ msgId: 'm1', fromId: 'u2', alert: '' }));
    const [row] = await rig.rows<{ payload: string }>("SELECT * FROM kel_message WHERE msgId = 'm1'");
    expect(row.payload).toBe('对方撤回了一条消息');
    expect(globalData.chatList.value[0].msg).toMatchObject({ msgId: 'm2', type: MessageType.TEXT });
    expect(page).toEqual([{ msgId: 'm1', alert: '对方撤回了一条消息' }]);
  });

  /** Opens the chat as its page does: the count goes to 0 in the entry, the row and the total. */
  async function readChat(chatId: string): Promise<void> {
    const entry = globalData.findChat(chatId)!;
    // Before the entry is set to 0: afterwards there would be nothing left to subtract and the
    // total would stay too high.
    globalData.unreadTotalInc(-entry.unread);
    entry.unread = 0;
    await chatDao.updateChat({ chatId, unread: 0 });
  }

  // The chat u2 holds m1 and m2 from the peer, both unread (2). Each case may add to it and
  // names the message revoked, how often the revoke comes, and the count after it.
  it.each<[string, () => Promise<string>, number, number]>([
    ['the latest unread text', async () => 'm2', 1, 1],
    ['the latest unread text, revoked three times', async () => 'm2', 3, 1],
    ['an older unread text', async () => 'm1', 1, 1],
    [
      'an unread text the picture item marked read (its status says nothing of the count)',
      async () => {
        // The row says read although the chat still counts the message, so a revoke that went by
        // the status would leave the count at 2 instead of 1.
        await rig.write("UPDATE kel_message SET status = ? WHERE msgId = 'm1'", [MessageStatus.READ]);
        return 'm1';
      },
      2,
      1,
    ],
    [
      'an own message',
      async () => {
        // Own messages are not counted, so the 2 from the peer must survive the revoke.
        await rig.deliver(envelope(text('o1', ME, 'u2')));
        return 'o1';
      },
      1,
      2,
    ],
    [
      'a tooltip (never counted)',
      async () => {
        await rig.deliver(envelope(text('t1', 'u2', ME, { type: MessageType.TOOLTIP })));
        return 't1';
      },
      2,
      2,
    ],
    [
      'a file still waiting for download, in a chat read since, one newer unread',
      async () => {
        // With f1 the count is 3, reading brings it to 0 and m3 makes it 1. That 1 belongs to m3,
        // so revoking the older f1 must not touch it.
        await rig.deliver(envelope(text('f1', 'u2', ME, { type: MessageType.FILE, extra: { fileName: 'a.pdf' } })));
        await readChat('u2');
        await rig.deliver(envelope(text('m3', 'u2', ME)));
        return 'f1';
      },
      1,
      1,
    ],
    [
      'a message that came while the chat was open, one newer unread',
      async () => {
        await readChat('u2');
        // While the chat is open, `seen` arrives without being counted. The chat is then closed so
        // that m3 does count, and the 1 must still be there after `seen` is revoked twice.
        globalData.currentChat = globalData.findChat('u2')!;
        await rig.deliver(envelope(text('seen', 'u2', ME)));
        globalData.currentChat = null;
        await rig.deliver(envelope(text('m3', 'u2', ME)));
        return 'seen';
      },
      2,
      1,
    ],
  ])(
    'of %s: the count ends at the expected number in the entry, the row and the total',
    async (_, setup, times, count) => {
      const msgId = await setup();
      // The revoke has to come from the sender of the message, since one from anybody else is
      // refused and would leave the count unchanged for the wrong reason. Each repeat is delivered
      // and finished before the next.
      for (let i = 0; i < times; i++) await rig.deliver(revokeEnvelope({ msgId, fromId: msgId === 'o1' ? ME : 'u2' }));
      expect(globalData.findChat('u2')!.unread).toBe(count);
      expect((await chatRow('u2')).unread).toBe(count);
      expect(globalData.unreadTotal.value).toBe(count);
    },
  );

  it('hidden in a group and revoked twice: counted once', async () => {
    // In this mode the message is removed instead of becoming a tooltip, so the second revoke
    // finds nothing to mark as already revoked.
    globalData.config.groupRevokeMsgVisibility = false;
    await rig.deliver(envelope(text('g1', 'u2', 'g_1', { isGroup: true })));
    const revoke = revokeEnvelope({ msgId: 'g1', fromId: 'u2', groupId: 'g_1' });
    // The copy has another envelope id, so it is a separate item with the same content.
    await rig.deliver(revoke, { ...revoke, id: 'again' });
    expect(globalData.findChat('g_1')!.unread).toBe(0);
    // The 2 are m1 and m2 from the setup; a second subtraction would have pulled the total down to
    // 1.
    expect(globalData.unreadTotal.value).toBe(2);
  });

  it('hidden in a group: the message goes and the chat shows the newest remaining one, or none', async () => {
    globalData.config.groupRevokeMsgVisibility = false;
    await rig.deliver(
      envelope(text('g1', 'u2', 'g_1', { isGroup: true })),
      envelope(text('g2', 'u2', 'g_1', { isGroup: true })),
    );
    await rig.deliver(revokeEnvelope({ msgId: 'g2', fromId: 'u2', groupId: 'g_1' }));
    // Taken once and used through both revokes, so the changes must happen in this entry and not
    // in a replacement for it.
    const group = globalData.chatList.value.find((c) => c.chatId === 'g_1')!;
    expect(group.msg.msgId).toBe('g1');
    expect((await chatRow('g_1')).latestId).toBe(String(group.msg.id));
    expect(group.unread).toBe(1);
    await rig.deliver(revokeEnvelope({ msgId: 'g1', fromId: 'u2', groupId: 'g_1' }));
    // With no message left the latest id becomes 0, in the entry and, as text, in the row. The
    // chat itself stays in the list.
    expect(group.latestId).toBe(0);
    expect((await chatRow('g_1')).latestId).toBe('0');
    expect(globalData.unreadTotal.value).toBe(2);
  });

  it('a revoke by someone who is neither the sender nor a group manager still in the group is refused', async () => {
    await rig.deliver(
      envelope(text('g1', 'u2', 'g_1', { isGroup: true })),
      envelope(text('g2', 'u2', 'g_1', { isGroup: true })),
    );
    // u9 did not send g2 and may revoke it only because of this post.
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u9', name: '管理员', groupPost: GroupPost.ADMIN });
    // an administrator who has left keeps the post in the row, and no longer counts
    await groupMemberDao.putGroupMember({
      groupId: 'g_1',
      userId: 'u8',
      name: '前管理员',
      groupPost: GroupPost.ADMIN,
      isDelete: true,
    });
    // m1 is a person's message and u3 has no part in it; g1 is revoked by the administrator who
    // left, g2 by the one still there. Only g2 becomes a tooltip.
    await rig.deliver(
      revokeEnvelope({ msgId: 'm1', fromId: 'u3', alert: '王五撤回了一条消息' }),
      revokeEnvelope({ msgId: 'g1', fromId: 'u8', groupId: 'g_1', alert: 'x' }),
      revokeEnvelope({ msgId: 'g2', fromId: 'u9', groupId: 'g_1', alert: '管理员撤回了一条消息' }),
    );
    const rows = await rig.rows<{ msgId: string; type: number }>(
      "SELECT msgId, type FROM kel_message WHERE msgId IN ('m1', 'g1', 'g2') ORDER BY id",
    );
    expect(rows).toEqual([
      { msgId: 'm1', type: MessageType.TEXT },
      { msgId: 'g1', type: MessageType.TEXT },
      { msgId: 'g2', type: MessageType.TOOLTIP },
    ]);
    expectLogged('warn', 'revoke refused: not sent by the sender, the user or a group manager m1');
    expectLogged('warn', 'revoke refused: not sent by the sender, the user or a group manager g1');
  });

  it('an own revoke reads "你撤回了一条消息"', async () => {
    await rig.deliver(envelope(text('o1', ME, 'u2')));
    // The pushed alert names the user in the third person; it is set aside because the revoke
    // comes from the user.
    await rig.deliver(revokeEnvelope({ msgId: 'o1', fromId: ME, alert: '张三撤回了一条消息' }));
    const [row] = await rig.rows<{ payload: string }>("SELECT payload FROM kel_message WHERE msgId = 'o1'");
    expect(row.payload).toBe('你撤回了一条消息');
  });
});

describe('receipts, transcripts and join requests', () => {
  it('a read receipt marks every named message read by the peer and tells the open chat', async () => {
    await rig.deliver(
      envelope(text('s1', ME, 'u2')),
      envelope(text('s2', ME, 'u2')),
      envelope(text('s3', ME, 'u2')),
      envelope(text('x1', ME, 'u3')),
      envelope(text('r1', 'u2', ME)),
    );
    globalData.currentChat = globalData.findChat('u2')!;
    const page = recordEvents(EventNames.CHAT_MSG('u2'));
    // The receipt always claims the chat u2, whoever sends it, so the sender is what has to be
    // compared with the peer. Its `extra` arrives as JSON text here, not as an object.
    const receipt = (fromId: string, msgIds: string[]) =>
      envelope({ type: MessageType.READED, fromId, toId: ME, extra: JSON.stringify({ toId: 'u2', msgIds }) });
    // another person's receipt, and ids of another chat or of the peer's own message, change nothing
    await rig.deliver(receipt('u3', ['s2']), receipt('u2', ['s1', 's3', 'x1', 'r1']));
    const rows = await rig.rows<{ msgId: string; otherStatus: number }>(
      'SELECT msgId, otherStatus FROM kel_message ORDER BY id',
    );
    expect(rows).toEqual([
      { msgId: 's1', otherStatus: 1 },
      { msgId: 's2', otherStatus: 0 },
      { msgId: 's3', otherStatus: 1 },
      { msgId: 'x1', otherStatus: 0 },
      { msgId: 'r1', otherStatus: 0 },
    ]);
    // The refused receipt sends no event, so the page hears of one receipt.
    expect(page).toHaveLength(1);
    expect(page[0]).toMatchObject({ type: MessageType.READED, fromId: 'u2' });
    expectLogged('warn', 'read receipt from someone else than the peer; ignored');
  });

  it('a transcript lands in the voice message; one for an unknown message is dropped', async () => {
    await rig.deliver(envelope(text('v1', 'u2', ME, { type: MessageType.AUDIO, extra: { duration: 3 } })));
    // A transcript carries the msgId of the voice message it belongs to. It is not stored as a
    // message of its own.
    await rig.deliver(
      envelope({ msgId: 'v1', type: MessageType.SPEECH_TO_TEXT, payload: '你好呀', fromId: 'u2', toId: ME }),
      envelope({ msgId: 'nope', type: MessageType.SPEECH_TO_TEXT, payload: 'x', fromId: 'u2', toId: ME }),
    );
    const [row] = await rig.rows<{ extra: string }>("SELECT extra FROM kel_message WHERE msgId = 'v1'");
    // The text is added to the stored fields; replacing them would lose the duration.
    expect(JSON.parse(row.extra)).toEqual({ duration: 3, speechText: '你好呀' });
    expectLogged('warn', 'transcript for a message that is not stored nope');
  });

  it('a join-request update rewrites the stored request and the open chat shows it', async () => {
    await rig.deliver(
      envelope(
        text('j1', '', 'g_1', {
          type: MessageType.APPROVE_JOIN_GROUP,
          isGroup: true,
          extra: { action: 'add', state: 0 },
        }),
      ),
    );
    globalData.currentChat = globalData.chatList.value[0];
    // The row's own id is kept, so the later read proves that this row was changed and not a
    // second one added under the same msgId.
    const stored = (await rig.rows<{ id: number }>("SELECT id FROM kel_message WHERE msgId = 'j1'"))[0];
    // No page is running here, so the list of shown messages is filled by hand as an open chat
    // would have it.
    globalData.msgList.value = [globalData.chatList.value[0].msg];
    // The msgId is known already, yet for a join request this is an update and must not be skipped
    // as a duplicate. The new `extra` takes the place of the old one, both in the row and in the
    // shown message.
    await rig.deliver(
      envelope({
        msgId: 'j1',
        type: MessageType.APPROVE_JOIN_GROUP,
        fromId: '',
        toId: 'g_1',
        extra: { action: 'agree', state: 1 },
      }),
    );
    const [row] = await rig.rows<{ extra: string }>('SELECT extra FROM kel_message WHERE id = ?', [stored.id]);
    expect(JSON.parse(row.extra)).toEqual({ action: 'agree', state: 1 });
    expect(globalData.msgList.value[0].extra).toEqual({ action: 'agree', state: 1 });
  });
});
