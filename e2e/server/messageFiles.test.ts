/*
 * Exercises attachments and test pushes over the server's routes, without a network port.
 * Attachments are uploaded as multipart forms or planted through a test route, then read back by
 * msgId, whole or from a byte offset. The push tests post a short description and compare the item
 * handed to the push queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE } from './context';
import { useTestStandIn } from './testing/standInTests';

const standIn = useTestStandIn({ t1: 'u1001' });
const auth = { authorization: 'Bearer t1' };

/**
 * Builds a whole inject payload by hand: each part opens with the boundary line, and a last
 * boundary with two trailing dashes closes the body. A part without a filename goes out as a plain
 * form field. The result brings its own headers, authorization included, so callers spread it into
 * the request and need no headers of their own.
 */
function multipart(parts: { name: string; filename?: string; content: string }[]) {
  const boundary = 'kelboundary';
  const body = parts
    .map(
      (p) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n\r\n${p.content}\r\n`,
    )
    .join('');
  return {
    payload: Buffer.from(`${body}--${boundary}--\r\n`),
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('stand-in message attachments', () => {
  it('takes an upload with its send form and serves it back from an offset', async () => {
    const msg = JSON.stringify({ toId: 'g_1', payload: '', type: 5, extra: { fileName: 'a.txt' } });
    const up = await standIn.app.inject({
      method: 'POST',
      url: `${API_BASE}/group/message/file`,
      ...multipart([
        { name: 'msg', content: msg },
        { name: 'file', filename: 'a.txt', content: 'hello world' },
      ]),
    });
    const { data } = up.json() as { data: { msgId: string; fileId: string; md5: string } };
    // This is the MD5 of the text "hello world", so it proves that the part's content was cut out
    // without stray line breaks.
    expect(data.md5).toBe('5eb63bbbe01eeed093cb22bb8f5acdc3');
    const down = await standIn.app.inject({
      method: 'GET',
      url: `${API_BASE}/group/message/${data.msgId}/file?offset=6`,
      headers: auth,
    });
    // Offset 6 skips the six bytes of "hello " and leaves "world", as a resumed download would ask
    // for.
    expect(down.body).toBe('world');
  });

  // Each row leaves out one of the two parts an upload needs, and the reply's code tells which one
  // was missing.
  it.each([
    ['without the send form', [{ name: 'file', filename: 'a', content: 'x' }], 10001],
    ['without the file', [{ name: 'msg', content: '{"toId":"u2"}' }], 10002],
  ])('refuses an upload %s', async (_name, parts, code) => {
    const reply = await standIn.app.inject({ method: 'POST', url: `${API_BASE}/message/file`, ...multipart(parts) });
    expect(reply.json()).toMatchObject({ code });
  });

  it('lists a folder tree and serves its entries by sub path', async () => {
    // Plants the folder directly under a chosen msgId, with file content in base64; "docs/" has no
    // content and is listed below with size 0.
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/message/files',
      payload: {
        msgId: 'f1',
        folder: [{ path: 'docs/' }, { path: 'docs/a.txt', content: Buffer.from('abc').toString('base64') }],
      },
    });
    const tree = await standIn.app.inject({
      method: 'GET',
      url: `${API_BASE}/message/f1/folder/tree/list`,
      headers: auth,
    });
    expect(tree.json().data).toEqual([
      { path: 'docs/', size: 0 },
      { path: 'docs/a.txt', size: 3 },
    ]);
    const entry = await standIn.app.inject({
      method: 'GET',
      url: `${API_BASE}/message/f1/file?sub=docs%2Fa.txt&offset=1`,
      headers: auth,
    });
    // The sub path picks the entry and the offset then counts inside it: "abc" from byte 1 is
    // "bc".
    expect(entry.body).toBe('bc');
  });
});

describe('stand-in pushes from a chosen sender', () => {
  it.each([
    [
      '/__test/push/sync',
      { userId: 'u1001', fromId: 'u1002', action: 'userInfo', extra: { item: 'nickName', nickName: 'x' } },
      { type: 22, fromId: 'u1002', extra: { action: 'userInfo', item: 'nickName' } },
    ],
    [
      '/__test/push/friend',
      { userId: 'u1001', fromId: 'u1003', status: 2, extra: { requestId: 'r1', remarks: '你好' } },
      { type: 20, fromId: 'u1003', toId: 'u1001', extra: { status: 2, requestId: 'r1' } },
    ],
    [
      '/__test/push/group',
      {
        userId: 'u1001',
        fromId: 'u1002',
        groupId: 'g_1',
        action: 'silence',
        extra: { userId: 'u1003', silence: true },
      },
      { type: 10, isGroup: true, toId: 'g_1', fromId: 'u1002', extra: { action: 'silence' } },
    ],
  ])('%s builds the item and queues it for the user', async (url, payload, item) => {
    const push = vi.spyOn(standIn.ctx.push, 'push');
    await standIn.app.inject({ method: 'POST', url, payload });
    // The inner extra needs its own objectContaining, because a plain nested object would have to
    // match in full. The silence row, for example, expects only the action although its payload
    // also sends userId and silence.
    expect(push).toHaveBeenCalledWith(
      'u1001',
      expect.objectContaining({ ...item, extra: expect.objectContaining(item.extra) }),
      false,
    );
    // Puts the real push back, so calls recorded for this row cannot satisfy the next one.
    push.mockRestore();
  });
});
