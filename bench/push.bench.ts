/**
 * Push ingest on a file database: pushed items through the consumer, the dispatcher and the
 * store, online (one item at a time) and as an offline burst of group messages (buffered and
 * flushed), beside two ceilings written by hand: the same message rows in one transaction, and
 * a plain flush under the burst's own rule (each item parsed once, one transaction per 100
 * messages, a duplicate lookup per message, each touched chat row written once per flush).
 * Each run starts on a new database (outside the timed part) and checks what it stored, so a
 * fast wrong answer cannot pass for a fast one. The figures to read are the ones printed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import { portraitUpdater } from '@/messaging/PortraitUpdater';
import { PushConsumer } from '@/messaging/PushConsumer';
import { PushDispatcher } from '@/messaging/PushDispatcher';
import type { PushEnvelope } from '@/messaging/pushItem';
import { userDatabase } from '@/store/db/UserDatabase';
import { createNodeSqlDriver, type NodeSqlDriver } from '@/store/sql/NodeSqlDriver';
import { setSqlDriver } from '@/store/sql/SqlDriver';

const ME = 'u_bench';
/**
 * Item `i` of a run is stamped with this plus `i` milliseconds, so times rise strictly in queue
 * order.
 */
const BASE_TIME = 1_790_000_000_000;
const ONLINE_ITEMS = 5000;
/**
 * With 5000 items dealt out in turn, each chat gets 25 messages and neighbouring items always
 * belong to different chats.
 */
const ONLINE_CHATS = 200;
const BURST_ITEMS = 10_000;
const BURST_CHATS = 50;
/**
 * The burst gives each group 200 messages, so each of its 20 senders writes 10 of them.
 */
const SENDERS_PER_GROUP = 20;
const RUNS = 9;
const FLUSH_AT = 100;

const dir = mkdtempSync(join(tmpdir(), 'kel-push-bench-'));
let driver: NodeSqlDriver | null = null;
/**
 * Raised by the driver's hook for whatever runs through it, hand-written SQL included. Each run
 * that reports it zeroes it just before its clock starts and reads it before the checking queries
 * add their own.
 */
let statements = 0;
/**
 * Makes the user id different in every run (`u_bench1`, `u_bench2`, …), which gives each run its
 * own database inside the one shared directory.
 */
let round = 0;
/**
 * Filled before the clock starts and emptied from the front by the fake push channel, which
 * answers undefined once nothing is left.
 */
const queue: PushEnvelope[] = [];
const consumer = new PushConsumer();
const dispatcher = new PushDispatcher();
/**
 * One value per run under each name. `report` looks several of these names up literally, so a
 * changed label silently drops its ratio line from the output.
 */
const figures = new Map<string, number[]>();

function note(name: string, value: number): void {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}

// Quiet: the dispatcher logs a line per item.
console.debug = () => undefined;

/**
 * Teardown goes from the top down: the store is closed while the driver that serves it still
 * exists, and only then is the driver disposed and replaced. On the first call there is no driver
 * yet. It must finish before items are built, because they carry the new user's id.
 */
async function freshDatabase(): Promise<void> {
  await userDatabase.close();
  userDatabase.reset();
  offlineMessageBatcher.reset();
  await driver?.dispose();
  driver = createNodeSqlDriver({ dir, guardOuterConnection: false, beforeStatement: () => void (statements += 1) });
  setSqlDriver(driver);
  setPlatformForTest('android');
  installFakePreferences();
  // The push channel hands out the queue and takes acknowledgements, as cheaply as the
  // hand-written flush reads its array: its cost on a phone is the bridge's, not ours.
  installPlugin('Vorna', { nextMessage: async () => queue.shift(), acknowledge: async () => undefined });
  // A member question is answered from the id in its URL: `/group/g_3/member/s7` gives the name
  // `成员s7`, the same one the burst items and `storeMembers` use. Any other request gets a plain
  // `notifyType` of 0.
  installFakeHttp((req) => {
    const member = /\/group\/[^/]+\/member\/([^/?]+)/.exec(req.url);
    if (member) return okReply({ groupNickName: `成员${member[1]}`, groupPost: 0, createTime: BASE_TIME });
    return okReply({ notifyType: 0 });
  });
  globalData.resetAll();
  round += 1;
  globalData.user = { userId: `${ME}${round}` };
  globalData.token = { accessToken: 't', refreshToken: '', expire: 0, integration: false };
  await userDatabase.init(`${ME}${round}`);
  // The items' JSON has no time of its own, so the envelope's timestamp is put on the item before
  // it is dispatched.
  consumer.onPush(async (item, timestamp, isOffline) => {
    item.time = timestamp;
    await dispatcher.onPush(item, isOffline);
  });
  consumer.onRevoke((data) => dispatcher.onRevoke(data));
  // Wired as the app wires it: runs of messages go to the dispatcher together.
  consumer.onPushBatch(
    (items) => dispatcher.onPushBatch(items),
    (item, isOffline) => dispatcher.batchable(item, isOffline),
  );
}

