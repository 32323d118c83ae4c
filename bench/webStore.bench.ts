/**
 * The web build's store in Chromium (the SQLite worker on the origin's private file system),
 * beside the same statements on better-sqlite3 in Node, at 0, 20k and 200k messages of
 * realistic size: one insert, a batch of 500 in one transaction, and the latest page of a chat.
 * Each browser call is one round trip from this process to the page ("page round trip" is that
 * alone). Long tasks on the page's main thread while the store works are printed at the end.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { messageDao } from '@/store/dao/MessageDao';
import { userDatabase } from '@/store/db/UserDatabase';
import type { SqlConnection } from '@/store/sql/SqlConnection';
import { createNodeSqlDriver } from '@/store/sql/NodeSqlDriver';
import { setSqlDriver } from '@/store/sql/SqlDriver';
import { closeBrowser, DIST_E2E, openApp } from '../e2e/harness';
import { startStandIn, type StandIn } from '../e2e/server/app';
import { CHAT_TEXT as TEXT, MESSAGE_COLUMNS as COLUMNS } from './browserSeed';

const SIZES = [0, 20_000, 200_000];
const BATCH = 500;
const PAGE = 20;

/** One statement that writes `n` messages among 50 private chats of user u1. */
const FILL = `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
INSERT INTO kel_message (${COLUMNS})
SELECT 'fill-' || i,
  CASE WHEN i % 2 = 0 THEN 'u1' ELSE 'u' || (2 + i % 50) END,
  CASE WHEN i % 2 = 0 THEN 'u' || (2 + i % 50) ELSE 'u1' END,
  1,
  json_object('content', substr(?, 1 + (i * 7) % 150, 20 + (i * 13) % 140)),
  json_object('alts', json_array(), 'emojis', json_array(), 'thumb', ''),
  1700000000000 + i * 1000, 3, 0, i % 2 = 0, 0, 2, 0
FROM c`;

