/**
 * Push ingest of the web build in Chromium, against the stand-in server: a burst of 200 online
 * messages pushed at once, from the first push to the last message in the chat list (stored,
 * counted, shown), beside the engine's ceiling in the same page (the same 200 message rows
 * written by a plain script through the worker in one transaction); then the time from one
 * pushed message to its row on the open chat page. Each run checks what it stored, so a fast
 * wrong answer cannot pass for a fast one. The figures to read are the ones printed last.
 *
 * KEL_BENCH_DIST may name another build of the app (an earlier one, to compare with).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { closeBrowser, DIST_E2E, openApp } from '../e2e/harness';
import { startStandIn, type StandIn } from '../e2e/server/app';

const ME = 'u1001';
const PEER = { userId: 'u1002', name: '李四' };
const BURST = 200;
const RUNS = 5;
const LATENCY_SAMPLES = 25;

interface Hooks {
  globalData: {
    globalData: { chatList: { value: { chatId: string; unread: number; msg: { msgId: string } }[] } };
  };
  userDatabase: {
    userDatabase: {
      userId: string;
      getDb(): Promise<{
        query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
        transaction<T>(
          work: (tx: { run(sql: string, values?: unknown[]): Promise<unknown> }) => Promise<T>,
        ): Promise<T>;
      }>;
    };
  };
  chat(): Promise<{ openChatWith(peer: unknown, nav: { navigate(path: string): void }): Promise<void> }>;
  router: { currentRouter(): { push(path: string): Promise<unknown> } };
}

const figures = new Map<string, number[]>();
const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const message = (msgId: string) => ({
  msgId,
  type: 1,
  payload: `基准消息 ${msgId}：今天下午三点在三楼会议室开项目例会，请各位提前准备本周的进度。`,
  fromId: PEER.userId,
  toId: ME,
  extra: {},
  notifyType: 0,
  portrait: { name: PEER.name, avatar: '' },
  notification: { title: PEER.name, subTitle: msgId },
});

function distDir(): string {
  const given = process.env.KEL_BENCH_DIST;
  if (given) return resolve(given);
  if (!existsSync(resolve(DIST_E2E, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', DIST_E2E], { stdio: 'inherit' });
  }
  return DIST_E2E;
}

async function signedIn(standIn: StandIn): Promise<Page> {
  const { page } = await openApp(standIn, { signedIn: true });
  await page.waitForURL('**/home/chat');
  await page.waitForFunction(
    () => (window as unknown as { __kel?: Hooks }).__kel?.userDatabase?.userDatabase?.userId,
    undefined,
    { timeout: 30_000 },
  );
  for (let i = 0; i < 300 && !standIn.ctx.push.boundUsers().includes(ME); i++) await sleep(100);
  return page;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the peer's chat shows `msgId` as its latest with `unread` unread, polling the page's memory. */
async function listed(page: Page, msgId: string, unread: number): Promise<number> {
  return page.evaluate(
    ({ chatId, msgId, unread }) =>
      new Promise<number>((done, fail) => {
        const started = Date.now();
        const look = () => {
          const k = (window as unknown as { __kel: Hooks }).__kel;
          const chat = k.globalData.globalData.chatList.value.find((c) => c.chatId === chatId);
          if (chat && chat.msg.msgId === msgId && chat.unread === unread) return done(Date.now());
          if (Date.now() - started > 120_000) return fail(new Error(`not listed: ${msgId}, unread ${chat?.unread}`));
          setTimeout(look, 2);
        };
        look();
      }),
    { chatId: PEER.userId, msgId, unread },
  );
}

