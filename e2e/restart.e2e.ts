/**
 * The stand-in server stopped and started again on the same ports and data folder, as a
 * newcomer restarts `npm start`: the same browser is still signed in, its chats are there, the
 * server still has the messages and files it had, and the push channel delivers again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkPages, closeBrowser, DIST_E2E } from './harness';
import { chatRow, signInByForm } from './helpers/session';
import { startStandIn, type StandIn } from './server/app';

const dataDir = mkdtempSync(join(tmpdir(), 'kel-restart-'));
const running: StandIn[] = [];

afterEach(() => checkPages());
afterAll(async () => {
  await closeBrowser();
  for (const s of running) await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(ports: { apiPort?: number; pushPort?: number; webPort?: number } = {}): Promise<StandIn> {
  const standIn = await startStandIn({ ...ports, distDir: DIST_E2E, dataDir });
  running.push(standIn);
  return standIn;
}

async function stop(standIn: StandIn): Promise<void> {
  running.splice(running.indexOf(standIn), 1);
  await standIn.close();
}

const accessToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('kel.token') ?? '{}') as { accessToken?: string }).accessToken);

async function sendFromLi(standIn: StandIn, payload: string): Promise<void> {
  await standIn.app.inject({
    method: 'POST',
    url: '/__test/message',
    payload: { fromId: 'u1002', toId: 'u1001', payload },
  });
}

describe('a restart of the stand-in server', () => {
  it('keeps the browser signed in, with its chats, the messages and the files', async () => {
    const first = await start();
    const { page } = await signInByForm(first, 'zhangsan');
    await expect.poll(() => first.ctx.push.boundUsers(), { timeout: 15_000 }).toContain('u1001');
    await sendFromLi(first, '重启前的消息');
    await chatRow(page, 'u1002').filter({ hasText: '重启前的消息' }).waitFor({ timeout: 15_000 });

    // A file on the server: the user's avatar, uploaded with the browser's own session.
    const token = await accessToken(page);
    const boundary = 'kel';
    const png = await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 8, height: 8 });
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const upload = await first.app.inject({
      method: 'POST',
      url: '/quenda/v1/user/avatar',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        Buffer.from(png, 'base64'),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const fileId = (upload.json() as { data: { fileId: string } }).data.fileId;

    const ports = { apiPort: first.apiPort, pushPort: first.pushPort, webPort: Number(new URL(first.webUrl!).port) };
    await stop(first);
    const second = await start(ports);

    // The same browser, reloaded: still signed in, its chat there, the server still answering it.
    await page.reload();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    await chatRow(page, 'u1002').filter({ hasText: '重启前的消息' }).waitFor({ timeout: 15_000 });
    const me = await page.evaluate(
      async ({ url, token }) =>
        (await fetch(`${url}/quenda/v1/user`, { headers: { authorization: `Bearer ${token}` } })).json(),
      { url: second.apiOrigin, token },
    );
    expect(me).toMatchObject({ code: 0, data: { userId: 'u1001', avatar: fileId } });
    expect(second.ctx.state.messages.map((m) => m.payload)).toContain('重启前的消息');

    // The avatar file is served again, as the picture it was.
    const served = await page.evaluate(
      async ({ url, fileId, token }) => {
        const res = await fetch(`${url}/quenda/v1/common/avatar/${fileId}?access_token=${token}`);
        return Array.from(new Uint8Array(await res.arrayBuffer()));
      },
      { url: second.apiOrigin, fileId, token },
    );
    expect(Buffer.from(served).toString('base64')).toBe(png);

    // The push channel delivers again.
    await expect.poll(() => second.ctx.push.boundUsers(), { timeout: 15_000 }).toContain('u1001');
    await sendFromLi(second, '重启后的消息');
    await chatRow(page, 'u1002').filter({ hasText: '重启后的消息' }).waitFor({ timeout: 15_000 });
  });
});
