/*
 * Sends requests to the group management routes as users of three ranks and checks the code in the
 * reply's JSON, then the group itself. A table covers the refusals, by rank or by a badly shaped
 * body. The last case reads the group object straight from the server's state, to see what a
 * removal and an addition awaiting approval leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_BASE } from '../context';
import { useTestStandIn } from '../testing/standInTests';

/**
 * Each token equals its user id, so a test row names the caller and the bearer token with one
 * value.
 */
const standIn = useTestStandIn({ u1001: 'u1001', u1002: 'u1002', u1003: 'u1003' });
beforeEach(() => {
  // g_1: u1001 owns it, u1002 administers it, u1003 is a member
  standIn.ctx.state.groups[0].adminIds = ['u1002'];
});

const call = async (as: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  (
    await standIn.app.inject({
      method,
      url: API_BASE + url,
      headers: { authorization: `Bearer ${as}` },
      ...(payload !== undefined ? { payload: payload as object } : {}),
    })
  ).json() as { code: number; data: unknown };

describe('stand-in group management holds the roles', () => {
  it.each([
    ['an administrator hands over', 'u1002', 'PUT', '/group/owner', { groupId: 'g_1', userId: 'u1003' }, 403],
    ['an administrator dissolves', 'u1002', 'DELETE', '/group/g_1', undefined, 403],
    ['a member renames', 'u1003', 'PUT', '/group/name', { groupId: 'g_1', groupName: '新' }, 403],
    ['a blank name', 'u1001', 'PUT', '/group/name', { groupId: 'g_1', groupName: '  ' }, 400],
    ['an administrator removes the owner', 'u1002', 'DELETE', '/group/g_1/members', ['u1001'], 403],
    ['a removal without a list', 'u1001', 'DELETE', '/group/g_1/members', { userIds: ['u1003'] }, 400],
    ['a member adds where only managers invite', 'u1003', 'POST', '/group/g_1/members', ['u1004'], 403],
    ['the owner leaves', 'u1001', 'POST', '/group/g_1/exit', undefined, 403],
  ] as const)('refuses: %s', async (_case, as, method, url, body, code) => {
    // The code compared is the one in the reply body; the HTTP status is not looked at.
    expect((await call(as, method, url, body)).code).toBe(code);
  });

  it('removal takes the JSON list; an addition that needs approval changes nothing', async () => {
    const group = standIn.ctx.state.groups[0];
    expect((await call('u1002', 'DELETE', '/group/g_1/members', ['u1003'])).code).toBe(0);
    expect(group.memberIds).toEqual(['u1001', 'u1002']);
    // With the administrators cleared, u1002 ranks as a plain member, and mode 1 then answers with
    // a msgId before the member list is touched.
    group.inviteMode = 1;
    group.adminIds = [];
    const reply = await call('u1002', 'POST', '/group/g_1/members', ['u1004']);
    expect(reply.data).toMatchObject({ msgId: expect.any(String) });
    expect(group.memberIds).toEqual(['u1001', 'u1002']);
  });
});
