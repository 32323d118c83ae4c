/**
 * Pushed items reach the store, and only then are acknowledged, whatever cuts in: a reload
 * before the offline batcher's flush, a sign-out, a reload in the middle of a burst, a member
 * lookup that never answers, a run of items that cannot be read, the database files removed
 * under the running app, a download cut by the network.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';
import { DEMO_LOGIN } from './server/demo';

const server = useStandIn();
const ME = 'u1001';
/**
 * Spread into single polls where another pace is needed: the 500 message burst below keeps the 30
 * second limit but looks every 20 ms instead of every 200.
 */
const WAIT = { timeout: 30_000, interval: 200 };

/**
 * The part of `window.__kel` these tests reach into. Names come doubled because the outer key
 * holds an object whose member of the same name is the instance in use, as in
 * `k.userDatabase.userDatabase.getDb()`.
 */
interface Hooks {
  userDatabase: {
    userDatabase: {
      userId: string;
      getDb(): Promise<{ query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]> }>;
    };
  };
  offlineMessageBatcher: { offlineMessageBatcher: { waiting: number } };
  eventBus: { eventBus: { emit(name: string, payload?: unknown): void } };
  messageDao: { messageDao: { getMessage(msgId: string): Promise<Record<string, unknown> | undefined> } };
  downloadQueues: Record<
    string,
    { add(msg: unknown, listener?: (...args: unknown[]) => void): void; whenIdle(): Promise<void> }
  >;
  platform: { FilesystemPlugin: { readFile(o: { path: string }): Promise<{ data: string | Blob }> } };
}

/**
 * Sends the function to the page as source text and calls it there with `__kel`. The function must
 * therefore use nothing but its parameter and the page's globals; a variable of the test would be
 * undefined in the page.
 */