const INSERT = `INSERT INTO kel_message (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

let seq = 0;
const messageValues = () => {
  seq += 1;
  return [
    `bench-${seq}`,
    'u3',
    'u1',
    1,
    JSON.stringify({ content: TEXT.slice(seq % 150, (seq % 150) + 20 + (seq % 140)) }),
    JSON.stringify({ alts: [], emojis: [], thumb: '' }),
    1_800_000_000_000 + seq,
    3,
    0,
    0,
    0,
    2,
    0,
  ];
};

/** The statement and values a store call sends, taken from the call itself (the store's own text). */
async function statementOf(call: (db: SqlConnection) => Promise<unknown>): Promise<{ sql: string; values: unknown[] }> {
  let sent: { sql: string; values: unknown[] } | null = null;
  const recorder = {
    query: async (sql: string, values: unknown[] = []) => {
      sent = { sql, values };
      return [];
    },
  } as unknown as SqlConnection;
  await call(recorder);
  if (!sent) throw new Error('the store call sent no query');
  return sent;
}

/** The chat with u2, newest first, with each sender's name and avatar, as the chat page reads it. */
const { sql: LATEST_PAGE, values: LATEST_VALUES } = await statementOf((db) =>
  messageDao.getChatMessages('u2', 0, PAGE, db),
);

// ---- Node: better-sqlite3 on a file, the ceiling ----

const nodeDir = mkdtempSync(join(tmpdir(), 'kel-web-bench-'));
const nodeDbs = new Map<number, Promise<Database.Database>>();

/** The user database for `size`: created by the store itself (schema, indexes, built-in chats), then filled. */
async function createNodeDb(size: number): Promise<Database.Database> {
  setSqlDriver(createNodeSqlDriver({ dir: nodeDir }));
  userDatabase.reset();
  await userDatabase.init(`bench_${size}`);
  if (size) await (await userDatabase.getDb()).run(FILL, [size, TEXT]);
  await userDatabase.close();
  return new Database(join(nodeDir, `bench_${size}.db`));
}

const nodeDb = (size: number): Promise<Database.Database> => {
  let db = nodeDbs.get(size);
  if (!db) nodeDbs.set(size, (db = createNodeDb(size)));
  return db;
};

// ---- Browser: the e2e build in Chromium ----

interface BenchHooks {
  userDatabase: {
    userDatabase: { init(userId: string): Promise<unknown>; getDb(): Promise<SqlConnection> };
  };
}

let standIn: StandIn | null = null;
let page: Page | null = null;
let starting: Promise<Page> | null = null;

function ensureE2eBuild(): void {
  if (existsSync(resolve(DIST_E2E, 'index.html'))) return;
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', DIST_E2E], { stdio: 'inherit' });
}

async function startPage(): Promise<Page> {
  ensureE2eBuild();
  standIn = await startStandIn({ distDir: DIST_E2E });
  const opened = await openApp(standIn);
  await opened.page.waitForFunction(() => Boolean((window as unknown as { __kel?: BenchHooks }).__kel));
  // Long tasks (over 50 ms) on the main thread, from here on.
  await opened.page.evaluate(() => {
    const w = window as unknown as { __benchLongTasks: { start: number; end: number }[] };
    w.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__benchLongTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask' });
  });
  return opened.page;
}

const browserPage = async (): Promise<Page> => (page ??= await (starting ??= startPage()));

/**
 * Runs `work` on the page's database for `size`, creating and filling it on first use (bench
 * hooks do not run here, so the fill falls in the warm-up, outside what is measured).
 */
async function inBrowser<T>(size: number, label: string, work: string, args: unknown[] = []): Promise<T> {
  const p = await browserPage();
  return p.evaluate(
    async ({ size, work, args, label, fill, text }) => {
      const w = window as unknown as { __kel: BenchHooks; __benchSize?: number };
      // Sizes come one after the other; each is a user database that the store creates itself.
      const store = w.__kel.userDatabase.userDatabase;
      if (w.__benchSize !== size) {
        await store.init(`bench_${size}`);
        if (size) await (await store.getDb()).run(fill, [size, text]);
        w.__benchSize = size;
      }
      const db = await store.getDb();
      const run = new Function('db', 'args', `return (${work})(db, ...args);`) as (
        db: SqlConnection,
        args: unknown[],
      ) => Promise<T>;
      const started = performance.now();
      const result = await run(db, args);
      const ended = performance.now();
      const record = window as unknown as { __benchTimes?: Record<string, number[]>; __benchCalls?: number[][] };
      ((record.__benchTimes ??= {})[label] ??= []).push(ended - started);
      (record.__benchCalls ??= []).push([started, ended]);
      return result;
    },
    { size, work, args, label: `${label} at ${size}`, fill: FILL, text: TEXT },
  );
}

const browserInsert = `async (db, sql, values) => { await db.run(sql, values); }`;
const browserBatch = `async (db, sql, rows) => db.transaction(async (tx) => { for (const values of rows) await tx.run(sql, values); })`;
const browserPageQuery = `async (db, sql, values) => (await db.query(sql, values)).length`;

afterAll(async () => {
  if (page) {
    // Long tasks that ran while a store call was under way, and all of them (the app's own start included).
    const { during, all } = await page.evaluate(() => {
      const w = window as unknown as { __benchLongTasks: { start: number; end: number }[]; __benchCalls: number[][] };
      const overlapping = w.__benchLongTasks.filter((t) => w.__benchCalls.some(([s, e]) => t.start < e && t.end > s));
      return { during: overlapping.map((t) => t.end - t.start), all: w.__benchLongTasks.map((t) => t.end - t.start) };
    });
    const longest = (list: number[]) => (list.length ? Math.max(...list).toFixed(0) : '0');
    console.log(
      `\nweb store: the page's main thread: ${during.length} long tasks during store calls (longest ${longest(during)} ms); ` +
        `${all.length} in the whole run (longest ${longest(all)} ms)`,
    );
    // The store call alone, timed in the page: what a screen waits for, without this process's round trip.
    const times = await page.evaluate(
      () => (window as unknown as { __benchTimes: Record<string, number[]> }).__benchTimes,
    );
    for (const [label, all] of Object.entries(times)) {
      // The first call of a size creates and fills its database.
      const measured = all.slice(1).sort((a, b) => a - b);
      const mean = measured.reduce((a, b) => a + b, 0) / measured.length;
      const median = measured[Math.floor(measured.length / 2)];
      console.log(
        `web store, in the page: ${label}: mean ${mean.toFixed(2)} ms, median ${median.toFixed(2)} ms (${measured.length} calls)`,
      );
    }
  }
  for (const db of nodeDbs.values()) (await db).close();
  rmSync(nodeDir, { recursive: true, force: true });
  await closeBrowser();
  await standIn?.close();
});

// The page is read first, at exactly `size` messages; the inserts after it add a few thousand
// rows at most (batches are run a fixed ten times), in a chat of their own.
const BATCH_RUNS = { time: 0, iterations: 10, warmupIterations: 1 };
// A commit waits on the disk, which other work on the machine makes noisy: more samples.
const INSERT_RUNS = { time: 2000 };

for (const size of SIZES) {
  describe(`web store at ${size} messages`, () => {
    bench(`browser: latest page of ${PAGE}`, async () => {
      await inBrowser(size, 'latest page', browserPageQuery, [LATEST_PAGE, LATEST_VALUES]);
    });
    bench(`node: latest page of ${PAGE}`, async () => {
      (await nodeDb(size)).prepare(LATEST_PAGE).all(...(LATEST_VALUES as unknown[]));
    });
    bench(
      'browser: one insert',
      async () => {
        await inBrowser(size, 'one insert', browserInsert, [INSERT, messageValues()]);
      },
      INSERT_RUNS,
    );
    bench(
      'node: one insert',
      async () => {
        (await nodeDb(size)).prepare(INSERT).run(...messageValues());
      },
      INSERT_RUNS,
    );
    bench(
      `browser: batch of ${BATCH}`,
      async () => {
        await inBrowser(size, 'batch', browserBatch, [INSERT, Array.from({ length: BATCH }, messageValues)]);
      },
      BATCH_RUNS,
    );
    bench(
      `node: batch of ${BATCH}`,
      async () => {
        const db = await nodeDb(size);
        const insert = db.prepare(INSERT);
        db.transaction(() => {
          for (let i = 0; i < BATCH; i++) insert.run(...messageValues());
        })();
      },
      BATCH_RUNS,
    );
    bench('browser: page round trip alone', async () => {
      await (await browserPage()).evaluate(() => undefined);
    });
  });
}
