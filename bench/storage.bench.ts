/**
 * The data-access objects on a seeded user database file (10k, 100k and 1M messages), each
 * beside a ceiling: the same rows read or written by hand through the engine with prepared
 * statements and the best index the schema has. Prints a table and one JSON line per figure.
 *
 *   KEL_BENCH_SIZES=10000,100000   sizes to run (default all three)
 *   KEL_BENCH_PLAIN=1              drop the read indexes first (figures of the bare schema)
 */
import { bench, describe } from 'vitest';
import Database from 'better-sqlite3';
import { session } from '@/core/state/session';
import { chatDao } from '@/store/dao/ChatDao';
import { contactDao } from '@/store/dao/ContactDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { userDatabase } from '@/store/db/UserDatabase';
import { ACCESS_INDEXES } from '@/store/db/userSchema';
import { MessageRecord } from '@/store/records/MessageRecord';
import { createNodeSqlDriver } from '@/store/sql/NodeSqlDriver';
import { setSqlDriver } from '@/store/sql/SqlDriver';
import { BENCH_START_TIME, seedUserDatabase, seededFile, type SeededDb } from './seedUserDb';

const SIZES = (process.env.KEL_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const PLAIN = process.env.KEL_BENCH_PLAIN === '1';
/**
 * Both the store's call and its ceiling ask for this many rows; the two times compare only while
 * they share the number.
 */
const PAGE = 21;

/**
 * One row of the printed table. `ceilingMs` is null when no ceiling ran, as in every figure of a
 * `PLAIN` run.
 */
interface Figure {
  name: string;
  messages: number;
  medianMs: number;
  ceilingMs: number | null;
}

/**
 * Filled by `measure`, read by `report`, and emptied when the benchmark body starts.
 */
const figures: Figure[] = [];

/**
 * Sorts the caller's array in place, so sample order is lost. An even count gives the upper of the
 * two middle values: of 4 samples, the third.
 */
const middle = (samples: number[]): number => {
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
};

/**
 * Median wall times in ms of the store's call and of its ceiling, sampled in turn so that
 * drift (compilation, the page cache, the collector) weighs on both alike; each is first run
 * at least 5 times and 100 ms.
 */
async function medians(
  dao: () => unknown,
  ceiling: (() => unknown) | null,
  setup?: () => unknown,
): Promise<[number, number | null]> {
  // Index 0 is the store's call and index 1 the ceiling, here and in `samples`.
  const runs = ceiling ? [dao, ceiling] : [dao];
  const samples: number[][] = runs.map(() => []);
  // `setup` runs before the clock starts, so its cost stays out of the sample. The `await` also
  // wraps synchronous ceilings, so both sides pay for it.
  const timed = async (fn: () => unknown): Promise<number> => {
    await setup?.();
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  const warming = performance.now();
  // Five rounds at least, then more until 100 ms have passed or 200 rounds are done. The clock
  // covers whole rounds, setup included: rounds of 1 ms stop near 100, rounds of 0.1 ms at 200.
  for (let i = 0; i < 5 || (i < 200 && performance.now() - warming < 100); i++) {
    for (const fn of runs) await timed(fn);
  }
  const started = performance.now();
  // Between 9 and 400 samples each, with a budget of one second per function. With a ceiling,
  // rounds of 100 ms end after about 20 samples, while rounds of 500 ms overrun the 2 seconds to
  // reach 9.
  while (samples[0].length < 400 && (samples[0].length < 9 || performance.now() - started < 1000 * runs.length)) {
    for (let r = 0; r < runs.length; r++) samples[r].push(await timed(runs[r]));
  }
  return [middle(samples[0]), ceiling ? middle(samples[1]) : null];
}

async function measure(
  seed: SeededDb,
  name: string,
  dao: () => unknown,
  ceiling: (() => unknown) | null,
  setup?: () => unknown,
): Promise<void> {
  const [medianMs, ceilingMs] = await medians(dao, PLAIN ? null : ceiling, setup);
  figures.push({ name, messages: seed.messages, medianMs, ceilingMs });
}

/** The hand-written page of a chat: the rows the store gives, with the sender's name and avatar. */
function pageStatements(raw: Database.Database) {
  // The first branch takes what the peer sent, the second what was sent to the peer. `IS NOT`
  // keeps a row from appearing twice when sender and receiver are both the peer, and unlike `<>`
  // it still lets a null `fromId` through. The limit sits inside, so names and avatars are looked
  // up for the page's rows.
  const person = raw.prepare(`SELECT m.*,
      (SELECT name FROM kel_portrait WHERE chatId = m.fromId) AS name,
      (SELECT avatar FROM kel_portrait WHERE chatId = m.fromId) AS avatar
    FROM (SELECT * FROM kel_message INDEXED BY MSG_FROM_CHAT_INDEX WHERE fromId = ? AND isGroup = 0
          UNION ALL
          SELECT * FROM kel_message INDEXED BY MSG_TO_CHAT_INDEX WHERE toId = ? AND isGroup = 0 AND fromId IS NOT ?
          ORDER BY time DESC, id DESC LIMIT ? OFFSET ?) m`);
  // A group message carries the group id in `toId` whoever sent it, so one index walk is enough.
  // The name comes from the membership row, the avatar from the portrait.
  const group = raw.prepare(`SELECT m.*,
      (SELECT name FROM kel_group_member INDEXED BY GROUP_MEMBER_INDEX WHERE groupId = m.toId AND userId = m.fromId) AS name,
      (SELECT avatar FROM kel_portrait WHERE chatId = m.fromId) AS avatar
    FROM kel_message m INDEXED BY MSG_TO_CHAT_INDEX WHERE m.toId = ? ORDER BY m.time DESC, m.id DESC LIMIT ? OFFSET ?`);
  // Means strictly older in the order (time, id), and binds time, time, id. With a bound of time
  // 1000 and id 7, the row (1000, 6) passes, (1000, 7) does not, and (999, 50) does. The plain
  // `time <= ?` gives the index a range to start from.
  const before = `time <= ? AND (time < ? OR id < ?)`;
  const personBefore = raw.prepare(`SELECT m.*,
      (SELECT name FROM kel_portrait WHERE chatId = m.fromId) AS name,
      (SELECT avatar FROM kel_portrait WHERE chatId = m.fromId) AS avatar
    FROM (SELECT * FROM kel_message INDEXED BY MSG_FROM_CHAT_INDEX WHERE fromId = ? AND isGroup = 0 AND ${before}
          UNION ALL
          SELECT * FROM kel_message INDEXED BY MSG_TO_CHAT_INDEX
            WHERE toId = ? AND isGroup = 0 AND fromId IS NOT ? AND ${before}
          ORDER BY time DESC, id DESC LIMIT ?) m`);
  return {
    person: (chatId: string, offset = 0) => person.all(chatId, chatId, chatId, PAGE, offset),
    // The bound is bound once per branch, so its three values appear twice; the order must follow
    // the question marks in the SQL.
    personBefore: (chatId: string, time: number, id: number) =>
      personBefore.all(chatId, time, time, id, chatId, chatId, time, time, id, PAGE),
    group: (chatId: string, offset = 0) => group.all(chatId, PAGE, offset),
  };
}

/**
 * `at` must differ between calls and `n` stay at or below 1000, or ids or times collide. Message 7
 * of round 3 is `w3-7`, at 5,000,003,007 ms after the start, later than any seeded message even
 * with a million of them. `extra` comes to 314 characters as JSON, within the seed's 200 to 500.
 */
function newMessages(n: number, at: number): MessageInput[] {
  return Array.from({ length: n }, (_, i) => ({
    msgId: `w${at}-${i}`,
    fromId: 'u00002',
    toId: 'me',
    type: 1,
    payload: '今天下午三点在三楼会议室开项目周会，请大家准时参加并带上本周的进展。',
    extra: { emojis: '[]', alts: [], device: 'android', note: 'x'.repeat(260) },
    time: BENCH_START_TIME + 5_000_000_000 + at * 1000 + i,
    status: 1,
    isMe: false,
    isGroup: false,
    origin: 2,
  }));
}

async function runSize(messages: number): Promise<void> {
  // Must come before the driver is set: building a missing file installs a driver of its own and
  // leaves none set afterwards.
  const seed = await seedUserDatabase({ messages });
  // The test-only check of misused connections costs time on every await; the app has none.
  const driver = createNodeSqlDriver({ dir: seed.dir, guardOuterConnection: false });
  setSqlDriver(driver);
  session.user = { userId: seed.userId };
  userDatabase.reset();
  await userDatabase.init(seed.userId);
  const db = await userDatabase.getDb();
  // The index names are read out of the schema's own statements, so this follows changes to that
  // list.
  if (PLAIN) {
    for (const statement of ACCESS_INDEXES) {
      const name = /INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1];
      await db.execute(`DROP INDEX IF EXISTS ${name}`);
    }
  }
  // A second connection to the same file, for the ceilings and for upkeep between samples. Calls
  // are awaited one by one, so the two connections never write at once.
  const raw = new Database(seededFile(seed));
  try {
    // `INDEXED BY` makes a statement fail to prepare when its index is missing, so these are not
    // prepared once indexes have been dropped. The ceilings below are then null.
    const page = PLAIN ? null : pageStatements(raw);
    await measure(
      seed,
      'latest page, busy person chat',
      () => messageDao.getChatMessages(seed.busyChat, 0, PAGE),
      page && (() => page.person(seed.busyChat)),
    );
    await measure(
      seed,
      'latest page, busy group chat',
      () => messageDao.getChatMessages(seed.busyGroup, 0, PAGE),
      page && (() => page.group(seed.busyGroup)),
    );
    await measure(
      seed,
      'latest page, quiet chat far back',
      () => messageDao.getChatMessages(seed.quietChat, 0, PAGE),
      page && (() => page.person(seed.quietChat)),
    );
    await measure(
      seed,
      'page at offset 1000, busy person chat',
      () => messageDao.getChatMessages(seed.busyChat, 1000, PAGE),
      page && (() => page.person(seed.busyChat, 1000)),
    );
    // How the message list pages: older than the oldest message it holds, by time and local id.
    const [bound] = await messageDao.getChatMessages(seed.busyChat, 1000, 1);
    // `bound` is the 1001st newest message, and the page starts just after it. The busy chat
    // therefore needs over 1000 messages; it gets about 1 in 6.8, roughly 1470 of 10000. An id of
    // 0 would leave only rows with an earlier time.
    await measure(
      seed,
      'page 1000 back by time and id, busy person chat',
      () => messageDao.getChatMessagesBefore(seed.busyChat, { time: bound.time, id: bound.id ?? 0 }, PAGE),
      page && (() => page.personBefore(seed.busyChat, bound.time, bound.id ?? 0)),
    );

    // `latestId` is stored as text, hence the cast. A chat without messages holds '0', finds no
    // message and stays in the list through the left join, sorted after the others of its pinned
    // or unpinned group.
    const chatList = raw.prepare(`SELECT c.*, p.name AS p_name, p.avatar AS p_avatar, m.*
      FROM kel_chat c LEFT JOIN kel_portrait p ON p.chatId = c.chatId
      LEFT JOIN kel_message m ON m.id = CAST(c.latestId AS INTEGER)
      WHERE c.isDelete = 0 ORDER BY c.isTop DESC, m.time IS NULL, m.time DESC`);
    const total = (raw.prepare('SELECT COUNT(*) AS n FROM kel_chat').get() as { n: number }).n;
    // The flags as seeded, kept so that they can be put back after the loop overwrites them.
    const seeded = raw.prepare('SELECT chatId, isDelete FROM kel_chat').all() as { chatId: string; isDelete: number }[];
    for (const shown of [200, 1000]) {
      // The comparison itself yields the flag: with a bound of 200, rowid 200 becomes 0 and is
      // shown, rowid 201 becomes 1 and is hidden.
      raw.prepare('UPDATE kel_chat SET isDelete = (rowid > ?)').run(shown === 1000 ? total : shown);
      await measure(
        seed,
        `getChatList, ${shown} chats`,
        () => chatDao.getChatList(),
        () => chatList.all(),
      );
    }
    const restore = raw.prepare('UPDATE kel_chat SET isDelete = ? WHERE chatId = ?');
    // The file is reused by later runs, so the flags go back to their seeded values, in one
    // transaction.
    raw.transaction(() => seeded.forEach((c) => restore.run(c.isDelete, c.chatId)))();

    // A pattern that starts with `%` cannot seek in an index, so the ceiling reads through the
    // messages too. The doubled backslash reaches SQLite as a single one.
    const search = raw.prepare(`SELECT m.*, p.chatId AS portraitId, p.name AS name, p.avatar AS avatar
      FROM kel_message m LEFT JOIN kel_portrait p ON p.chatId = m.fromId
      WHERE m.payload LIKE ? ESCAPE '\\' OR m.extra LIKE ? ESCAPE '\\' ORDER BY m.time DESC, m.id DESC LIMIT ?`);
    // At 10000 messages the rare keyword was put into one message and the common one into 500, so
    // only the common search can fill its limit of 100.
    for (const [label, keyword] of [
      ['rare', seed.rareKeyword],
      ['common', seed.commonKeyword],
    ]) {
      await measure(
        seed,
        `queryAllMessages, ${label} keyword`,
        () => messageDao.queryAllMessages(keyword, 100),
        () => search.all(`%${keyword}%`, `%${keyword}%`, 100),
      );
    }

    // Only 1900 of the 5000 contacts have a portrait; the left join keeps the rest, which can
    // still match by `pyf` or `pyh`.
    const contacts =
      raw.prepare(`SELECT p.chatId AS chatId, p.name AS name, p.avatar AS avatar, c.userId AS userId, c.pyh AS pyh
      FROM kel_contact c LEFT JOIN kel_portrait p ON p.chatId = c.userId
      WHERE p.name LIKE ? ESCAPE '\\' OR c.pyf LIKE ? ESCAPE '\\' OR c.pyh LIKE ? ESCAPE '\\' ORDER BY c.pyh`);
    await measure(
      seed,
      'queryContact, 5k contacts',
      () => contactDao.queryContact('zh'),
      () => contacts.all('%zh%', '%zh%', '%zh%'),
    );

    // Writes: 500 messages in one transaction, removed again before the next sample.
    const top = (raw.prepare('SELECT MAX(id) AS id FROM kel_message').get() as { id: number }).id;
    // Works because new rows get ids above the current maximum. As `setup` it runs untimed before
    // each sample, so every sample starts from the seeded row count.
    const cleanUp = () => raw.prepare('DELETE FROM kel_message WHERE id > ?').run(top);
    const insert =
      raw.prepare(`INSERT INTO kel_message (msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Shared by the store's calls and the ceiling, so no two batches repeat a `msgId`. Batches are
    // built inside the timed call on both sides.
    let round = 0;
    const batch = () => newMessages(500, (round += 1));
    const byHand = () => {
      const rows = batch().map((m) => new MessageRecord(m));
      raw.transaction(() => {
        for (const r of rows) {
          insert.run(
            r.msgId,
            r.fromId,
            r.toId,
            r.type,
            r.payload,
            JSON.stringify(r.extra),
            r.time,
            r.status,
            r.notifyType,
            r.isMe ? 1 : 0,
            r.isGroup ? 1 : 0,
            r.origin,
            r.otherStatus,
          );
        }
      })();
    };
    await measure(
      seed,
      'inserts, 500 messages in one batch',
      () =>
        userDatabase.inserts(
          'kel_message',
          batch().map((m) => new MessageRecord(m)),
          'id',
        ),
      byHand,
      cleanUp,
    );
    await measure(
      seed,
      'addMessage, 500 messages in one transaction',
      () =>
        db.transaction(async (tx) => {
          // Passing `tx` puts each message in the one open transaction. The ceiling is the same as
          // for `inserts`, so the two ratios can be compared.
          for (const m of batch()) await messageDao.addMessage(m, tx);
        }),
      byHand,
      cleanUp,
    );
    // `setup` runs before a sample, not after, so the last sample's rows are still there.
    cleanUp();
  } finally {
    // Both connections close before the driver is disposed of, and the driver is unset last, so
    // the next size starts with nothing left over, even after a failure.
    raw.close();
    await userDatabase.close();
    userDatabase.reset();
    await driver.dispose();
    setSqlDriver(null);
  }
}

const ms = (v: number | null) => (v === null ? '—' : v < 1 ? v.toFixed(3) : v.toFixed(2));

function report(): void {
  const lines = figures.map((f) => {
    // A ceiling of null or 0 gives no ratio, which avoids dividing by zero. 0.30 ms over 0.10 ms
    // prints as 3.00.
    const ratio = f.ceilingMs ? f.medianMs / f.ceilingMs : null;
    return { ...f, ratio };
  });
  const header = ['figure', 'messages', 'median ms', 'ceiling ms', 'x ceiling'];
  const body = lines.map((l) => [
    l.name,
    String(l.messages),
    ms(l.medianMs),
    ms(l.ceilingMs),
    l.ratio === null ? '—' : l.ratio.toFixed(2),
  ]);
  // The cells must already be formatted, since each column is as wide as its longest text, header
  // included.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const row = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const out = [
    `storage benchmark${PLAIN ? ' (bare schema, read indexes dropped)' : ''}`,
    row(header),
    ...body.map(row),
  ];
  const smallest = Math.min(...SIZES);
  const largest = Math.max(...SIZES);
  if (smallest !== largest) {
    // These names must equal the ones given to `measure`; a name that is not found is skipped
    // silently. A median of 0.20 ms at the smallest size and 0.40 ms at the largest prints 2.00x.
    for (const name of [
      'latest page, busy person chat',
      'latest page, busy group chat',
      'latest page, quiet chat far back',
    ]) {
      const a = lines.find((l) => l.name === name && l.messages === smallest);
      const b = lines.find((l) => l.name === name && l.messages === largest);
      if (a && b) out.push(`${name}: ${largest} vs ${smallest} messages = ${(b.medianMs / a.medianMs).toFixed(2)}x`);
    }
  }
  console.log(out.join('\n'));
  // These lines carry the unrounded values, and `plain` tells the two kinds of run apart.
  for (const l of lines) console.log(JSON.stringify({ bench: 'storage', plain: PLAIN, ...l }));
}

describe('storage', () => {
  // Runs once without warm-up because `medians` does its own warming and sampling; the figures to
  // read are those `report` prints.
  bench(
    `data-access objects at ${SIZES.join(', ')} messages`,
    async () => {
      figures.length = 0;
      // One size at a time, since the driver, the session user and `userDatabase` are shared by
      // the whole process.
      for (const size of SIZES) await runSize(size);
      report();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
