import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import type { FaultInjector } from './faults';
import type { DataFolder } from './persist';
import type { PushHub } from './push';
import type { ServerState, Session } from './state';

export const API_BASE = '/quenda/v1';

export interface ServerContext {
  state: ServerState;
  push: PushHub;
  /** Where the push web client connects ("host port ssl" of the connector). */
  pushHost: string;
  pushPort: number;
  /** Test faults: routes that never answer, downloads cut off. */
  faults: FaultInjector;
  /** Where the state is kept across restarts; none for a server that forgets. */
  data?: DataFolder;
}

/** A route module adds its endpoints under the API base. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

/** The signed-in session of a request, or the server's "not signed in" failure. */
export function requireSession(ctx: ServerContext, req: FastifyRequest): Session {
  const session = ctx.state.sessionOf(req.headers.authorization);
  if (!session) throw new ApiError(401, '登录已过期，请重新登录');
  return session;
}
