import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/**
 * A page the browser navigates to, as opposed to a picture, script or fetch the page asked for.
 * Only navigations get the app's index.html for an unknown path (history-mode routes); every
 * other missing file is a 404, so a picture the code names and the build lacks shows up.
 */
export function isPageNavigation(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (req.url.startsWith('/assets/')) return false;
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return String(req.headers.accept ?? '').includes('text/html');
}

/** Serves a built web app from a folder on 127.0.0.1. */
export async function serveStatic(dir: string, port = 0): Promise<{ app: FastifyInstance; port: number }> {
  const root = resolve(dir);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    // Tests rebuild the app between runs; nothing may come from a stale cache.
    setHeaders: (res) => {
      res.setHeader('cache-control', 'no-store');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    reply.header('cache-control', 'no-store');
    if (isPageNavigation(req)) return reply.status(200).sendFile('index.html');
    return reply.status(404).type('text/plain; charset=utf-8').send(`not found: ${req.url}`);
  });
  await app.listen({ host: '127.0.0.1', port });
  return { app, port: (app.server.address() as AddressInfo).port };
}
