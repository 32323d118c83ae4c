/*
 * Starts the real static server on a small temporary build and checks which requests get a file,
 * the app's index page or a plain 404. Setup writes the files and records the origin that every
 * table row then requests over HTTP. The rows differ in path and in the headers a browser would
 * send.
 */
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './static';

describe('the built app served to the browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kel-static-'));
  let origin = '';
  // Does nothing until the server is up, so the teardown can still run and remove the folder when
  // setup fails early.
  let close: () => Promise<unknown> = async () => undefined;

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets/icons'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets/icons/copy.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const served = await serveStatic(dir);
    origin = `http://127.0.0.1:${served.port}`;
    close = () => served.app.close();
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
  const picture = { 'sec-fetch-mode': 'no-cors', accept: 'image/*' };

  // Two rows show the order of the checks. The missing icon is refused even with navigate headers,
  // because the /assets/ prefix is tested before any header. /home/chat carries no sec-fetch-mode,
  // so its accept value of text/html decides and it gets index.html with 200.
  it.each([
    ['a shipped icon', '/assets/icons/copy.svg', picture, 200, 'image/svg+xml'],
    ['a missing icon', '/assets/icons/missing.svg', picture, 404, 'text/plain'],
    ['a missing icon, even when navigated to', '/assets/icons/missing.svg', navigate, 404, 'text/plain'],
    ['a missing script', '/assets/index-abc.js', { 'sec-fetch-mode': 'cors', accept: '*/*' }, 404, 'text/plain'],
    ['a fetch of an unknown path', '/chatConsole', { 'sec-fetch-mode': 'cors', accept: '*/*' }, 404, 'text/plain'],
    ['the start page', '/', navigate, 200, 'text/html'],
    ['a route of the app', '/chatConsole', navigate, 200, 'text/html'],
    ['a route, asked for without fetch metadata', '/home/chat', { accept: 'text/html' }, 200, 'text/html'],
  ])('%s', async (_case, path, headers, status, type) => {
    const res = await request(`${origin}${path}`, headers);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

/** A plain request: fetch would put its own fetch metadata in place of the browser's. */
function request(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>((ok, fail) => {
    get(url, { headers }, (res) => {
      // The body is discarded, but it must be drained: 'end' does not fire on an unread response,
      // and the promise would never settle.
      res.resume();
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers }));
    }).on('error', fail);
  });
}
