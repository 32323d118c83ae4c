import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { API_BASE, type ServerContext } from './context';
import { ApiError, fail } from './envelope';
import { FaultInjector } from './faults';
import { DataFolder, restoreInto, snapshotOf } from './persist';
import { PushHub } from './push';
import { routeModules } from './routes';
import { portalRoutes } from './routes/portal';
import { integratedPageRoutes } from './routes/integratedPages';
import { testRoutes } from './routes/test';
import { ServerState } from './state';
import { serveStatic } from './static';

export interface StandInOptions {
  apiPort?: number;
  pushPort?: number;
  /** Serve a built web app from this folder on its own port. */
  distDir?: string;
  webPort?: number;
  logRequests?: boolean;
  /** Keep the state in this folder across restarts; without it the server forgets on close. */
  dataDir?: string;
  /** Empty the data folder first, starting again from the demo data. */
  resetData?: boolean;
}

export interface StandIn {
  app: FastifyInstance;
  ctx: ServerContext;
  apiPort: number;
  /** "http://127.0.0.1:<port>" — the server address of the web app. */
  apiOrigin: string;
  pushPort: number;
  webUrl: string | null;
  close(): Promise<void>;
}

/** Starts the stand-in organisation server on 127.0.0.1 only. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const push = new PushHub();
  const pushPort = await push.start(opts.pushPort ?? 0);
  const ctx: ServerContext = {
    state: new ServerState(),
    push,
    pushHost: '127.0.0.1',
    pushPort,
    faults: new FaultInjector(),
  };
  if (opts.dataDir) ctx.data = new DataFolder(opts.dataDir);
  if (opts.resetData) ctx.data?.clear();
  const saved = ctx.data?.read();
  if (saved) {
    restoreInto(ctx.state, saved.state);
    push.restore(saved.push);
  }
  const sections = () => ({ state: snapshotOf(ctx.state), push: push.saved() });
  const save = () => ctx.data?.schedule(sections);
  push.onChange = save;

  const app = Fastify({ logger: opts.logRequests ? { level: 'info' } : false, bodyLimit: 50 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    exposedHeaders: ['content-disposition'],
  });
  // Multipart uploads are read as raw bytes; routes that need their fields parse them.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('preHandler', async (req) => {
    if (req.url.startsWith('/__test/')) return;
    ctx.state.requests.push({ method: req.method, url: req.url, headers: { ...req.headers }, body: req.body ?? null });
    // A route a test told to refuse answers with its failure and does nothing.
    const refusal = ctx.state.refusals.get(`${req.method} ${req.routeOptions.url ?? ''}`);
    if (refusal) throw new ApiError(refusal.code, refusal.message);
  });
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/__test/')) await ctx.faults.beforeHandler(req, reply);
  });
  app.addHook('onSend', async (req, _reply, payload) => ctx.faults.onSend(req, payload));

  // Any request may have changed the state; the folder is written once a burst is over.
  app.addHook('onResponse', async () => save());

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send(fail(err.code, err.message, err.data));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    return reply.status(status).send(fail(status, err instanceof Error ? err.message : String(err)));
  });
  app.setNotFoundHandler((req, reply) => reply.status(404).send(fail(404, `no route ${req.method} ${req.url}`)));

  for (const register of routeModules) {
    await app.register(async (scope) => register(scope, ctx), { prefix: API_BASE });
  }
  // The portal and the test controls live outside the API base.
  await app.register(async (scope) => portalRoutes(scope, ctx));
  await app.register(async (scope) => testRoutes(scope, ctx));
  await app.register(async (scope) => integratedPageRoutes(scope, ctx));

  await app.listen({ host: '127.0.0.1', port: opts.apiPort ?? 0 });
  const apiPort = (app.server.address() as AddressInfo).port;

  let web: { app: FastifyInstance; port: number } | null = null;
  if (opts.distDir) web = await serveStatic(opts.distDir, opts.webPort ?? 0);

  return {
    app,
    ctx,
    apiPort,
    apiOrigin: `http://127.0.0.1:${apiPort}`,
    pushPort,
    webUrl: web ? `http://127.0.0.1:${web.port}` : null,
    async close() {
      ctx.faults.reset();
      await app.close();
      await push.close();
      ctx.data?.write(sections());
      if (web) await web.app.close();
    },
  };
}
