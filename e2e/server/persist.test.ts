/*
 * Restarts the server on temporary data folders to check what outlives a run and what a reset
 * removes. A test starts a server, changes its state through the routes, stops it, and starts
 * another on the same folder to compare. The running servers and folders are tracked in two lists
 * that the cleanup empties, so a failed test leaves nothing behind. The last test needs no server
 * and checks the field-by-field restore alone.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { API_BASE } from './context';
import { restoreInto } from './persist';

const dirs: string[] = [];
const running: StandIn[] = [];
afterEach(async () => {
  // Servers close before their folders go, since a server still running could write into a folder
  // already removed. Taking the entries out with splice also leaves both lists empty for the next
  // test.
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kel-data-'));
  dirs.push(dir);
  return dir;
};

async function start(dir: string, resetData = false): Promise<StandIn> {
  const standIn = await startStandIn({ dataDir: dir, resetData });
  running.push(standIn);
  return standIn;
}

async function stop(standIn: StandIn): Promise<void> {
  // Taken off the list first, so the cleanup does not close the same server a second time.
  running.splice(running.indexOf(standIn), 1);
  await standIn.close();
}

/**
 * Sends one request with a bearer token. Paths under /__test are used as they are and others get
 * the API prefix; a Buffer payload is sent as multipart with the boundary "b", which must match
 * the one written in avatarUpload.
 */
async function call(standIn: StandIn, method: string, url: string, token: string, payload?: object | Buffer) {
  const res = await standIn.app.inject({
    method: method as 'GET',
    url: url.startsWith('/__test') ? url : API_BASE + url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(Buffer.isBuffer(payload) ? { 'content-type': 'multipart/form-data; boundary=b' } : {}),
    },
    ...(payload ? { payload } : {}),
  });
  const json = () => res.json() as { code: number; data: Record<string, unknown> };
  return {
    status: res.statusCode,
    // Parsed only when read, because the avatar route answers with picture bytes that are not
    // JSON.
    get body() {
      return json();
    },
    raw: res,
  };
}

async function signIn(standIn: StandIn): Promise<string> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: `${API_BASE}/user/login`,
    headers: { authorization: `Basic ${Buffer.from('zhangsan@kel123456').toString('base64')}` },
    payload: { deviceId: 'd1', clientType: 1 },
  });
  return (res.json() as { data: { access_token: string } }).data.access_token;
}

/**
 * Not a complete picture, just a few bytes to compare after the restart.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const avatarUpload = Buffer.concat([
  Buffer.from(
    '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
  ),
  picture,
  Buffer.from('\r\n--b--\r\n'),
]);

describe('the stand-in keeps its state in a data folder', () => {
  it('finds sessions, messages, groups, files and unacknowledged pushes again after a restart', async () => {
    const dir = dataDir();
    const first = await start(dir);
    const token = await signIn(first);
    const fileId = (await call(first, 'POST', '/user/avatar', token, avatarUpload)).body.data.fileId as string;
    await call(first, 'POST', '/message/text', token, { toId: 'u1002', type: 1, payload: '重启前的消息' });
    const group = (await call(first, 'POST', '/group', token, { groupName: '留下的群', memberIds: ['u1002', 'u1003'] }))
      .body.data;
    const waiting = first.ctx.push.unacknowledged('u1002');
    // Without this, two empty queues would pass the comparison after the restart.
    expect(waiting.length).toBeGreaterThan(0);
    await stop(first);

    const second = await start(dir);
    const me = await call(second, 'GET', '/user', token);
    // The token was issued by the first server, so a good reply means the session itself was kept.
    expect(me.body).toMatchObject({ code: 0, data: { userId: 'u1001', avatar: fileId } });
    const avatar = await call(second, 'GET', `/common/avatar/${fileId}?access_token=${token}`, token);
    expect(avatar.raw.rawPayload).toEqual(picture);
    expect(second.ctx.state.messages.map((m) => m.payload)).toContain('重启前的消息');
    expect(second.ctx.state.groups.map((g) => g.groupName)).toContain('留下的群');
    expect(second.ctx.state.groups.find((g) => g.groupName === '留下的群')?.groupId).toBe(group.groupId);
    expect(second.ctx.push.unacknowledged('u1002')).toEqual(waiting);
    // Push ids go on from where they were, so a client never sees one twice.
    const next = second.ctx.push.push('u1002', { type: 1 });
    expect(waiting).not.toContain(next);
  });

  // Both ways must end with an emptied folder. The flag clears it while starting; the route clears
  // it in the running server, and the stop that follows must not bring the old data back.
  it.each([
    ['the start flag', async (s: StandIn, dir: string) => (await stop(s), start(dir, true))],
    [
      'the reset route',
      async (s: StandIn, dir: string) => {
        await call(s, 'POST', '/__test/reset', '');
        await stop(s);
        return start(dir);
      },
    ],
  ])('%s empties the folder: the demo organisation again, nobody signed in', async (_how, emptyAndRestart) => {
    const dir = dataDir();
    const first = await start(dir);
    const token = await signIn(first);
    await call(first, 'POST', '/user/avatar', token, avatarUpload);
    const again = await emptyAndRestart(first, dir);
    expect((await call(again, 'GET', '/user', token)).body.code).toBe(401);
    // The avatar uploaded above had put its bytes in this folder, so an empty listing shows that
    // the files go along with the state.
    expect(readdirSync(join(dir, 'files'))).toEqual([]);
    expect(again.ctx.state.users[0].avatar).toBe('');
  });

  it('puts back only fields the state still has, of the kind it has them', () => {
    const fresh = { sessions: new Map([['a', 1]]), list: [1], note: null as string | null, requests: [] as unknown[] };
    restoreInto(fresh, { sessions: [['b', 2]], list: [2, 3], note: 'kept', gone: true, requests: [{}] });
    // The saved sessions are an array where a Map is expected, so the fresh Map stays. The list
    // matches in kind and is replaced, the null note accepts a string, the unknown field "gone" is
    // dropped, and requests is skipped as belonging to one run.
    expect(fresh).toEqual({ sessions: new Map([['a', 1]]), list: [2, 3], note: 'kept', requests: [] });
  });
});
