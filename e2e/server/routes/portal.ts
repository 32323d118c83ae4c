/** The push portal (public server list and DNS), served beside the API for the browser tests. */
import type { RouteModule } from '../context';
import { ok } from '../envelope';

export const PORTAL_BASE = '/vorna/portal/v2';

export const portalRoutes: RouteModule = (app, ctx) => {
  app.get(`${PORTAL_BASE}/server/all/public/addresses`, async () => ok(ctx.state.publicServers));

  app.get<{ Querystring: { domain?: string } }>(`${PORTAL_BASE}/common/dns/resolve`, async (req) => {
    const entry = ctx.state.publicServers.find((s) => s.domain === req.query.domain);
    return ok(entry ? { ip: entry.ip } : null);
  });
};
