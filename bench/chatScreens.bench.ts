/**
 * The chat screens in Chromium on the e2e build, each beside the store's own time for the same
 * work: paging older messages with 100, 1,000 and 5,000 rows loaded (time to rows shown, the
 * longest main-thread block), what the page holds at 5,000 rows and what stays after leaving
 * it, a burst of 1,000 messages into the open chat with 0 and 2,000 rows loaded (per message,
 * beside storing the same messages alone), and the chat tab filled with 1,000 chats (first
 * paint, longest block, its list query through the worker beside the same query in Node).
 * The figures are printed at the end; the goals they answer are printed beside them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { chatDao } from '@/store/dao/ChatDao';
import { userDatabase } from '@/store/db/UserDatabase';
import { createNodeSqlDriver } from '@/store/sql/NodeSqlDriver';
import { setSqlDriver } from '@/store/sql/SqlDriver';
import { closeBrowser, DIST_E2E, openApp, startE2eServer } from '../e2e/harness';
import type { StandIn } from '../e2e/server/app';
import { waitForUserStore } from '../e2e/helpers/session';
import { CHAT_TEXT as TEXT, MESSAGE_COLUMNS as COLUMNS } from './browserSeed';

const ME = 'u1001';
/** The chat paged back through: as many stored messages as the largest list plus the pages. */
const PAGED = { chatId: 'u1002', name: '李四' };
const BURST_EMPTY = { chatId: 'u1003', name: '王五' };
const BURST_FULL = { chatId: 'u1004', name: '赵六' };
const LOADED = [100, 1000, 5000];
const PAGES = 5;
const BURST = 1000;
const BURST_LOADED = 2000;
const CHATS = 1000;
const QUERY_RUNS = 10;
const BASE_TIME = Date.now() - 400 * 86_400_000;

/**
 * `?1` messages between the user `?3` and the peer `?2`, a third of them own, 37 s apart from
 * `?5` (so about one in eight carries a time label), 4 to 150 characters each.
 */
const FILL_CHAT = `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?1)
INSERT INTO kel_message (${COLUMNS})
SELECT ?2 || '-' || i,
  CASE WHEN i % 3 = 0 THEN ?3 ELSE ?2 END,
  CASE WHEN i % 3 = 0 THEN ?2 ELSE ?3 END,
  1, substr(?4, 1 + (i * 7) % 150, 4 + (i * 13) % 147), '{}', ?5 + i * 37000,
  CASE WHEN i % 3 = 0 THEN 1 ELSE 4 END, 0, i % 3 = 0, 0, CASE WHEN i % 3 = 0 THEN 1 ELSE 2 END, 0
FROM c`;

/** Chats for the user (values: count, user, text, base time): three in ten groups whose latest message is a member's, the rest people. */
const FILL_CHAT_LIST = [
  `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
  INSERT INTO kel_message (${COLUMNS})
  SELECT 'latest-' || i,
    CASE WHEN i % 10 < 3 THEN 'mb' || (i % 20) ELSE 'pb' || i END,
    CASE WHEN i % 10 < 3 THEN 'g_bench' || i ELSE ? END,
    1, substr(?, 1 + (i * 7) % 150, 4 + (i * 13) % 60), '{}', ? + i * 60000, 1, 0, 0, i % 10 < 3, 2, 0
  FROM c`,
  `INSERT INTO kel_chat (chatId, unread, notifyType, isTop, draft, latestId, oldestMsgId, hasAlt, category, isDelete, background)
  SELECT toId, 0, 0, 0, '', id, NULL, 0, 'group', 0, '' FROM kel_message WHERE msgId LIKE 'latest-%' AND isGroup = 1`,
  `INSERT INTO kel_chat (chatId, unread, notifyType, isTop, draft, latestId, oldestMsgId, hasAlt, category, isDelete, background)
  SELECT fromId, id % 4, 0, 0, '', id, NULL, 0, '', 0, '' FROM kel_message WHERE msgId LIKE 'latest-%' AND isGroup = 0`,
  `INSERT OR REPLACE INTO kel_portrait (chatId, name, avatar)
  SELECT chatId, '会话' || substr(chatId, 3), '' FROM kel_chat WHERE chatId LIKE 'g\\_bench%' ESCAPE '\\' OR chatId LIKE 'pb%'`,
  `INSERT INTO kel_group_member (groupId, userId, name, groupPost, isDelete, isSilence, joinTime)
  SELECT toId, fromId, '成员' || fromId, 0, 0, 0, ? FROM kel_message WHERE msgId LIKE 'latest-%' AND isGroup = 1`,
];
const chatListValues = (me: string) => [[CHATS, me, TEXT, BASE_TIME], [], [], [], [BASE_TIME]];