/**
 * The item travels as a JSON string, so parsing it falls inside the timed part while building the
 * string stays outside.
 */
const envelope = (i: number, item: object, offline: boolean): PushEnvelope => ({
  revoke: false,
  isOfflineMsg: offline,
  timestamp: BASE_TIME + i,
  data: JSON.stringify(item),
});

/**
 * Reads the signed-in user for `toId`, so it has to be called after `freshDatabase`. Items 0, 200,
 * 400 and so on come from `p0`.
 */
function onlineItems(): PushEnvelope[] {
  return Array.from({ length: ONLINE_ITEMS }, (_, i) => {
    const peer = `p${i % ONLINE_CHATS}`;
    return envelope(
      i,
      {
        msgId: `on${i}`,
        type: 1,
        payload: `第 ${i} 条消息`,
        fromId: peer,
        toId: globalData.user!.userId,
        extra: {},
        notifyType: 0,
        portrait: { name: `联系人${peer}`, avatar: `${peer}.png` },
        notification: { title: `联系人${peer}`, subTitle: `第 ${i} 条消息` },
      },
      false,
    );
  });
}

/**
 * The group changes with every item and the sender after each round of groups: item 0 is `s0` in
 * `g_0`, item 50 is `s1` in `g_0`, and item 1000 is `s0` in `g_0` again. The first 1000 items
 * therefore bring up every pair of group and sender once. Every 97th item mentions the user, 104
 * of the 10,000.
 */
function burstItem(i: number) {
  const chat = `g_${i % BURST_CHATS}`;
  const sender = `s${Math.floor(i / BURST_CHATS) % SENDERS_PER_GROUP}`;
  return {
    msgId: `off${i}`,
    type: 1,
    payload: `群消息 ${i}`,
    fromId: sender,
    toId: chat,
    isGroup: true,
    extra: i % 97 === 0 ? { alts: [globalData.user!.userId] } : {},
    notifyType: 0,
    portrait: { name: `成员${sender}`, avatar: `${sender}.png`, groupName: `群${chat}`, groupAvatar: `${chat}.png` },
  };
}

/**
 * A sum over no rows is NULL in SQL; it counts as 0 here, as a missing row does.
 */
async function count(sql: string): Promise<number> {
  const row = await (await userDatabase.getDb()).get<{ n: number }>(sql);
  return Number(row?.n ?? 0);
}

/**
 * Compares the rows with the state held in memory. Messages and listed chats are lower bounds,
 * unread must match exactly, and the total in memory is expected to stop at 99, so 5000 unread
 * must show as 99. The underscore in the pattern is escaped because LIKE would otherwise let it
 * match any character.
 */
async function expectStored(messages: number, unread: number, chats: number): Promise<void> {
  const stored = await count('SELECT count(*) AS n FROM kel_message');
  const rowUnread = await count(
    "SELECT sum(unread) AS n FROM kel_chat WHERE chatId LIKE 'p%' OR chatId LIKE 'g\\_%' ESCAPE '\\'",
  );
  const listed = globalData.chatList.value.length;
  if (
    stored < messages ||
    rowUnread !== unread ||
    globalData.unreadTotal.value !== Math.min(99, unread) ||
    listed < chats
  ) {
    throw new Error(`wrong result: ${stored} messages, ${rowUnread} unread in rows, ${listed} chats listed`);
  }
}

async function online(): Promise<void> {
  await freshDatabase();
  queue.push(...onlineItems());
  statements = 0;
  const start = performance.now();
  await consumer.consume();
  const ms = performance.now() - start;
  // Items per millisecond times 1000: 5000 items in 2500 ms would give 2000.
  note('online items per second', (ONLINE_ITEMS / ms) * 1000);
  note('online SQL statements per item', statements / ONLINE_ITEMS);
  await expectStored(ONLINE_ITEMS, ONLINE_ITEMS, ONLINE_CHATS);
}

