import { describe, expect, it, vi } from 'vitest';
import { API_BASE } from '../context';
import { useTestStandIn } from '../testing/standInTests';

/**
 * Each token is "tok-" plus the user id, which lets call() build the header from the id alone.
 * u1004 has no token, so it appears here only as a chat partner or an applicant.
 */
const standIn = useTestStandIn({ 'tok-u1001': 'u1001', 'tok-u1002': 'u1002', 'tok-u1003': 'u1003' });

/**
 * The reply is read as the { code, data } envelope, so refusals are asserted through code and not
 * through the HTTP status.
 */
async function call(as: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await standIn.app.inject({
    method,
    url: `${API_BASE}${url}`,
    headers: { authorization: `Bearer tok-${as}` },
    ...(body !== undefined ? { payload: body as object } : {}),
  });
  return res.json() as { code: number; data: unknown };
}

async function send(from: string, toId: string, payload: string, group = false): Promise<string> {
  const reply = await call(from, 'POST', `${group ? '/group' : ''}/message/text`, {
    toId,
    payload,
    type: 1,
    extra: {},
  });
  return (reply.data as { msgId: string }).msgId;
}

describe('roamed history', () => {
  it('pages older than a message, newest first, and tells whether anything is older', async () => {
    const ids = [];
    // Odd numbers go from u1001 to u1002 and even ones back, so both directions must count as one
    // chat. Each send is awaited, which fixes the order the page is checked against.
    for (let i = 1; i <= 5; i++) ids.push(await send(i % 2 ? 'u1001' : 'u1002', i % 2 ? 'u1002' : 'u1001', `第${i}条`));
    await send('u1001', 'u1003', '别的会话');
    // ids[4] is the fifth message, so the four before it qualify; the last three of those are 2, 3
    // and 4, returned reversed as 4, 3, 2.
    const page = (await call('u1001', 'GET', `/message/history/u1002?msgId=${ids[4]}&count=3`)).data as {
      payload: string;
    }[];
    expect(page.map((m) => m.payload)).toEqual(['第4条', '第3条', '第2条']);
    // Without msgId the page starts at the newest message. Five, not six, shows that the message
    // to u1003 stays out of this chat.
    expect((await call('u1002', 'GET', `/message/history/u1001?count=20`)).data).toHaveLength(5);
    // The first message sits at index 0, so nothing is older; the fifth sits at index 4. With no
    // msgId the question becomes whether the chat holds anything at all.
    expect((await call('u1001', 'GET', `/message/history/u1002/exist?msgId=${ids[0]}`)).data).toBe(false);
    expect((await call('u1001', 'GET', `/message/history/u1002/exist?msgId=${ids[4]}`)).data).toBe(true);
    expect((await call('u1001', 'GET', '/message/history/u1004/exist')).data).toBe(false);
  });
});

describe('revokes', () => {
  it('the sender or a group manager revokes, and the receivers get the entry; anyone else is refused', async () => {
    const person = await send('u1002', 'u1001', '私聊');
    // The refused call has to come first: a successful revoke removes the message, and a later
    // attempt would get 404 instead of 403.
    expect((await call('u1001', 'POST', `/message/${person}/revoke`)).code).toBe(403);
    expect((await call('u1002', 'POST', `/message/${person}/revoke`)).code).toBe(0);
    // g_1 is owned by u1001; u1003 is an ordinary member.
    const inGroup = await send('u1002', 'g_1', '群聊', true);
    expect((await call('u1003', 'POST', `/group/message/${inGroup}/revoke`)).code).toBe(403);
    expect((await call('u1001', 'POST', `/group/message/${inGroup}/revoke`)).code).toBe(0);
    // Refused attempts leave no record, so two entries remain from the four calls.
    expect(standIn.ctx.state.revoked.map((r) => r.by)).toEqual(['u1002', 'u1001']);
    expect((await call('u1001', 'GET', '/message/history/u1002')).data).toEqual([]);
  });
});

describe('join requests', () => {
  it('only a manager answers; the answer reaches every member', async () => {
    // The request is placed straight into the state, since u1004 cannot sign in here. Its type 23
    // is also the type of the pushed answer.
    standIn.ctx.state.messages.push({
      msgId: 'j1',
      fromId: 'u1004',
      toId: 'g_1',
      isGroup: true,
      type: 23,
      payload: '申请加入群聊',
      extra: { action: 'add', userId: 'u1004' },
      time: Date.now(),
    });
    expect((await call('u1003', 'POST', '/group/g_1/member/approve/j1/agree/u1004')).code).toBe(403);
    expect((await call('u1001', 'POST', '/group/g_1/member/approve/j1/agree/u1004')).code).toBe(0);
    expect(standIn.ctx.state.groups.find((g) => g.groupId === 'g_1')?.memberIds).toContain('u1004');
    expect((await call('u1001', 'GET', '/group/g_1/user/info')).data).toMatchObject({ groupId: 'g_1', groupPost: 10 });
    // Exactly one entry proves that the 403 attempt by u1003 was turned away before anything was
    // recorded.
    expect(standIn.ctx.state.approvals).toEqual([
      { by: 'u1001', groupId: 'g_1', msgId: 'j1', answer: 'agree', userId: 'u1004' },
    ]);
  });
});

describe('what the pushed items carry', () => {
  it('a revoke entry names who took the message back: the sender, or the group owner', async () => {
    // The spy still calls the real method; it only records the arguments.
    const revokes = vi.spyOn(standIn.ctx.push, 'revoke');
    const own = await send('u1002', 'u1001', '说错了');
    await call('u1002', 'POST', `/message/${own}/revoke`);
    const member = await send('u1002', 'g_1', '不该发的', true);
    await call('u1001', 'POST', `/group/message/${member}/revoke`);
    // The group revoke reaches the members other than the revoker u1001, so u1002, whose message
    // was taken back, is told as well. The order follows memberIds.
    expect(revokes.mock.calls.map(([to, entry]) => [to, entry.msgId, entry.fromId])).toEqual([
      ['u1001', own, 'u1002'],
      ['u1002', member, 'u1001'],
      ['u1003', member, 'u1001'],
    ]);
    revokes.mockRestore();
  });

  it("a group message carries the group's name and picture beside the sender's", async () => {
    const pushes = vi.spyOn(standIn.ctx.push, 'push');
    standIn.ctx.state.groups[0].avatar = 'g1.png';
    await send('u1002', 'g_1', '大家好', true);
    const group = standIn.ctx.state.groups[0];
    // The sender u1002 gets no push of its own message, which leaves two calls for the three
    // members.
    expect(pushes.mock.calls.map(([to, item]) => [to, item.portrait])).toEqual([
      ['u1001', { name: '李四', avatar: '', groupName: group.groupName, groupAvatar: 'g1.png' }],
      ['u1003', { name: '李四', avatar: '', groupName: group.groupName, groupAvatar: 'g1.png' }],
    ]);
    pushes.mockRestore();
  });
});