async function count(page: Page, sql: string): Promise<number> {
  const [row] = await page.evaluate(async (statement) => {
    const db = await (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.getDb();
    return db.query(statement);
  }, sql);
  return Number(Object.values(row ?? {})[0] ?? 0);
}

async function ingest(standIn: StandIn, page: Page, run: number, unreadBefore: number): Promise<void> {
  const ids = Array.from({ length: BURST }, (_, i) => `burst-${run}-${i}`);
  const started = Date.now();
  for (const id of ids) standIn.ctx.push.push(ME, message(id));
  const ended = await listed(page, ids[ids.length - 1], unreadBefore + BURST);
  const stored = await count(page, `SELECT count(DISTINCT msgId) FROM kel_message WHERE msgId LIKE 'burst-${run}-%'`);
  if (stored !== BURST) throw new Error(`wrong result: ${stored} of ${BURST} stored`);
  note('web build: ingest, messages a second', (BURST / (ended - started)) * 1000);
  note('web build: ingest, ms for the burst', ended - started);
}

/** The same rows written by a plain script in one transaction through the worker. */
async function ceiling(page: Page, run: number): Promise<void> {
  const rows = Array.from({ length: BURST }, (_, i) => {
    const m = message(`ceiling-${run}-${i}`);
    return [m.msgId, m.fromId, m.toId, m.type, m.payload, '{}', 1_800_000_000_000 + run * 1000 + i, 0, 0, 0, 0, 2, 0];
  });
  const ms = await page.evaluate(async (values) => {
    const db = await (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.getDb();
    const started = performance.now();
    await db.transaction(async (tx) => {
      for (const v of values) {
        await tx.run(
          'INSERT INTO kel_message (msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          v,
        );
      }
    });
    return performance.now() - started;
  }, rows);
  note('ceiling: the same rows in one transaction, messages a second', (BURST / ms) * 1000);
}

/** From a push to the message's row on the open chat page, one message at a time. */
async function latency(standIn: StandIn, page: Page): Promise<void> {
  await page.evaluate(async (peer) => {
    const kel = (window as unknown as { __kel: Hooks }).__kel;
    const chat = await kel.chat();
    const router = kel.router.currentRouter();
    await chat.openChatWith({ chatId: peer.userId, name: peer.name }, { navigate: (path) => void router.push(path) });
  }, PEER);
  await page.waitForURL('**/chatConsole');
  await page.locator('.chat-console .chat-message').first().waitFor({ timeout: 30_000 });
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const msgId = `latency-${i}`;
    const text = `基准消息 ${msgId}：`;
    const seen = page.evaluate(
      (wanted) =>
        new Promise<number>((done) => {
          const found = () =>
            [...document.querySelectorAll('.chat-console .chat-message')].some((el) =>
              (el.textContent ?? '').includes(wanted),
            );
          if (found()) return done(Date.now());
          const observer = new MutationObserver(() => {
            if (!found()) return;
            observer.disconnect();
            done(Date.now());
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      text,
    );
    // The observer is in place before the push.
    await sleep(50);
    const pushed = Date.now();
    standIn.ctx.push.push(ME, message(msgId));
    note('open chat page: push to row, ms', (await seen) - pushed);
    await sleep(100);
  }
}

function report(): void {
  const lines = [...figures].map(
    ([name, values]) => `  ${name}: ${median(values).toFixed(name.includes('ms') ? 1 : 0)}`,
  );
  const ingestRate = figures.get('web build: ingest, messages a second');
  const top = figures.get('ceiling: the same rows in one transaction, messages a second');
  if (ingestRate && top) lines.push(`  ingest / ceiling: ${(median(ingestRate) / median(top)).toFixed(2)}`);
  console.log(
    `push ingest, web build in Chromium (median of ${RUNS} bursts of ${BURST} and ${LATENCY_SAMPLES} single pushes):\n${lines.join('\n')}`,
  );
  console.log(
    JSON.stringify({ bench: 'pushWeb', ...Object.fromEntries([...figures].map(([k, v]) => [k, median(v)])) }),
  );
}

describe('web push ingest', () => {
  bench(
    `a burst of ${BURST} online messages, the ceiling, and push-to-row latency on the open chat page`,
    async () => {
      const standIn = await startStandIn({ distDir: distDir() });
      try {
        const page = await signedIn(standIn);
        // One burst to warm up: the chat row is made, the statements are prepared.
        await ingest(standIn, page, 0, 0);
        await ceiling(page, 0);
        figures.clear();
        for (let run = 1; run <= RUNS; run++) {
          await ingest(standIn, page, run, run * BURST);
          await ceiling(page, run);
        }
        await latency(standIn, page);
        report();
      } finally {
        await closeBrowser();
        await standIn.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
