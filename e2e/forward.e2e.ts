/**
 * Forwarding from a chat: a contact and a group picked in the selector reach the server in one
 * request per message, from the row's menu and from the multi-select bar.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from './harness';
import { openChatWith, signInByForm } from './helpers/session';

const server = useStandIn();
const LI = { userId: 'u1002', name: '李四' };

const content = (page: Page, text: string) =>
  page.locator('.chat-console .chat-message .content').filter({ hasText: new RegExp(`^${text}$`) });

/** The right button stands in for a long press: both raise the context menu. */
async function menuAction(page: Page, text: string, action: string): Promise<void> {
  await content(page, text).click({ button: 'right' });
  const entry = page.locator(`.msg-menu .menu-entry[data-action="${action}"]`);
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

const selectorRow = (page: Page, name: string) =>
  page.locator('ion-modal .selector-content .selector-row', { hasText: name }).first();

async function chooseScope(page: Page, name: string): Promise<void> {
  await page.locator('ion-modal .scope-current').click();
  await page.locator('ion-modal .scope-option', { hasText: name }).click();
  await page.locator('ion-modal .scope-ok').click();
}

/** In the open selector: a contact under "联系人", a group under "群组", then commit. */
async function pickContactAndGroup(page: Page): Promise<void> {
  await page.locator('ion-modal .target-selector').waitFor();
  expect(await page.locator('ion-modal .selector-title').textContent()).toBe('选择转发对象');
  await chooseScope(page, '联系人');
  // The open chat's peer stays listed but cannot be picked.
  await expect
    .poll(() => page.locator('ion-modal .selector-content .row-name').allTextContents())
    .toEqual(['李四', '王五']);
  expect(await selectorRow(page, '李四').getAttribute('class')).toContain('disabled');
  await selectorRow(page, '王五').click();
  await chooseScope(page, '群组');
  await selectorRow(page, '项目讨论组').click();
  await expect.poll(() => page.locator('ion-modal .selector-commit').textContent()).toBe('完成(2)');
  await page.locator('ion-modal .selector-commit').click();
}

const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));

describe('forwarding from a chat', () => {
  it('sends one request per message with the picked contact and group, and tells of success', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    standIn.ctx.state.friends.push(['u1001', 'u1003']);
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    await openChatWith(page, LI);

    // One message received by push, one sent from the composer.
    const received = await standIn.app.inject({
      method: 'POST',
      url: '/__test/message',
      payload: { fromId: LI.userId, toId: 'u1001', payload: '周报已提交' },
    });
    const receivedId = received.json().data.msgId as string;
    await content(page, '周报已提交').waitFor();
    await page.locator('.chat-console .chat-editor').click();
    await page.keyboard.type('收到，谢谢');
    await page.locator('.chat-console [data-testid="send-btn"]').click();
    await expect.poll(() => standIn.ctx.state.messageLog.sent.length).toBe(1);
    const sentId = standIn.ctx.state.messageLog.sent[0].msgId;

    // "转发" from the received message's menu.
    await menuAction(page, '周报已提交', 'forward');
    await pickContactAndGroup(page);
    await expect.poll(() => standIn.ctx.state.forwards.length).toBe(1);
    expect(standIn.ctx.state.forwards).toEqual([
      { userId: 'u1001', msgId: receivedId, isGroup: false, userIds: ['u1003'], groupIds: ['g_1'] },
    ]);
    await expect.poll(() => toasts(page)).toContain('转发成功');
    await expect.poll(() => toasts(page), { timeout: 10_000 }).not.toContain('转发成功');

    // Both messages through "多选" and "逐条转发": one more request each, oldest first.
    await menuAction(page, '周报已提交', 'mutli');
    await page.locator('.chat-console .row-wrap', { hasText: '收到，谢谢' }).locator('.select-box').check();
    await page.locator('.chat-console [data-testid="select-forward"]').click();
    await page.locator('ion-action-sheet [data-role="singleForward"]').click();
    await pickContactAndGroup(page);
    await expect.poll(() => standIn.ctx.state.forwards.length).toBe(3);
    expect(standIn.ctx.state.forwards.slice(1)).toEqual([
      { userId: 'u1001', msgId: receivedId, isGroup: false, userIds: ['u1003'], groupIds: ['g_1'] },
      { userId: 'u1001', msgId: sentId, isGroup: false, userIds: ['u1003'], groupIds: ['g_1'] },
    ]);
    await expect.poll(() => toasts(page)).toContain('转发成功');
    await context.close();
  });
});