/** The burst's senders as stored members with their portraits, as after earlier streams. */
async function storeMembers(): Promise<void> {
  // Writes 50 × 20 = 1000 member rows but only 20 portraits, since a sender has one portrait
  // across all groups. Names and avatars equal those the burst items carry. It runs before the
  // counter is zeroed and the clock starts.
  const db = await userDatabase.getDb();
  await db.transaction(async (tx) => {
    for (let c = 0; c < BURST_CHATS; c++) {
      for (let m = 0; m < SENDERS_PER_GROUP; m++) {
        await tx.run(
          'INSERT INTO kel_group_member (groupId, userId, name, groupPost, isDelete, isSilence, joinTime) VALUES (?, ?, ?, 0, 0, 0, ?)',
          [`g_${c}`, `s${m}`, `成员s${m}`, BASE_TIME],
        );
      }
    }
    for (let m = 0; m < SENDERS_PER_GROUP; m++) {
      await tx.run('INSERT OR REPLACE INTO kel_portrait (chatId, name, avatar) VALUES (?, ?, ?)', [
        `s${m}`,
        `成员s${m}`,
        `s${m}.png`,
      ]);
    }
  });
}

async function burst(membersKnown = false): Promise<void> {
  await freshDatabase();
  if (membersKnown) await storeMembers();
  for (let i = 0; i < BURST_ITEMS; i++) queue.push(envelope(i, burstItem(i), true));
  statements = 0;
  const start = performance.now();
  await consumer.consume();
  // the last quiet flush, without its 1200 ms wait
  await offlineMessageBatcher.flush();
  const ms = performance.now() - start;
  // Keeps the two variants apart in the figures; with " ms" appended it has to equal the keys
  // `report` reads.
  const label = membersKnown ? 'burst, senders already stored as members,' : 'burst';
  note(`${label} ms`, ms);
  note(`${label} SQL statements per message`, statements / BURST_ITEMS);
  // The end of the stream, as its quiet check ends it: the questions about new senders that
  // waited for it go to the server (answered at once here) and are stored.
  const after = performance.now();
  offlineMessageBatcher.reset();
  await portraitUpdater.whenIdle();
  if (!membersKnown) note('burst: new senders asked and stored after the stream, ms', performance.now() - after);
  await expectStored(BURST_ITEMS, BURST_ITEMS, BURST_CHATS);
  if (!membersKnown) {
    // Checked only when the members were not stored beforehand: 1000 rows here prove that each new
    // sender was stored once per group. In the other variant the seeding alone would satisfy it.
    const members = await count('SELECT count(*) AS n FROM kel_group_member');
    if (members !== BURST_CHATS * SENDERS_PER_GROUP) throw new Error(`wrong result: ${members} members stored`);
  }
}

/**
 * Inserts only: no parsing, no duplicate lookup and no chat rows. The items are built before the
 * clock starts, but turning `extra` into JSON is timed.
 */
async function ceiling(): Promise<void> {
  await freshDatabase();
  const rows = Array.from({ length: BURST_ITEMS }, (_, i) => burstItem(i));
  const start = performance.now();
  const db = await userDatabase.getDb();
  await db.transaction(async (tx) => {
    for (const [i, r] of rows.entries()) {
      await tx.run(
        'INSERT INTO kel_message (msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 1, 2, 0)',
        [r.msgId, r.fromId, r.toId, r.type, r.payload, JSON.stringify(r.extra), BASE_TIME + i],
      );
    }
  });
  note('ceiling ms', performance.now() - start);
}

const HAND_INSERT_SQL =
  'INSERT INTO kel_message (msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, 2, 0)';
/**
 * Unread is replaced by the value passed in, not added to, so the caller must supply the chat's
 * full running total.
 */
const HAND_CHAT_SQL = `INSERT INTO kel_chat (chatId, latestId, unread, hasAlt, category, isDelete) VALUES (?, ?, ?, ?, 'group', 0)
  ON CONFLICT (chatId) DO UPDATE SET latestId = excluded.latestId, unread = excluded.unread, hasAlt = excluded.hasAlt, isDelete = 0`;

/**
 * What one flush gathers for a chat before writing its row once.
 */
interface HandChat {
  latestId: number;
  unread: number;
  hasAlt: boolean;
}

