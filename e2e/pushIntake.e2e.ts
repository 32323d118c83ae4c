/**
 * Pushed items in the web build: the stand-in server pushes a person message, a group message
 * that mentions the user and a revoke; the user database, the chat list and the unread total
 * follow, and a reload loses nothing and stores nothing twice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pushItem, useStandIn } from './harness';

const server = useStandIn();
const ME = 'u1001';

interface Hooks {
  globalData: {
    globalData: {
      chatList: {
        value: {
          chatId: string;
          unread: number;
          hasAlt: boolean;
          name: string;
          msg: { msgId: string; payload: string };
        }[];
      };
      unreadTotal: { value: number };
    };
  };
  userDatabase: {
    userDatabase: {
      userId: string;
      getDb(): Promise<{ query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]> }>;
    };
  };
}

async function databaseOpened(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __kel?: Hooks }).__kel?.userDatabase?.userDatabase?.userId,
    undefined,
    {
      timeout: 30_000,
    },
  );
}

const rows = (page: Page, sql: string) =>
  page.evaluate(async (statement) => {
    const { userDatabase } = (window as unknown as { __kel: Hooks }).__kel.userDatabase;
    return (await userDatabase.getDb()).query(statement);
  }, sql);

const listed = (page: Page) =>
  page.evaluate(() => {
    const { globalData } = (window as unknown as { __kel: Hooks }).__kel.globalData;
    return {
      // The chat tab lists the built-in chats as well; only the pushed ones matter here.
      chats: globalData.chatList.value
        .filter((c) => !/^(app|sys)_/.test(c.chatId))
        .map((c) => ({ chatId: c.chatId, unread: c.unread, hasAlt: c.hasAlt, name: c.name, latest: c.msg.msgId })),
      total: globalData.unreadTotal.value,
    };
  });

const push = (item: Record<string, unknown>): Promise<void> => pushItem(server.current, ME, item);

async function revoke(entry: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.current.apiOrigin}/__test/revoke`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: ME, entry }),
  });
  expect(res.ok).toBe(true);
}

const personText = (msgId: string, payload: string) => ({
  msgId,
  type: 1,
  payload,
  fromId: 'u1002',
  toId: ME,
  extra: {},
  notifyType: 0,
  portrait: { name: '李四', avatar: '' },
  notification: { title: '李四', subTitle: payload },
});

const messagesSql = "SELECT msgId, type, payload FROM kel_message WHERE msgId LIKE 'e2e-%' ORDER BY id";

describe('push intake in the web build', () => {
  it('stores a person message, a mention and a revoke, and keeps them once across a reload', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await page.waitForURL('**/home/chat');
    await databaseOpened(page);
    await expect.poll(() => server.current.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    // The chat tab has loaded the stored chats (and set the total from them) before anything arrives.
    await page.locator('[data-testid="chat-item"][data-chat-id="app_file_transfer"]').waitFor({ timeout: 30_000 });

    await push(personText('e2e-1', '你好，张三'));
    await push({
      msgId: 'e2e-2',
      type: 1,
      payload: '@张三 请看一下方案',
      fromId: 'u1003',
      toId: 'g_1',
      isGroup: true,
      extra: { alts: [ME] },
      notifyType: 0,
      portrait: { name: '王五', avatar: '', groupName: '项目讨论组', groupAvatar: '' },
    });
    await push(personText('e2e-3', '发错了'));
    await revoke({ msgId: 'e2e-3', fromId: 'u1002', alert: '李四撤回了一条消息' });

    const expected = [
      { msgId: 'e2e-1', type: 1, payload: '你好，张三' },
      { msgId: 'e2e-2', type: 1, payload: '@张三 请看一下方案' },
      { msgId: 'e2e-3', type: 10, payload: '李四撤回了一条消息' },
    ];
    await expect.poll(() => rows(page, messagesSql), { timeout: 15_000 }).toEqual(expected);
    // the revoked message was never shown, so it no longer counts (the count follows the row's rewrite)
    await expect
      .poll(() => listed(page), { timeout: 15_000 })
      .toEqual({
        chats: [
          { chatId: 'u1002', unread: 1, hasAlt: false, name: '李四', latest: 'e2e-3' },
          { chatId: 'g_1', unread: 1, hasAlt: true, name: '项目讨论组', latest: 'e2e-2' },
        ],
        total: 2,
      });
    await expect.poll(() => server.current.ctx.push.unacknowledged(ME)).toEqual([]);

    await page.reload();
    await databaseOpened(page);
    await expect.poll(() => server.current.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    // the server delivers one message again, as it would after a lost acknowledgement, and a new one
    await push(personText('e2e-1', '你好，张三'));
    await push(personText('e2e-4', '在吗？'));
    await expect
      .poll(() => rows(page, messagesSql), { timeout: 15_000 })
      .toEqual([...expected, { msgId: 'e2e-4', type: 1, payload: '在吗？' }]);
    expect(
      await rows(page, "SELECT chatId, unread, hasAlt FROM kel_chat WHERE chatId IN ('u1002', 'g_1') ORDER BY chatId"),
    ).toEqual([
      { chatId: 'g_1', unread: 1, hasAlt: 1 },
      { chatId: 'u1002', unread: 2, hasAlt: 0 },
    ]);
    await context.close();
  });
});
