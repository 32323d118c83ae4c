/**
 * Unit-test support: the app's REST layer talking to the stand-in server in the same process.
 * `KelHttp` is replaced through the platform seam by a plugin that hands each request to
 * fastify's `inject`, so the real routes answer without a socket.
 */
import { installPlugin } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { webQueryParams } from '@/core/platform/web/KelHttpWeb';
import { ServerAddress } from '@/core/net/ServerAddress';
import { session } from '@/core/state/session';
import type { StandIn } from '../app';
import { demoUsers } from '../demo';

/** Signs the first demo user in (or `userId`) and routes every request to the stand-in server. */
export function connectToStandIn(standIn: StandIn, userId = demoUsers()[0].userId): KelHttpRequestOptions[] {
  const requests: KelHttpRequestOptions[] = [];
  const accessToken = `unit-${userId}`;
  standIn.ctx.state.sessions.set(accessToken, { userId, accessToken, refreshToken: '', deviceId: 'unit' });
  session.serverAddress = new ServerAddress({ protocol: 'http', host: '127.0.0.1', address: '127.0.0.1', port: '80' });
  session.token = { accessToken, refreshToken: '', expire: Date.now() + 3_600_000, integration: false };
  const { password: _password, ...user } = standIn.ctx.state.userById(userId)!;
  session.user = { ...user };
  installPlugin(
    'KelHttp',
    createFakePlugin({
      request: async (options: KelHttpRequestOptions): Promise<KelHttpResponse> => {
        requests.push(options);
        const url = new URL(options.url);
        // The web build's rules for query values.
        const query = webQueryParams(options.params);
        const reply = await standIn.app.inject({
          method: options.method,
          url: url.pathname,
          query,
          headers: options.headers,
          ...(options.data !== undefined ? { payload: options.data as object } : {}),
        });
        return { status: reply.statusCode, data: reply.json() };
      },
    }),
  );
  return requests;
}
