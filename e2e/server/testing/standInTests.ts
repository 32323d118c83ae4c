/**
 * Unit-test support: one stand-in server for a test file, started before its tests and closed
 * after them; before each test its state and push channel start again from the demo data,
 * with a session for each token given.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../app';

/** `sessions` maps each access token to the user it signs in. */
export function useTestStandIn(sessions: Record<string, string> = {}): StandIn {
  let current: StandIn | undefined;
  const started = (): StandIn => {
    if (!current) throw new Error('the stand-in server is not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startStandIn();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    const { ctx } = started();
    ctx.state.reset();
    ctx.push.reset();
    for (const [accessToken, userId] of Object.entries(sessions)) {
      ctx.state.sessions.set(accessToken, { userId, accessToken, refreshToken: 'r', deviceId: 'd' });
    }
  });
  // Read at each use: the server exists only once the file's tests have begun.
  return {
    get app() {
      return started().app;
    },
    get ctx() {
      return started().ctx;
    },
    get apiPort() {
      return started().apiPort;
    },
    get apiOrigin() {
      return started().apiOrigin;
    },
    get pushPort() {
      return started().pushPort;
    },
    get webUrl() {
      return started().webUrl;
    },
    close: () => started().close(),
  };
}
