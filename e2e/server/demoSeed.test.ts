// What `npm start` sends a newcomer: whom each message reaches, in what order, with which files, and only once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { API_BASE } from './context';
import { seedNewcomerDemo } from './demoSeed';

const MEDIA_URL = 'ws://127.0.0.1:5312';
const SHARE = 11;
const dirs: string[] = [];
const running: StandIn[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(dataDir?: string): Promise<StandIn> {
  const standIn = await startStandIn({ dataDir });
  running.push(standIn);
  seedNewcomerDemo(standIn.ctx, standIn.apiOrigin, MEDIA_URL);
  return standIn;
}

interface Pushed {
  msgId: string;
  type: number;
  fromId: string;
  toId: string;
  payload: string;
  time?: number;
  extra: Record<string, unknown>;
}

/** The items waiting for a user, in queue order. */
function queued(standIn: StandIn, userId: string): Pushed[] {
  const list = standIn.ctx.push.saved().pending.get(userId) ?? [];
  return list.map((e) => (e.frame as { item: Pushed }).item);
}

/** Of a person chat (or a group), the payloads the user finds, in queue order. */
const chat = (items: Pushed[], me: string, peer: string) =>
  items
    .filter(
      (i) => (i.toId === peer && (peer.startsWith('g_') || i.fromId === me)) || (i.fromId === peer && i.toId === me),
    )
    .map((i) => `${i.fromId}:${i.payload}`);

describe('the newcomer demo', () => {
  it("each side of a chat finds its own messages and the other side's, oldest first", async () => {
    const standIn = await start();
    const zhang = queued(standIn, 'u1001');
    const li = queued(standIn, 'u1002');
    // Cards (news, colleague, file, live room) come one way; the conversation both ways.
    const talk = (items: Pushed[], me: string, peer: string) =>
      chat(
        items.filter((i) => i.type !== SHARE),
        me,
        peer,
      );
    const seen = talk(zhang, 'u1001', 'u1002');
    expect(seen.length).toBeGreaterThanOrEqual(6);
    expect(new Set(seen.map((p) => p.split(':')[0]))).toEqual(new Set(['u1001', 'u1002']));
    expect(talk(li, 'u1002', 'u1001')).toEqual(seen);
    for (const items of [zhang, li]) expect(items.filter((i) => i.type === 2 || i.type === 5)).toHaveLength(2);
    // the group's discussion reaches every member, the sender included
    const group = chat(zhang, 'u1001', 'g_1');
    expect(group.length).toBeGreaterThanOrEqual(3);
    for (const member of ['u1002', 'u1003']) expect(chat(queued(standIn, member), member, 'g_1')).toEqual(group);
    expect(zhang.find((i) => i.toId === 'g_1' && Array.isArray(i.extra.alts))?.extra.alts).toEqual(['u1001']);
    // every account finds somebody's message, and no queue goes back in time
    for (const userId of ['u1001', 'u1002', 'u1003', 'u1004']) {
      const times = queued(standIn, userId)
        .filter((i) => i.time !== undefined)
        .map((i) => i.time!);
      expect(times.length, userId).toBeGreaterThan(2);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);
    }
    const history = zhang.find((i) => i.type === 14);
    expect(history?.extra.msgs).toHaveLength(3);
    expect(Object.keys(history?.extra.portraits as object).sort()).toEqual(['u1003', 'u1004']);
  });

  it('the picture, its thumbnail and the PDF are there to download', async () => {
    const standIn = await start();
    standIn.ctx.state.sessions.set('t', { userId: 'u1002', accessToken: 't', refreshToken: '', deviceId: 'd' });
    const get = (url: string) =>
      standIn.app.inject({ method: 'GET', url: API_BASE + url, headers: { authorization: 'Bearer t' } });
    const items = queued(standIn, 'u1002');
    const picture = items.find((i) => i.type === 2)!;
    const file = items.find((i) => i.type === 5)!;
    for (const [url, start] of [
      [`/message/${picture.msgId}/file`, '\x89PNG'],
      [`/message/${picture.msgId}/file?thumb=true`, '\x89PNG'],
      [`/message/${file.msgId}/file`, '%PDF'],
    ]) {
      const reply = await get(url);
      expect(reply.rawPayload.subarray(0, 4).toString('latin1'), url).toBe(start);
    }
    expect((await get(`/message/${file.msgId}/file`)).rawPayload.length).toBe(file.extra.fileSize);
  });

  it('is sent once: seeding again, or after a restart on the same data folder, sends nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kel-seed-'));
    dirs.push(dataDir);
    const first = await start(dataDir);
    const counts = () => ['u1001', 'u1002', 'u1003', 'u1004'].map((u) => first.ctx.push.unacknowledged(u).length);
    const before = counts();
    expect(Math.min(...before)).toBeGreaterThan(0);
    seedNewcomerDemo(first.ctx, first.apiOrigin, MEDIA_URL);
    expect(counts()).toEqual(before);
    const messages = first.ctx.state.messages.length;
    running.splice(running.indexOf(first), 1);
    await first.close();

    const second = await start(dataDir);
    expect(['u1001', 'u1002', 'u1003', 'u1004'].map((u) => second.ctx.push.unacknowledged(u).length)).toEqual(before);
    expect(second.ctx.state.messages).toHaveLength(messages);
  });
});
