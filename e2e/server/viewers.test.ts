import { describe, expect, it, vi } from 'vitest';
import { API_BASE } from './context';
import { useTestStandIn } from './testing/standInTests';

/**
 * Token t1 signs in as u1001, the user the messages are pushed to; the auth header below must use
 * the same token.
 */
const standIn = useTestStandIn({ t1: 'u1001' });
const auth = { authorization: 'Bearer t1' };

/**
 * Unwraps the data field of the reply; the status code is not checked here.
 */
const post = async <T>(url: string, payload: Record<string, unknown>) =>
  ((await standIn.app.inject({ method: 'POST', url, payload })).json() as { data: T }).data;
const get = (url: string) => standIn.app.inject({ method: 'GET', url: `${API_BASE}${url}`, headers: auth });

describe('a chat of many pictures and videos', () => {
  it('pushes the pictures with the videos among them, oldest first, each with its file and thumbnail', async () => {
    const push = vi.spyOn(standIn.ctx.push, 'push');
    const sent = await post<{ msgId: string; type: number }[]>('/__test/push/mediaChat', {
      userId: 'u1001',
      pictures: 12,
      videos: 2,
    });
    // Type 2 is a picture and 4 a video: 12 pictures and 2 videos, the videos at positions 4 and
    // 9.
    expect(sent.map((m) => m.type).join('')).toBe('22224222242222');
    const times = push.mock.calls.map(([, item]) => (item as { time: number }).time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // One picture and one video stand for the rest; the video's thumbnail must be a PNG too.
    for (const { msgId, type } of [sent[0], sent[4]]) {
      const file = await get(`/message/${msgId}/file`);
      const thumb = await get(`/message/${msgId}/file?thumb=true`);
      expect(file.rawPayload.subarray(0, 40).toString('latin1')).toContain(type === 2 ? 'PNG' : 'webm');
      expect(thumb.rawPayload.subarray(0, 8).toString('latin1')).toContain('PNG');
    }
  });
});

describe('a merged history', () => {
  it('carries the named messages of the chat with their senders portraits', async () => {
    const [picture] = await post<{ msgId: string }[]>('/__test/push/mediaChat', {
      userId: 'u1001',
      pictures: 1,
      videos: 0,
    });
    // Set only after the picture was pushed, so the first recorded call is the merged history.
    const push = vi.spyOn(standIn.ctx.push, 'push');
    await post('/__test/push/mergedHistory', { userId: 'u1001', msgIds: [picture.msgId], title: '照片' });
    const item = push.mock.calls[0][1] as { type: number; extra: Record<string, unknown> };
    expect(item.type).toBe(14);
    expect(item.extra).toMatchObject({
      title: '照片',
      msgs: [{ type: 2, fromId: 'u1002', extra: { fileName: '照片1.png' } }],
      portraits: { u1002: { name: '李四' } },
    });
  });

  it('by default holds a picture, a video, a file, a folder and a nested history', async () => {
    const push = vi.spyOn(standIn.ctx.push, 'push');
    await post('/__test/push/mergedHistory', { userId: 'u1001' });
    const item = push.mock.calls[0][1] as { extra: { msgs: { type: number }[] } };
    expect(item.extra.msgs.map((m) => m.type)).toEqual([1, 2, 1, 4, 5, 6, 14]);
  });
});
