import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { API_BASE } from '../context';
import { DEMO_BIG_FILE_SIZE, demoBytes } from '../diskDemo';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn();
  token = 'disk-test';
  standIn.ctx.state.sessions.set(token, { userId: 'u1001', accessToken: token, refreshToken: '', deviceId: 'd' });
});
afterAll(() => standIn.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(`${standIn.apiOrigin}${API_BASE}${url}`, { headers: { authorization: `Bearer ${token}`, ...headers } });

describe('stand-in disk', () => {
  it('lists the demo documents with their sizes, folders first', async () => {
    const { data } = await (await get('/net/disk/user/dir/ROOT?pageNum=1&pageSize=50')).json();
    const names = data.list.map((f: { fileName: string }) => f.fileName);
    expect(names.slice(0, 2)).toEqual(['项目资料', '照片']);
    expect(names).toEqual(
      expect.arrayContaining(['项目周报.docx', '产品手册.pdf', '部门预算.xlsx', '会议纪要.rtf', '发布说明.md']),
    );
    expect(data.list.find((f: { fileId: string }) => f.fileId === 'f9').fileSize).toBe(DEMO_BIG_FILE_SIZE);
  });

  it('sends a file from an offset to the holder of the URL token, and nobody else', async () => {
    // No header is sent, so the token in the address alone must be enough. An offset of the size
    // minus 10 leaves exactly the last ten bytes.
    const reply = await fetch(
      `${standIn.apiOrigin}${API_BASE}/net/disk/file/f9?access_token=${token}&offset=${DEMO_BIG_FILE_SIZE - 10}`,
    );
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(demoBytes(DEMO_BIG_FILE_SIZE).subarray(-10));
    // An unknown token finds no session and there is no header to fall back on, hence 401.
    const stranger = await fetch(`${standIn.apiOrigin}${API_BASE}/net/disk/file/f9?access_token=nope`);
    expect((await stranger.json()).code).toBe(401);
  });

  it('stores an upload in the folder and serves it back', async () => {
    const form = new FormData();
    // The folder part of the name must be dropped, leaving 问候.txt.
    form.append('file', new Blob([Buffer.from('你好')]), '../问候.txt');
    const up = await fetch(`${standIn.apiOrigin}${API_BASE}/net/disk/user/dir/f1/file`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const { data } = await up.json();
    // Two characters of three UTF-8 bytes each make 6 bytes; "txt" is no picture, audio or video
    // extension, so the type is 5.
    expect(data).toMatchObject({ fileName: '问候.txt', parentId: 'f1', fileType: 5, fileSize: 6 });
    expect(await (await get(`/net/disk/file/${data.fileId}`)).text()).toBe('你好');
  });
});
