/**
 * Two users signed in side by side on the stand-in server: a text with an emoji goes from one
 * to the other through the push channel, is quoted back from the long-press menu, revoked and
 * edited again; after a reload of both pages every message is there once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from './harness';
import { openChatWith, signInByForm } from './helpers/session';

const server = useStandIn();
const ZHANG = { userId: 'u1001', username: 'zhangsan', name: '张三' };
const LI = { userId: 'u1002', username: 'lisi', name: '李四' };

interface Hooks {
  chat(): Promise<{
    openChatWith(chat: { chatId: string; name: string }, router: unknown): Promise<void>;
    activeChatSession(): { sendText(text: string, extra: Record<string, unknown>): Promise<unknown> } | null;
  }>;
  router: { currentRouter(): { push(path: string): Promise<unknown> } };
  userDatabase: { userDatabase: { getDb(): Promise<{ query(sql: string): Promise<Record<string, unknown>[]> }> } };
}

const rows = (page: Page) => page.locator('.chat-console .chat-message');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** The right button stands in for a long press: both raise the context menu. */
async function menuAction(page: Page, text: string, action: string): Promise<void> {
  await page
    .locator('.chat-console .chat-message .content')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .click({ button: 'right' });
  const entry = page.locator(`.msg-menu .menu-entry[data-action="${action}"]`);
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

const storedTexts = (page: Page) =>
  page.evaluate(async () => {
    const { userDatabase } = (window as unknown as { __kel: Hooks }).__kel.userDatabase;
    return (await userDatabase.getDb()).query(
      "SELECT msgId, type, payload FROM kel_message WHERE fromId IN ('u1001', 'u1002') OR toId IN ('u1001', 'u1002') ORDER BY id",
    );
  });

describe('two users chatting side by side', () => {
  it('send with an emoji, receive by push, quote back, revoke and edit again, and reload without doubles', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const a = await signInByForm(standIn, ZHANG.username);
    const b = await signInByForm(standIn, LI.username);
    await openChatWith(b.page, ZHANG);
    await openChatWith(a.page, LI);

    // The first sends a text with an inline emoji through the page's session.
    await a.page.evaluate(async () => {
      const chat = await (window as unknown as { __kel: Hooks }).__kel.chat();
      await chat.activeChatSession()!.sendText('你好[微笑]', { emojis: [{ src: '1F600.png', title: '微笑' }] });
    });
    await expect.poll(() => standIn.ctx.state.messageLog.sent.length).toBe(1);
    const sent = standIn.ctx.state.messageLog.sent[0];
    expect(sent).toMatchObject({ fromId: ZHANG.userId, toId: LI.userId, payload: '你好[微笑]', type: 1 });

    // The second sees it arrive in the open chat with the picture in the text.
    const incoming = row(b.page, '你好');
    await incoming.waitFor();
    expect(await incoming.locator('img.inline-emoji').getAttribute('src')).toBe('/assets/emoji/1F600.png');

    // Long press, "引用", and the reply carries the quote.
    await menuAction(b.page, '你好', 'quote');
    await b.page.locator('.quote-bar .quote-msg').filter({ hasText: '张三：你好' }).waitFor();
    await b.page.locator('.chat-console .chat-editor').click();
    await b.page.keyboard.type('收到');
    await b.page.locator('.chat-console [data-testid="send-btn"]').click();
    await expect.poll(() => standIn.ctx.state.messageLog.sent.length).toBe(2);
    expect(standIn.ctx.state.messageLog.sent[1]).toMatchObject({
      fromId: LI.userId,
      payload: '收到',
      extra: { quote: sent.msgId },
    });

    // The first sees the reply with the quote under it.
    const reply = row(a.page, '收到');
    await reply.waitFor();
    await reply.locator('.row-quote').filter({ hasText: '我：你好' }).waitFor();

    // The first revokes its own text, and takes it back into the composer.
    await menuAction(a.page, '你好', 'revoke');
    const tip = a.page.locator('.chat-console .tooltip-msg').filter({ hasText: '你撤回了一条消息' });
    await tip.waitFor();
    await tip.locator('.re-edit').click();
    await expect.poll(() => a.page.locator('.chat-console .chat-editor').innerText()).toBe('你好[微笑]');
    await expect(tip.locator('.re-edit').count()).resolves.toBe(0);
    // The second's copy turns into a tip through the pushed revoke.
    const peerTip = b.page.locator('.chat-console .tooltip-msg').filter({ hasText: '对方撤回了一条消息' });
    await peerTip.first().waitFor();
    expect(await peerTip.count()).toBe(1);
    await row(b.page, '收到').waitFor();

    // Both reload: every message is stored and shown once.
    for (const side of [a, b]) {
      await side.page.reload();
      await side.page.waitForURL('**/home/chat', { timeout: 30_000 });
    }
    await openChatWith(a.page, LI);
    await openChatWith(b.page, ZHANG);
    for (const side of [a, b]) {
      await row(side.page, '收到').waitFor();
      expect(await row(side.page, '收到').count()).toBe(1);
      expect(await side.page.locator('.chat-console .tooltip-msg').filter({ hasText: '撤回了一条消息' }).count()).toBe(
        1,
      );
      const stored = await storedTexts(side.page);
      expect(new Set(stored.map((r) => r.msgId)).size).toBe(stored.length);
    }
    // Leaving closes the open chat, so the push plugin no longer treats it as read.
    await a.page.locator('.chat-console .back-btn').click();
    await a.page.waitForURL('**/home/chat');
    await expect
      .poll(() =>
        a.page.evaluate(
          () =>
            (window as unknown as { __kel: { globalData: { globalData: { currentChat: { chatId: string } } } } }).__kel
              .globalData.globalData.currentChat.chatId,
        ),
      )
      .toBe('');
    await a.context.close();
    await b.context.close();
  });
});
