/**
 * The assistant's chat: a question goes to the stand-in server, the waiting item stands until
 * the answer is pushed back and takes its place; the next question carries the topic's
 * context, and after the topic is ended none. Then a group card shared by one user is tapped
 * by another, and the join reaches the server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from './harness';
import { signInByForm } from './helpers/session';

const server = useStandIn();

const chatRow = (page: Page, name: string) =>
  page.locator('.chat-list-item').filter({ has: page.locator('.chat-name', { hasText: name }) });

const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));

async function ask(page: Page, text: string): Promise<void> {
  await page.locator('.chat-bot-console .chat-editor').click();
  await page.keyboard.type(text);
  await page.locator('.chat-bot-console [data-testid="send-btn"]').click();
}

describe('the assistant and the cards', () => {
  it('asks, waits, gets the answer pushed back, ends the topic; the next question carries no context', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    await standIn.app.inject({ method: 'POST', url: '/__test/bot', payload: { answerDelayMs: 1500 } });
    const bot = standIn.ctx.state.bot;
    const { page, context } = await signInByForm(standIn, 'zhangsan');

    await chatRow(page, 'QuBot').click();
    await page.waitForURL('**/chatBotConsole');
    const consoleRoot = page.locator('.chat-bot-console');
    await consoleRoot.locator('.chat-title').filter({ hasText: 'QuBot' }).waitFor();
    const answers = consoleRoot.locator('.nerra-bot-msg .bot-markdown');

    // First question: the welcome ended a topic, so nothing of it goes along.
    await ask(page, '怎么请假？');
    await expect.poll(() => bot.questions.length).toBe(1);
    expect(bot.questions[0]).toMatchObject({ payload: '怎么请假？', extra: {} });
    await consoleRoot.locator('.waiting-msg').waitFor();
    await answers.filter({ hasText: '关于「怎么请假？」' }).waitFor({ timeout: 10_000 });
    expect(await consoleRoot.locator('.waiting-msg').count()).toBe(0);
    await expect.poll(() => consoleRoot.locator('.chat-message').last().innerText()).toContain('tokens: ');

    // Second question: the first answer and question go along, newest first.
    await ask(page, '需要谁审批？');
    await expect.poll(() => bot.questions.length).toBe(2);
    expect(bot.questions[1].extra).toEqual({ context: [bot.questions[0].answerId, bot.questions[0].msgId] });
    await answers.filter({ hasText: '关于「需要谁审批？」（结合本话题前面的 2 条消息）' }).waitFor({ timeout: 10_000 });

    // Ending the topic at the last answer: the link goes, and the next question starts afresh.
    const endTopic = consoleRoot.locator('.chat-message').last().locator('[data-testid="end-topic"]');
    await endTopic.click();
    await expect.poll(() => endTopic.count()).toBe(0);
    await ask(page, '年假有几天？');
    await expect.poll(() => bot.questions.length).toBe(3);
    expect(bot.questions[2]).toMatchObject({ payload: '年假有几天？', extra: {} });
    await answers.filter({ hasText: '关于「年假有几天？」' }).waitFor({ timeout: 10_000 });
    expect(await answers.filter({ hasText: '结合本话题' }).count()).toBe(1);
    await context.close();
  });

  it('a group card shared by one user is tapped by another, and the join reaches the server', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const zhang = await signInByForm(standIn, 'zhangsan');
    const zhao = await signInByForm(standIn, 'zhaoliu');

    // The owner shares the group with a user outside it, through the app's own request.
    await zhang.page.evaluate(async () => {
      const kel = (
        window as unknown as { __kel: { services: { reqShareGroup(g: string, u: string[]): Promise<void> } } }
      ).__kel;
      await kel.services.reqShareGroup('g_1', ['u1004']);
    });
    await chatRow(zhao.page, '张三').click({ timeout: 15_000 });
    await zhao.page.waitForURL('**/chatConsole');
    const card = zhao.page.locator('.chat-console .share-msg').filter({ hasText: '项目讨论组' });
    await card.waitFor();
    await card.click();
    const alert = zhao.page.locator('ion-alert');
    await alert.filter({ hasText: '是否要加入群组：项目讨论组' }).waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(zhao.page)).toContain('已加入群组');
    expect(standIn.ctx.state.groupCards.joins).toMatchObject([{ groupId: 'g_1', userId: 'u1004', inviteMode: 0 }]);
    expect(standIn.ctx.state.groups[0].memberIds).toContain('u1004');

    // A second tap asks nothing more.
    await card.click();
    await expect.poll(() => toasts(zhao.page)).toContain('请不要重复操作');
    expect(standIn.ctx.state.groupCards.joins).toHaveLength(1);

    // A live card of a room that has ended stays in the chat and says so.
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/message',
      payload: {
        fromId: 'u1001',
        toId: 'u1004',
        type: 11,
        payload: '[直播] 张三的直播间',
        extra: {
          action: 'shareLive',
          roomId: 'ended-room',
          master: { userId: 'u1001', name: '张三', avatar: '' },
          serverUrl: `ws://127.0.0.1:${standIn.apiPort}/live`,
          title: '张三的直播间',
          subTitle: '直播分享',
        },
      },
    });
    const liveCard = zhao.page.locator('.chat-console .share-msg').filter({ hasText: '张三的直播间' });
    await liveCard.click();
    await expect.poll(() => toasts(zhao.page)).toContain('直播已经结束');
    expect(
      standIn.ctx.state.requests.some((r) => r.url.startsWith('/quenda/v1/live/ended-room/finish?userId=u1001')),
    ).toBe(true);
    expect(zhao.page.url()).toMatch(/\/chatConsole$/);
    await zhang.context.close();
    await zhao.context.close();
  });
});