const hooks = <T>(page: Page, fn: (k: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__kel)`) as Promise<T>;

/**
 * Runs in the page and gives an empty list when no user is signed in or the query throws, so a
 * poll keeps trying across a reload, a sign-out or a broken store. An empty result alone thus does
 * not prove that the table is empty.
 */
async function rows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (statement) => {
    const k = (window as unknown as { __kel?: Hooks }).__kel;
    if (!k?.userDatabase.userDatabase.userId) return [];
    try {
      return await (await k.userDatabase.userDatabase.getDb()).query(statement);
    } catch {
      return [];
    }
  }, sql);
}

/** Rows and distinct message ids of the messages whose id starts with `prefix`. */
async function stored(page: Page, prefix: string): Promise<{ rows: number; distinct: number }> {
  // A message stored twice would give rows 2 and distinct 1, so the tests compare both numbers.
  // The prefix goes straight into the SQL text: pass only plain literals without quotes.
  const [r] = await rows(
    page,
    `SELECT count(*) AS rows, count(DISTINCT msgId) AS dist FROM kel_message WHERE msgId LIKE '${prefix}%'`,
  );
  // With no row back, as while the store is closed, both numbers are 0 and the caller's poll goes
  // on.
  return { rows: Number(r?.rows ?? 0), distinct: Number(r?.dist ?? 0) };
}

async function signedInPage(): Promise<{
  page: Page;
  close(): Promise<void>;
  console: { at: number; text: string }[];
}> {
  const standIn = server.current;
  await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
  const { page, context } = await openApp(standIn, { signedIn: true });
  const lines: { at: number; text: string }[] = [];
  // Stamped with this process's clock, so the lines can be compared with `Date.now()` taken in a
  // test. Lines logged before `openApp` returned are not collected.
  page.on('console', (m) => lines.push({ at: Date.now(), text: m.text() }));
  await page.waitForURL('**/home/chat');
  await ready(page);
  return { page, close: () => context.close(), console: lines };
}

/** The user's database is open and the push channel bound. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __kel?: Hooks }).__kel?.userDatabase?.userDatabase?.userId,
    undefined,
    { timeout: 30_000 },
  );
  // An open database is not enough: the server must also list the user as bound before a test
  // starts to push.
  await expect.poll(() => server.current.ctx.push.boundUsers(), WAIT).toContain(ME);
}

const groupText = (msgId: string, fromId = 'u1002') => ({
  msgId,
  type: 1,
  payload: `群消息 ${msgId}`,
  fromId,
  toId: 'g_1',
  isGroup: true,
  extra: {},
  notifyType: 0,
  portrait: { name: '李四', avatar: '', groupName: '项目讨论组', groupAvatar: '' },
});

const personText = (msgId: string, fromId = 'u1002') => ({
  msgId,
  type: 1,
  payload: `消息 ${msgId}`,
  fromId,
  toId: ME,
  extra: {},
  notifyType: 0,
  portrait: { name: '李四', avatar: '' },
});

async function test(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.current.apiOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The ids returned are those the acknowledgements carry, not the `msgId` values; tests keep them
 * to match against `ackedIds()`.
 */
const pushMany = async (items: Record<string, unknown>[], offline = false): Promise<string[]> =>
  ((await test('/__test/pushMany', { userId: ME, items, offline })) as { ids: string[] }).ids;

/**
 * Built anew on each call, so a poll has to call it inside its callback to see later
 * acknowledgements.
 */
const ackedIds = () => new Set(server.current.ctx.push.receivedAcks.map((a) => a.id));

async function signInAgain(page: Page): Promise<void> {
  await page.waitForURL('**/login', { timeout: 15_000 });
  await page.locator('ion-input.field-username input').fill(DEMO_LOGIN.username);
  await page.locator('ion-input.field-password input').fill(DEMO_LOGIN.password);
  const consent = page.locator('ion-checkbox.consent-box');
  // A click toggles the box, so one that is already checked must be left alone.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await page.locator('.login-btn').click();
  await page.waitForURL('**/home/chat', { timeout: 30_000 });
  await ready(page);
}

describe('pushed items are acknowledged only once stored', () => {
  it('60 offline group messages and a reload before the flush give 60 rows, all acknowledged after it', async () => {
    const { page, close } = await signedInPage();
    const ids = await pushMany(
      Array.from({ length: 60 }, (_, i) => groupText(`off-${i}`)),
      true,
    );
    await page.waitForFunction(
      () => (window as unknown as { __kel: Hooks }).__kel.offlineMessageBatcher.offlineMessageBatcher.waiting === 60,
      undefined,
      { timeout: 15_000, polling: 20 },
    );
    // Nothing written yet, so nothing acknowledged: the reload loses nothing.
    expect(ids.filter((id) => ackedIds().has(id))).toEqual([]);
    // The 60 messages were only waiting in the page's memory. Being unacknowledged, they have to
    // come from the server again after the reload.
    await page.reload();
    await ready(page);
    await expect.poll(() => stored(page, 'off-'), WAIT).toEqual({ rows: 60, distinct: 60 });
    await expect.poll(() => server.current.ctx.push.unacknowledged(ME), WAIT).toEqual([]);
    // Each message was delivered before and after the reload, yet counts once: 60 and not 120.
    expect(await rows(page, "SELECT unread FROM kel_chat WHERE chatId = 'g_1'")).toEqual([{ unread: 60 }]);
    await close();
  });

  it('the same with a sign-out and a sign-in between, and items pushed while signed out', async () => {
    const { page, close } = await signedInPage();
    await pushMany(
      Array.from({ length: 60 }, (_, i) => groupText(`so-${i}`)),
      true,
    );
    await page.waitForFunction(
      () => (window as unknown as { __kel: Hooks }).__kel.offlineMessageBatcher.offlineMessageBatcher.waiting === 60,
      undefined,
      { timeout: 15_000, polling: 20 },
    );
    // Drives the sign-out through the app's event bus while all 60 messages are still waiting in
    // the batcher.
    await hooks(page, (k) => k.eventBus.eventBus.emit('GO_TO_LOGIN'));
    await page.waitForURL('**/login', { timeout: 15_000 });
    await pushMany([personText('so-late-1'), personText('so-late-2')]);
    await signInAgain(page);
    // The 60 from before the sign-out plus the two pushed during it; `so-late-1` matches the
    // prefix as well.
    await expect.poll(() => stored(page, 'so-'), WAIT).toEqual({ rows: 62, distinct: 62 });
    await expect.poll(() => server.current.ctx.push.unacknowledged(ME), WAIT).toEqual([]);
    await close();
  });

  it('500 online messages with a reload in the middle give 500 rows, none twice, counted once', async () => {
    const { page, close } = await signedInPage();
    await pushMany(Array.from({ length: 500 }, (_, i) => personText(`on-${i}`)));
    // The reload should fall inside the burst, so it follows the first stored row as closely as
    // the 20 ms interval allows.
    await expect.poll(async () => (await stored(page, 'on-')).rows, { ...WAIT, interval: 20 }).toBeGreaterThan(0);
    await page.reload();
    await ready(page);
    await expect.poll(() => stored(page, 'on-'), WAIT).toEqual({ rows: 500, distinct: 500 });
    await expect.poll(() => server.current.ctx.push.unacknowledged(ME), WAIT).toEqual([]);
    expect(await rows(page, "SELECT unread FROM kel_chat WHERE chatId = 'u1002'")).toEqual([{ unread: 500 }]);
    await close();
  });
});

describe('the queue goes on', () => {
  it('a member lookup that never answers holds back none of the messages after it', async () => {
    const { page, close } = await signedInPage();
    // Set before the push, so the lookup that the first message causes already meets the hanging
    // route.
    await test('/__test/fault/hang', { route: 'GET /quenda/v1/group/:groupId/member/:userId' });
    try {
      // A sender the store knows no member row of: the app asks the server about them.
      await pushMany([
        groupText('hang-0', 'u1009'),
        ...Array.from({ length: 5 }, (_, i) => (i % 2 ? groupText(`hang-${i + 1}`) : personText(`hang-${i + 1}`))),
      ]);
      // The five that follow are `hang-1` to `hang-5`, odd numbers to the person chat and even
      // ones to the group, so both kinds must get past `hang-0`. The limit is shorter than `WAIT`
      // because the messages must not sit out a long lookup.
      await expect
        .poll(() => stored(page, 'hang-'), { timeout: 10_000, interval: 100 })
        .toEqual({ rows: 6, distinct: 6 });
      // Proves that the app did ask and ran into the fault; without a hit the rows above would say
      // nothing about a hanging lookup.
      await expect.poll(() => server.current.ctx.faults.hits.length, WAIT).toBeGreaterThan(0);
      await expect.poll(() => server.current.ctx.push.unacknowledged(ME), WAIT).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the route hanging.
      await test('/__test/fault/reset', {});
    }
    await close();
  });

  it('ten items that cannot be read and then three good ones, with no further push, store the three', async () => {
    const { page, close } = await signedInPage();
    // Each text lacks its closing brace and so is not valid JSON. They are sent as raw text
    // because `pushMany` takes objects.
    await test('/__test/pushText', {
      userId: ME,
      texts: Array.from({ length: 10 }, (_, i) => `{"type":1,"msgId":"broken-${i}"`),
    });
    await pushMany([personText('good-1'), personText('good-2'), personText('good-3')]);
    await expect.poll(() => stored(page, 'good-'), WAIT).toEqual({ rows: 3, distinct: 3 });
    // The zeros mean something here because the poll just above has shown that the store can be
    // read.
    expect(await stored(page, 'broken-')).toEqual({ rows: 0, distinct: 0 });
    // Sending them again would not make them readable.
    await expect.poll(() => server.current.ctx.push.unacknowledged(ME), WAIT).toEqual([]);
    await close();
  });
});

describe('a broken store', () => {
  it('the database files removed under the running app: nothing acknowledged until the store is back, nothing lost', async () => {
    const { page, close, console: lines } = await signedInPage();
    await pushMany([personText('before-1')]);
    await expect.poll(() => stored(page, 'before-'), WAIT).toEqual({ rows: 1, distinct: 1 });

    // As a browser clearing the site's files does it.
    const cdp = await page.context().newCDPSession(page);
    // Limited to the file systems, so local storage is left as it is.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'file_systems',
    });
    const removedAt = Date.now();
    const ids = await pushMany([personText('after-1'), groupText('after-2'), personText('after-3')]);

    await expect.poll(() => stored(page, 'after-'), WAIT).toEqual({ rows: 3, distinct: 3 });
    // Only lines from after the removal count, so an earlier one cannot be taken for the recovery.
    const back = lines.find((l) => l.at >= removedAt && l.text.startsWith('local store back'));
    expect(back?.text).toBe('local store back, made anew');
    await expect.poll(() => ids.filter((id) => ackedIds().has(id)).length, WAIT).toBe(3);
    const acks = server.current.ctx.push.receivedAcks.filter((a) => ids.includes(String(a.id)));
    // No acknowledgement may be older than the recovery line, since until then there was no store
    // to hold the item.
    for (const ack of acks) expect(ack.at).toBeGreaterThanOrEqual(back!.at);
    // Told, and filled again from the server as after a first sign-in.
    expect(lines.some((l) => l.text.includes('the local store failed'))).toBe(true);
    expect(await rows(page, 'SELECT userId FROM kel_contact')).toEqual([{ userId: 'u1002' }]);
    await expect.poll(() => page.locator('[data-testid="chat-item"][data-chat-id="u1002"]').count(), WAIT).toBe(1);
    await close();
  });
});

describe('downloads', () => {
  it('a download cut by the network resumes from the bytes present, byte for byte', async () => {
    const { page, close } = await signedInPage();
    const content = randomBytes(300_000);
    server.current.ctx.state.messageFiles.set('dl-1', { file: content });
    await pushMany([
      {
        ...personText('dl-1'),
        type: 5,
        payload: '[文件]',
        extra: { fileId: 'dl1file', fileName: '年度报告.bin', fileSize: content.length },
      },
    ]);
    await expect.poll(() => stored(page, 'dl-'), WAIT).toEqual({ rows: 1, distinct: 1 });
    // The cut comes at 120000 of the 300000 bytes, which leaves a part to resume from.
    await test('/__test/fault/cut', { route: 'GET /quenda/v1/message/:msgId/file', bytes: 120_000 });

    // Reads the message afresh on each run, so the second run starts from what the first one
    // stored. Only the listener's last call and the stored status come back to the test.
    const download = () =>
      page.evaluate(async () => {
        const { messageDao, downloadQueues } = (window as unknown as { __kel: Hooks }).__kel;
        const msg = await messageDao.messageDao.getMessage('dl-1');
        const calls: unknown[][] = [];
        downloadQueues.fileDownloadQueue.add(msg, (...args) => calls.push(args));
        await downloadQueues.fileDownloadQueue.whenIdle();
        const after = await messageDao.messageDao.getMessage('dl-1');
        return { last: calls[calls.length - 1], status: after?.status };
      });
    const first = await download();
    // cut off: paused, its part kept
    expect([first.last?.[0], first.status]).toEqual([-1, 5]);
    const second = await download();
    expect(second.status).toBe(1);
    const path = (second.last as [number, string])[1];
    expect(path).toMatch(/\/u1001\/file\/年度报告\.bin$/);
    const data = await page.evaluate(async (p) => {
      const stored = (
        await (window as unknown as { __kel: Hooks }).__kel.platform.FilesystemPlugin.readFile({ path: p })
      ).data;
      if (typeof stored === 'string') return stored;
      // A Blob the download streamed in: its bytes as Base64.
      const bytes = new Uint8Array(await stored.arrayBuffer());
      let binary = '';
      // Goes in steps of 32768 bytes because spreading a large array into one call can exceed the
      // engine's argument limit. The 300000 bytes take ten steps, the last of 5088 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    }, `file://${path}`);
    expect(Buffer.from(data, 'base64').equals(content)).toBe(true);
    const requests = server.current.ctx.state.requests.filter((r) => r.url.includes('/message/dl-1/file'));
    // Exactly two requests: the first without an offset, the second starting at byte 120000, where
    // the cut came. The base address only lets `URL` parse a relative path.
    expect(requests.map((r) => new URL(r.url, 'http://x').searchParams.get('offset'))).toEqual([null, '120000']);
    await close();
  });
});
