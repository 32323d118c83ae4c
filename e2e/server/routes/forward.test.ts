import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { API_BASE } from '../context';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
  // The session is put straight into the state, without a sign-in request; its key has to match
  // the token in the default Bearer header below.
  standIn.ctx.state.sessions.set('t1', { userId: 'u1001', accessToken: 't1', refreshToken: '', deviceId: 'd' });
});
afterAll(() => standIn.close());

const forward = (url: string, payload: object, auth = 'Bearer t1') =>
  standIn.app.inject({ method: 'POST', url: API_BASE + url, headers: { authorization: auth }, payload });

describe('stand-in forward', () => {
  it('records one forward per request with both kinds of targets, and refuses none or no sign-in', async () => {
    expect((await forward('/message/m1/forward', { userIds: ['u1002'], groupIds: ['g_1'] })).json().code).toBe(0);
    expect((await forward('/group/message/m2/forward', { userIds: [], groupIds: ['g_1'] })).json().code).toBe(0);
    expect((await forward('/message/m3/forward', { userIds: [], groupIds: [] })).json().code).toBe(400);
    expect((await forward('/message/m4/forward', { userIds: ['u1002'] }, 'Bearer nobody')).json().code).toBe(401);
    // The exact list also proves that the refused requests for m3 and m4 left no record.
    expect(standIn.ctx.state.forwards).toEqual([
      { userId: 'u1001', msgId: 'm1', isGroup: false, userIds: ['u1002'], groupIds: ['g_1'] },
      { userId: 'u1001', msgId: 'm2', isGroup: true, userIds: [], groupIds: ['g_1'] },
    ]);
  });
});