// ---- the page ----

interface PageFigures {
  page: number;
  store: number;
  longest: number;
}

let standIn: StandIn | null = null;
let page: Page | null = null;
let cdp: CDPSession | null = null;

function ensureE2eBuild(): void {
  if (existsSync(resolve(DIST_E2E, 'index.html'))) return;
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', DIST_E2E], { stdio: 'inherit' });
}

/**
 * Helpers installed in the page once: frames, waiting for quiet, the long tasks seen, opening
 * a chat with a given number of rows loaded, one older page, a burst, the chat tab's load.
 */
function installHelpers(args: { me: string; text: string; fill: string; base: number }): void {
  type Msg = { id?: number; msgId: string; time: number };
  type Kel = {
    globalData: {
      globalData: {
        msgList: { value: Msg[] };
        chatList: { value: unknown[] };
        currentChat: { chatId: string };
        findChat(id: string): unknown;
      };
    };
    messageDao: {
      messageDao: {
        addMessage(m: Record<string, unknown>): Promise<void>;
        getMessage(msgId: string): Promise<unknown>;
        getChatMessagesBefore(chatId: string, bound: unknown, count: number): Promise<unknown[]>;
      };
    };
    chatDao: {
      chatDao: { updateChat(c: Record<string, unknown>): Promise<number>; getChatList(): Promise<unknown[]> };
    };
    eventBus: {
      eventBus: { emit(name: string, payload: unknown): void };
      EventNames: { CHAT_MSG(id: string): string };
    };
    userDatabase: { userDatabase: { getDb(): Promise<{ run(sql: string, values?: unknown[]): Promise<unknown> }> } };
    router: { currentRouter(): { push(path: string): Promise<unknown> } };
    chat(): Promise<{
      loadFirstPage(entry: unknown, screenHeight: number): Promise<void>;
      loadChatList(): Promise<void>;
    }>;
  };
  const w = window as unknown as { __kel: Kel; __bench: unknown };
  const kel = w.__kel;
  const g = kel.globalData.globalData;
  const tasks: { start: number; end: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Resolves once what was changed before is drawn: after the next frame's paint. */
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const longestIn = (from: number, to: number) =>
    tasks.filter((t) => t.start < to && t.end > from).reduce((m, t) => Math.max(m, t.end - t.start), 0);
  async function until(test: () => boolean, timeout = 600_000): Promise<void> {
    const end = performance.now() + timeout;
    while (!test()) {
      if (performance.now() > end) throw new Error('waited too long');
      await new Promise((r) => requestAnimationFrame(r));
    }
  }
  /** Quiet: no long task and no change of the list for `ms`. */
  async function settle(ms = 800): Promise<void> {
    for (;;) {
      const length = g.msgList.value.length;
      const seen = tasks.length;
      const started = performance.now();
      await sleep(ms);
      const late = tasks.some((t) => t.end > started);
      if (!late && seen === tasks.length && length === g.msgList.value.length) return;
    }
  }
  const db = () => kel.userDatabase.userDatabase.getDb();
  const scroller = () => document.querySelector('.chat-console .chat-msg-list .scroller') as HTMLElement | null;

  w.__bench = {
    async fill(chatId: string, n: number): Promise<void> {
      await (await db()).run(args.fill, [n, chatId, args.me, args.text, args.base]);
    },
    async seedSql(statements: string[], values: unknown[][]): Promise<void> {
      const conn = await db();
      for (const [i, sql] of statements.entries()) await conn.run(sql, values[i]);
    },
    async listChats(chats: { chatId: string; name: string }[]): Promise<void> {
      const conn = await db();
      for (const c of chats) {
        await conn.run(
          `INSERT OR REPLACE INTO kel_chat (chatId, unread, notifyType, isTop, draft, latestId, oldestMsgId, hasAlt, category, isDelete, background)
           VALUES (?, 0, 0, 0, '', (SELECT max(id) FROM kel_message WHERE fromId = ?1 OR toId = ?1), '', 0, '', 0, '')`,
          [c.chatId],
        );
        await conn.run('INSERT OR REPLACE INTO kel_portrait (chatId, name, avatar) VALUES (?, ?, ?)', [
          c.chatId,
          c.name,
          '',
        ]);
      }
      await (await kel.chat()).loadChatList();
    },
    /** Opens the chat with its newest `n` messages loaded, as the tab loads the first page. */
    async open(chatId: string, n: number): Promise<void> {
      const chat = await kel.chat();
      const entry = g.findChat(chatId);
      if (!entry) throw new Error(`chat ${chatId} not listed`);
      await chat.loadFirstPage(entry, Math.max(0, n - 1) * 76);
      (g as unknown as { currentChat: unknown }).currentChat = entry;
      void kel.router.currentRouter().push('/chatConsole');
      await until(() => Boolean(document.querySelector('.chat-console .chat-msg-list')));
      await until(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await sleep(1500);
      await settle();
    },
    elements(): { page: number; document: number } {
      return {
        page: document.querySelectorAll('.chat-console *').length,
        document: document.getElementsByTagName('*').length,
      };
    },
    /** Scrolls to the oldest loaded row and times the next older page until drawn. */
    async older(chatId: string): Promise<PageFigures> {
      const el = scroller();
      if (!el) throw new Error('no message list');
      const list = g.msgList.value;
      const before = list.length;
      const oldest = list.find((m) => m.id);
      const started = performance.now();
      el.scrollTop = -el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      await until(() => g.msgList.value.length > before, 60_000);
      await frame();
      const shown = performance.now();
      await settle();
      const longest = longestIn(started, performance.now());
      const s0 = performance.now();
      await kel.messageDao.messageDao.getChatMessagesBefore(
        chatId,
        oldest ? { time: oldest.time, id: oldest.id } : null,
        Math.floor(innerHeight / 76) + 2,
      );
      const store = performance.now() - s0;
      return { page: shown - started, store, longest };
    },
    async leave(): Promise<void> {
      (document.querySelector('.chat-console .back-btn') as HTMLElement).click();
      await until(() => location.pathname.endsWith('/home/chat') && !g.currentChat.chatId);
      await until(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await sleep(500);
    },
    /**
     * `count` messages from the peer stored one after the other, each handed to the open chat
     * as the dispatcher hands it (or, with `show` false, only stored with the chat's latest id
     * written, as the page writes it); per message until the last is drawn and written.
     */
    async burst(
      chatId: string,
      count: number,
      show: boolean,
      tag: string,
    ): Promise<{ perMessage: number; longest: number }> {
      const { messageDao } = kel.messageDao;
      const { eventBus, EventNames } = kel.eventBus;
      const t0 = performance.now();
      let last = '';
      for (let i = 0; i < count; i++) {
        last = `${tag}-${i}`;
        const msg: Record<string, unknown> = {
          msgId: last,
          fromId: chatId,
          toId: args.me,
          type: 1,
          payload: args.text.slice(i % 150, (i % 150) + 6 + ((i * 13) % 90)),
          extra: {},
          time: Date.now(),
          status: 1,
          isMe: false,
          isGroup: false,
          origin: 2,
        };
        await messageDao.addMessage(msg);
        if (show) eventBus.emit(EventNames.CHAT_MSG(chatId), msg);
        else void kel.chatDao.chatDao.updateChat({ chatId, latestId: msg.id });
      }
      if (show) await until(() => Boolean(document.querySelector(`.chat-console [data-msg-id="${last}"]`)));
      // The worker answers in order: this comes back once every write before it is done.
      await messageDao.getMessage('none');
      await frame();
      const t1 = performance.now();
      return { perMessage: (t1 - t0) / count, longest: longestIn(t0, t1) };
    },
    /** The tab's list emptied and loaded again, as at start: until drawn, and the blocks in 3 s. */
    async chatTab(): Promise<{ paint: number; longest: number; elements: number }> {
      const chat = await kel.chat();
      g.chatList.value = [];
      await frame();
      await sleep(500);
      const t0 = performance.now();
      await chat.loadChatList();
      await frame();
      const paint = performance.now() - t0;
      await sleep(3000);
      return {
        paint,
        longest: longestIn(t0, performance.now()),
        elements: document.querySelectorAll('[data-testid="chat-list"] *').length,
      };
    },
    async chatListQuery(runs: number): Promise<number> {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await kel.chatDao.chatDao.getChatList();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    },
  };
}

interface Bench {
  fill(chatId: string, n: number): Promise<void>;
  seedSql(statements: string[], values: unknown[][]): Promise<void>;
  listChats(chats: { chatId: string; name: string }[]): Promise<void>;
  open(chatId: string, n: number): Promise<void>;
  elements(): { page: number; document: number };
  older(chatId: string): Promise<PageFigures>;
  leave(): Promise<void>;
  burst(chatId: string, count: number, show: boolean, tag: string): Promise<{ perMessage: number; longest: number }>;
  chatTab(): Promise<{ paint: number; longest: number; elements: number }>;
  chatListQuery(runs: number): Promise<number>;
}

/** Calls one helper in the page. */
function inPage<K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page!.evaluate(
    ({ name, args }) => {
      const b = (window as unknown as { __bench: Record<string, (...a: unknown[]) => unknown> }).__bench;
      return b[name](...args);
    },
    { name, args },
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** The heap in use after a full collection, in MB. */
async function heapMb(): Promise<number> {
  await cdp!.send('HeapProfiler.collectGarbage');
  await cdp!.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp!.send('Runtime.getHeapUsage');
  return usedSize / 1_048_576;
}

async function startPage(): Promise<void> {
  ensureE2eBuild();
  standIn = await startE2eServer();
  const opened = await openApp(standIn, { signedIn: true });
  page = opened.page;
  await page.waitForURL('**/home/chat', { timeout: 30_000 });
  await waitForUserStore(page);
  await page.locator('[data-testid="chat-item"]').first().waitFor({ timeout: 30_000 });
  cdp = await opened.context.newCDPSession(page);
  await page.evaluate(installHelpers, { me: ME, text: TEXT, fill: FILL_CHAT, base: BASE_TIME });
}

/** The chat list's query on better-sqlite3 over the same rows, through the same store code. */
async function nodeChatListQuery(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kel-chat-bench-'));
  try {
    setSqlDriver(createNodeSqlDriver({ dir }));
    userDatabase.reset();
    await userDatabase.init(ME);
    const db = await userDatabase.getDb();
    const values = chatListValues(ME);
    for (const [i, sql] of FILL_CHAT_LIST.entries()) await db.run(sql, values[i]);
    const times: number[] = [];
    for (let i = 0; i < QUERY_RUNS + 1; i++) {
      const t0 = performance.now();
      await chatDao.getChatList();
      times.push(performance.now() - t0);
    }
    await userDatabase.close();
    return median(times.slice(1));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${x.toFixed(1)} MB`;

async function run(): Promise<void> {
  const nodeQuery = await nodeChatListQuery();
  await startPage();
  const lines: string[] = [];
  const figures: Record<string, number> = {};
  const note = (name: string, value: number, text: string) => {
    figures[name] = Number(value.toFixed(2));
    lines.push(`  ${name}: ${text}`);
    // As it comes, too: a run that fails late keeps what it measured.
    console.log(`chat screens: ${name}: ${text}`);
  };

  await inPage('fill', PAGED.chatId, LOADED[LOADED.length - 1] + 200);
  await inPage('fill', BURST_FULL.chatId, BURST_LOADED);
  await inPage('listChats', [PAGED, BURST_EMPTY, BURST_FULL]);

  // Paging, with the page's memory at each size and after leaving.
  const pageAt: Record<number, number> = {};
  let longestPaging = 0;
  for (const n of LOADED) {
    // Once before measuring, so the code is compiled: what stays after leaving is then data.
    await inPage('open', PAGED.chatId, n);
    await inPage('older', PAGED.chatId);
    await inPage('leave');
    const before = await heapMb();
    await inPage('open', PAGED.chatId, n);
    const held = await heapMb();
    const elements = await inPage('elements');
    const runs: PageFigures[] = [];
    for (let i = 0; i < PAGES; i++) runs.push(await inPage('older', PAGED.chatId));
    const pageMs = median(runs.map((r) => r.page));
    const storeMs = median(runs.map((r) => r.store));
    const longest = Math.max(...runs.map((r) => r.longest));
    longestPaging = Math.max(longestPaging, longest);
    pageAt[n] = pageMs;
    note(
      `page at ${n} rows`,
      pageMs,
      `${ms(pageMs)} to rows shown (store ${ms(storeMs)}), longest block ${ms(longest)}`,
    );
    note(
      `elements at ${n} rows`,
      elements.page,
      `${elements.page} in the chat page (${elements.document} in the document)`,
    );
    note(`heap at ${n} rows`, held - before, `${mb(held - before)} more than before opening`);
    await inPage('leave');
    const after = await heapMb();
    note(
      `heap after leaving ${n} rows`,
      after - before,
      `${mb(after - before)} more than before opening (${mb(before)} then)`,
    );
  }
  const first = LOADED[0];
  const last = LOADED[LOADED.length - 1];
  note('page ratio', pageAt[last] / pageAt[first], `${(pageAt[last] / pageAt[first]).toFixed(2)} (goal at most 1.2)`);
  note('longest paging block', longestPaging, `${ms(longestPaging)} (goal at most 50 ms)`);

  // Bursts into the open chat, beside storing the same messages alone.
  const stored = await inPage('burst', PAGED.chatId, BURST, false, 'store');
  note('burst stored alone', stored.perMessage, `${ms(stored.perMessage)} per message`);
  await inPage('open', BURST_EMPTY.chatId, 0);
  const atZero = await inPage('burst', BURST_EMPTY.chatId, BURST, true, 'b0');
  await inPage('leave');
  await inPage('open', BURST_FULL.chatId, BURST_LOADED);
  const atFull = await inPage('burst', BURST_FULL.chatId, BURST, true, 'b2000');
  await inPage('leave');
  note(
    'burst at 0 rows',
    atZero.perMessage,
    `${ms(atZero.perMessage)} per message, longest block ${ms(atZero.longest)}`,
  );
  note(
    `burst at ${BURST_LOADED} rows`,
    atFull.perMessage,
    `${ms(atFull.perMessage)} per message, longest block ${ms(atFull.longest)}`,
  );
  note(
    'burst ratio',
    atFull.perMessage / atZero.perMessage,
    `${(atFull.perMessage / atZero.perMessage).toFixed(2)} (goal at most 1.2)`,
  );

  // The chat tab with 1,000 chats.
  await inPage('seedSql', FILL_CHAT_LIST, chatListValues(ME));
  const tabBefore = await heapMb();
  const tab = await inPage('chatTab');
  const tabHeap = (await heapMb()) - tabBefore;
  const browserQuery = await inPage('chatListQuery', QUERY_RUNS);
  note('chat tab paint', tab.paint, `${ms(tab.paint)} to ${CHATS} chats drawn, longest block ${ms(tab.longest)}`);
  note('chat tab elements', tab.elements, `${tab.elements} in the list, ${mb(tabHeap)} of heap`);
  note(
    'chat list query',
    browserQuery / nodeQuery,
    `${ms(browserQuery)} through the worker, ${ms(nodeQuery)} in Node: ${(browserQuery / nodeQuery).toFixed(2)} (goal at most 2)`,
  );

  console.log(`chat screens in Chromium (${PAGES} pages each; bursts of ${BURST}):\n${lines.join('\n')}`);
  console.log(JSON.stringify({ bench: 'chatScreens', ...figures }));
}

describe('chat screens', () => {
  bench(
    `paging at ${LOADED.join(', ')} rows; bursts of ${BURST} at 0 and ${BURST_LOADED}; the chat tab at ${CHATS} chats`,
    async () => {
      try {
        await run();
      } finally {
        await closeBrowser();
        await standIn?.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
