/*
 * Checks that media messages have real content behind them, going through the server's HTTP routes
 * in-process. Pushed media starts at a test route, whose reply gives the msgId that the tests then
 * use to fetch the file or folder tree as the signed-in user. The upload test goes the other way:
 * it posts a form as a client would and watches the push to the receiver.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE } from './context';
import { useTestStandIn } from './testing/standInTests';

const standIn = useTestStandIn({ t1: 'u1001' });
const auth = { authorization: 'Bearer t1' };

describe('received media of the stand-in server', () => {
  it.each([
    ['image', 2, 'PNG'],
    ['audio', 3, 'WAVE'],
    ['video', 4, 'webm'],
    ['file', 5, 'PDF'],
  ])('a pushed %s (type %d) has a real file behind it', async (kind, type, magic) => {
    const push = vi.spyOn(standIn.ctx.push, 'push');
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/__test/push/media',
      payload: { userId: 'u1001', kind },
    });
    const { msgId } = (res.json() as { data: { msgId: string } }).data;
    // The msgId from the reply must be the one pushed, which ties the file fetched below to this
    // very message.
    expect(push).toHaveBeenCalledWith('u1001', expect.objectContaining({ msgId, type, fromId: 'u1002' }), false);
    const file = await standIn.app.inject({ method: 'GET', url: `${API_BASE}/message/${msgId}/file`, headers: auth });
    // Each format names itself near its start, such as PNG from byte 1 and WAVE from byte 8, so 40
    // bytes are enough. Latin1 turns each byte into one character, which keeps the binary bytes
    // around the name from disturbing the match.
    expect(file.rawPayload.subarray(0, 40).toString('latin1')).toContain(magic);
  });

  it('a pushed folder serves its tree entry by entry, "../y" included as the sender named it', async () => {
    const entries = [
      { path: 'a/', text: '' },
      { path: 'a/b.txt', text: 'bee' },
      { path: '../y', text: 'why' },
    ];
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/__test/push/media',
      payload: { userId: 'u1001', kind: 'folder', entries },
    });
    const { msgId } = (res.json() as { data: { msgId: string } }).data;
    const tree = await standIn.app.inject({
      method: 'GET',
      url: `${API_BASE}/message/${msgId}/folder/tree/list`,
      headers: auth,
    });
    // The order of the entries is kept, and sizes count the content: "bee" and "why" give 3, the
    // folder entry 0.
    expect((tree.json() as { data: unknown }).data).toEqual([
      { path: 'a/', size: 0 },
      { path: 'a/b.txt', size: 3 },
      { path: '../y', size: 3 },
    ]);
  });

  it('an uploaded picture reaches its receiver with the file id', async () => {
    const push = vi.spyOn(standIn.ctx.push, 'push');
    const boundary = 'kelboundary';
    const form = JSON.stringify({ toId: 'u1002', type: 2, payload: '[图片] p.png', extra: { fileName: 'p.png' } });
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="msg"\r\n\r\n${form}\r\n--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n\r\npng\r\n--${boundary}--\r\n`;
    const up = await standIn.app.inject({
      method: 'POST',
      url: `${API_BASE}/message/image`,
      payload: Buffer.from(body),
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const { data } = up.json() as { data: { msgId: string; fileId: string } };
    // The uploader's reply and the receiver's push must agree on both msgId and fileId, or the
    // receiver could not ask for the file.
    expect(push).toHaveBeenCalledWith(
      'u1002',
      expect.objectContaining({
        msgId: data.msgId,
        type: 2,
        extra: expect.objectContaining({ fileId: data.fileId, thumb: false }),
      }),
    );
  });
});