/** The burst as plain code would store it: the items as the channel delivers them, under the same flush rule. */
async function handFlush(): Promise<void> {
  await freshDatabase();
  const me = globalData.user!.userId;
  const texts = Array.from({ length: BURST_ITEMS }, (_, i) => JSON.stringify(burstItem(i)));
  // Running totals across flushes. `touched` starts empty in every transaction, so without this
  // map each flush would write only its own count.
  const unread = new Map<string, number>();
  statements = 0;
  const start = performance.now();
  const db = await userDatabase.getDb();
  // 10,000 items make 100 transactions. `f + k` is the item's index in the whole burst, which
  // gives it the same time as in the other runs.
  for (let f = 0; f < texts.length; f += FLUSH_AT) {
    const items = texts.slice(f, f + FLUSH_AT).map((t) => JSON.parse(t) as ReturnType<typeof burstItem>);
    await db.transaction(async (tx) => {
      const touched = new Map<string, HandChat>();
      for (const [k, item] of items.entries()) {
        // A known message is skipped before its chat is touched, so it moves neither the unread
        // count nor the latest id. The lookup also sees rows inserted earlier in the same
        // transaction.
        if (await tx.get('SELECT 1 FROM kel_message WHERE msgId = ?', [item.msgId])) continue;
        const isMe = item.fromId === me;
        const { lastId } = await tx.run(HAND_INSERT_SQL, [
          item.msgId,
          item.fromId,
          item.toId,
          item.type,
          item.payload,
          JSON.stringify(item.extra),
          BASE_TIME + f + k,
          item.notifyType,
          isMe,
        ]);
        let chat = touched.get(item.toId);
        // Starts from the total of earlier flushes. In the first flush `g_0` receives items 0 and
        // 50 and is written once with 2 unread; the second flush starts at 2 and writes 4, and the
        // last one writes 200.
        if (!chat) touched.set(item.toId, (chat = { latestId: 0, unread: unread.get(item.toId) ?? 0, hasAlt: false }));
        chat.latestId = lastId;
        if (!isMe) chat.unread += 1;
        if (item.extra.alts?.includes(me)) chat.hasAlt = true;
      }
      // Each flush of 100 touches all 50 groups, so this adds half a statement per message to the
      // one lookup and one insert.
      for (const [chatId, c] of touched) {
        await tx.run(HAND_CHAT_SQL, [chatId, c.latestId, c.unread, c.hasAlt]);
        unread.set(chatId, c.unread);
      }
    });
  }
  note('hand-written flush ms', performance.now() - start);
  note('hand-written flush SQL statements per message', statements / BURST_ITEMS);
  const stored = await count('SELECT count(*) AS n FROM kel_message');
  const rowUnread = await count("SELECT sum(unread) AS n FROM kel_chat WHERE chatId LIKE 'g\\_%' ESCAPE '\\'");
  if (stored < BURST_ITEMS || rowUnread !== BURST_ITEMS) {
    throw new Error(`wrong result: ${stored} messages, ${rowUnread} unread in rows`);
  }
}

function report(): void {
  // Sorts a copy, leaving the recorded order alone. With nine runs it takes the fifth smallest
  // value.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const lines = [...figures].map(
    ([name, values]) => `  ${name}: ${median(values).toFixed(name.includes('statements') ? 2 : 0)}`,
  );
  const b = figures.get('burst ms');
  const c = figures.get('ceiling ms');
  const h = figures.get('hand-written flush ms');
  const k = figures.get('burst, senders already stored as members, ms');
  // A ratio of two medians, not the median of per-run ratios; 2.00 means the burst took twice as
  // long as the ceiling. A ratio is left out when one of its figures is missing.
  if (b && c) lines.push(`  burst / ceiling: ${(median(b) / median(c)).toFixed(2)}`);
  if (k && c) lines.push(`  burst with stored members / ceiling: ${(median(k) / median(c)).toFixed(2)}`);
  if (b && h) lines.push(`  burst / hand-written flush: ${(median(b) / median(h)).toFixed(2)}`);
  if (k && h) lines.push(`  burst with stored members / hand-written flush: ${(median(k) / median(h)).toFixed(2)}`);
  console.log(`push ingest, file database (median of ${RUNS} runs after one warm-up):\n${lines.join('\n')}`);
  console.log(JSON.stringify({ bench: 'push', ...Object.fromEntries([...figures].map(([k, v]) => [k, median(v)])) }));
}

describe('push ingest', () => {
  bench(
    `online ${ONLINE_ITEMS} TEXT items over ${ONLINE_CHATS} chats; offline ${BURST_ITEMS} group messages over ${BURST_CHATS} chats; ceilings`,
    async () => {
      const known = () => burst(true);
      // One unrecorded pass of each kind, so that code compiled and caches filled on first use do
      // not weigh on the measured runs.
      for (const run of [online, () => burst(), known, ceiling, handFlush]) {
        await run();
        figures.clear();
      }
      // The kinds take turns within each round instead of running in blocks, so a slow spell of
      // the machine is spread over all of them and the ratios suffer less.
      for (let i = 0; i < RUNS; i++) {
        await online();
        await burst();
        await known();
        await ceiling();
        await handFlush();
      }
      report();
      // The database and its driver let go of their files before the directory is removed.
      await userDatabase.close();
      await driver?.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
