/*
 * Checks the own card's fixed strings and its sharing path, with the fixture answering the
 * selector and recording requests and toasts. The sharing tests prepare state or an answer first,
 * then run shareOwnCard and read the records.
 */
import { describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import { ChatEntry } from '@/store/records/ChatEntry';
import { confirm, ME, useOpsFixture } from '@/messaging/testing/opsFixture';
import { MODAL_CAPTION, PAGE_CAPTION, mediaStoreName, shareOwnCard } from './userCard';

const fx = useOpsFixture();

describe('user card', () => {
  it('names the saved picture by the hash of the user id, the same every time', () => {
    // Equals 117·31⁴ + 49·31³ + 48·31² + 48·31 + 49 over the character codes; a changed hash would
    // rename later saves.
    expect(mediaStoreName('u1001')).toBe('109559381.jpeg');
    expect(mediaStoreName('u1001')).toBe(mediaStoreName('u1001'));
  });

  it('has a caption of its own on the page and in the modal', () => {
    expect(PAGE_CAPTION).toBe('扫一扫上面的二维码，加我为联系人');
    expect(MODAL_CAPTION).toBe('扫一扫上面的二维码，加我为朋友');
  });

  // With only application and system chats and no company, the recent and organisation scopes both
  // drop out.
  it.each<[string, string[], string | undefined, string[]]>([
    ['person and group chats, a company', ['u2', 'g_1'], 'c1', ['最近', '联系人', '群组', '组织']],
    ['only application and system chats, no company', ['app_nerra', 'sys_notification'], undefined, ['联系人', '群组']],
  ])('offers the scopes for %s', async (_, chatIds, companyId, scopes) => {
    globalData.user = { ...ME, companyId };
    globalData.chatList.value = chatIds.map((chatId) => new ChatEntry({ chatId }));
    await shareOwnCard();
    expect(fx.selectorCalls[0].targets?.map((t) => t.name)).toEqual(scopes);
    expect(fx.selectorCalls[0]).toMatchObject({
      title: '分享名片给：',
      mult: 0,
      defaultChecks: [{ id: ME.userId, hide: true, disabled: true }],
    });
  });

  it('shares with people and groups in one request', async () => {
    // The group sits between two people, so the split must sort by kind yet keep the picked order.
    fx.selectorAnswer = confirm({ id: 'u3' }, { id: 'g_9' }, { id: 'u4' });
    await shareOwnCard();
    expect(fx.sent()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: `/user/${ME.userId}/share`,
        data: { userIds: ['u3', 'u4'], groupIds: ['g_9'] },
      }),
    ]);
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['分享成功']);
  });
});
