import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { API_BASE } from '../context';
import { useTestStandIn } from '../testing/standInTests';
import { seedDemoCards } from '../demoCards';

/**
 * Maps bearer tokens to user ids. With the id as its own token, `call` can take a user id to act
 * as. u1003 has no token here, so it appears as a group member but makes no requests.
 */
const standIn = useTestStandIn({ u1001: 'u1001', u1002: 'u1002', u1004: 'u1004' });
let pushed: { userId: string; item: Record<string, unknown> }[] = [];
let pushSpy: MockInstance | null = null;

beforeEach(() => {
  pushed = [];
  const hub = standIn.ctx.push;
  // Bound before the spy takes the place of `push`; reading `hub.push` inside the mock would make
  // it call itself without end.
  const push = hub.push.bind(hub);
  pushSpy = vi.spyOn(hub, 'push').mockImplementation((userId, item, offline) => {
    pushed.push({ userId, item });
    return push(userId, item, offline);
  });
});

// Puts the real push back. Were the spy left on the same hub, the next `beforeEach` would bind the
// spy as the function to forward to.
afterEach(() => pushSpy?.mockRestore());

/**
 * Gives back the JSON envelope; the HTTP status is not looked at, because `code` tells success
 * from refusal. Without a payload the key is left out, so no body is sent.
 */
const call = async (as: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  (
    await standIn.app.inject({
      method,
      url: API_BASE + url,
      headers: { authorization: `Bearer ${as}` },
      ...(payload !== undefined ? { payload: payload as object } : {}),
    })
  ).json() as { code: number; message: string; data: Record<string, unknown> | null };

const ask = (as: string, payload: string, extra: Record<string, unknown> = {}) =>
  call(as, 'POST', '/message/nerra/bot', { toId: 'app_nerra', type: 101, payload, extra });

describe('stand-in assistant', () => {
  it('accepts a question at once and pushes a Markdown answer of the bot a moment later', async () => {
    // Long enough for the reply to come back first: nothing may be pushed yet when it does, and
    // the poll below then waits for the single answer.
    standIn.ctx.state.bot.answerDelayMs = 20;
    const reply = await ask('u1001', '怎么请假？', { context: ['a1', 'b1'] });
    expect(reply).toMatchObject({ code: 0, data: { msgId: expect.any(String) } });
    expect(pushed).toHaveLength(0);
    await expect.poll(() => pushed.length).toBe(1);
    const [{ userId, item }] = pushed;
    expect(userId).toBe('u1001');
    expect(item).toMatchObject({
      type: 101,
      fromId: 'app_nerra',
      toId: 'u1001',
      extra: { tokenNum: expect.any(Number) },
    });
    // The answer quotes the question, and its "2" is the number of ids in the context sent above.
    expect(item.payload).toMatch(/^\*\*关于「怎么请假？」\*\*（结合本话题前面的 2 条消息）\n\n- /);
    // The stored question links both ends: the id the reply gave and the id of the pushed answer.
    expect(standIn.ctx.state.bot.questions[0]).toMatchObject({
      msgId: reply.data!.msgId,
      payload: '怎么请假？',
      extra: { context: ['a1', 'b1'] },
      answerId: item.msgId,
    });
    // The tokens the answer used are taken from the user's remaining ones.
    const left = await call('u1001', 'GET', '/app/nerra/bot/user/token/num');
    // For example, an answer that reports 120 tokens must leave 99,880 of the starting 100,000.
    expect(left.data!.tokenNum).toBe(100_000 - Number((item.extra as { tokenNum: number }).tokenNum));
  });

  // Each row holds a function, so its state change happens when the test runs and not while the
  // table is built. The comma expression sets the state first and then gives back the request.
  it.each([
    ['an empty question', () => ask('u1001', '  '), 400],
    ['the bot switched off', () => ((standIn.ctx.state.clientConfig.quBotEnable = 0), ask('u1001', '你好')), 403],
    ['no tokens left', () => ((standIn.ctx.state.bot.tokenNum.u1001 = 0), ask('u1001', '你好')), 20010],
    ['a grant of no tokens', () => call('u1001', 'POST', '/app/nerra/bot/token/num/0', { userIds: ['u1002'] }), 400],
  ])('refuses %s', async (_what, run, code) => {
    expect((await run()).code).toBe(code);
    // A refusal must come before the question is stored.
    expect(standIn.ctx.state.bot.questions).toHaveLength(0);
  });

  it('grants tokens and keeps prompts', async () => {
    expect((await call('u1001', 'POST', '/app/nerra/bot/token/num/50', { userIds: ['u1002'] })).code).toBe(0);
    // The starting 100,000 plus the granted 50; the query's userId reads another user's number.
    expect((await call('u1001', 'GET', '/app/nerra/bot/user/token/num?userId=u1002')).data).toEqual({
      tokenNum: 100_050,
    });
    const added = await call('u1001', 'POST', '/prompt', { title: '周报', content: '写一份周报' });
    const promptId = String(added.data!.promptId);
    // Sends the title alone; the content given at creation must survive the update.
    await call('u1001', 'PUT', '/prompt', { promptId, title: '周报模板' });
    expect((await call('u1001', 'GET', '/prompt/all')).data).toContainEqual({
      promptId,
      title: '周报模板',
      content: '写一份周报',
    });
    expect((await call('u1001', 'DELETE', `/prompt/${promptId}`)).code).toBe(0);
    // The second deletion finds nothing, which shows that the first one really removed the prompt.
    expect((await call('u1001', 'DELETE', `/prompt/${promptId}`)).code).toBe(404);
  });
});

describe('stand-in group cards', () => {
  // Shares g_1 as u1001 and takes the invitation code from the card pushed to the first receiver.
  // There is no polling, so the card must be out before the reply arrives.
  const shareTo = async (userIds: string[]) => {
    expect((await call('u1001', 'POST', '/group/g_1/share', { userIds })).code).toBe(0);
    const card = pushed.find((p) => p.userId === userIds[0])!.item;
    return card.extra as { invitationCode: string };
  };
  const join = (as: string, code: string) =>
    call(as, 'POST', `/group/g_1/share/join?invitationCode=${encodeURIComponent(code)}`);

  it('a shared group reaches the receiver and the sharer as a card with the invitation code', async () => {
    await shareTo(['u1004']);
    expect(pushed.map((p) => p.userId).sort()).toEqual(['u1001', 'u1004']);
    // Both copies are addressed to u1004, the one pushed to the sharer included.
    for (const { item } of pushed) {
      expect(item).toMatchObject({
        type: 11,
        fromId: 'u1001',
        toId: 'u1004',
        payload: '分享群组：项目讨论组',
        extra: { action: 'shareGroup', groupId: 'g_1', name: '项目讨论组', invitationCode: expect.any(String) },
      });
    }
  });

  // Columns: title, invite mode, members after the join, and the users who get a push of type 23.
  it.each([
    ['joins at once in an open group', 0, ['u1001', 'u1002', 'u1003', 'u1004'], []],
    ['waits for the owner where joins need approval', 1, ['u1001', 'u1002', 'u1003'], ['u1001']],
  ])('%s', async (_what, inviteMode, members, asked) => {
    standIn.ctx.state.groups[0].inviteMode = inviteMode;
    const { invitationCode } = await shareTo(['u1004']);
    // Drops the share cards, so that only pushes caused by the join are looked at.
    pushed = [];
    expect(await join('u1004', invitationCode)).toMatchObject({ code: 0, data: { inviteMode } });
    expect(standIn.ctx.state.groups[0].memberIds).toEqual(members);
    expect(pushed.filter((p) => p.item.type === 23).map((p) => p.userId)).toEqual(asked);
    // The join is recorded in both modes, even where the member list has not changed yet.
    expect(standIn.ctx.state.groupCards.joins).toMatchObject([{ groupId: 'g_1', userId: 'u1004', inviteMode }]);
  });

  it('refuses a wrong code and a member joining again', async () => {
    const { invitationCode } = await shareTo(['u1004']);
    expect((await join('u1004', 'forged')).code).toBe(400);
    expect((await join('u1004', invitationCode)).code).toBe(0);
    expect((await join('u1004', invitationCode)).code).toBe(20020);
    // Only the accepted join is recorded, neither the wrong code nor the repeat.
    expect(standIn.ctx.state.groupCards.joins).toHaveLength(1);
  });
});

describe('stand-in demo cards', () => {
  it('a newcomer finds a page, a person, a file and a group card, sent once', async () => {
    seedDemoCards(standIn.ctx, 'http://127.0.0.1:5310');
    // The second seeding must add nothing; the list below would otherwise hold more than four
    // cards.
    seedDemoCards(standIn.ctx, 'http://127.0.0.1:5310');
    // Leaves out what u1001 receives of its own sending, since a sharer gets a copy of the card
    // too.
    const actions = pushed
      .filter((p) => p.userId !== 'u1001' || p.item.fromId !== 'u1001')
      .map((p) => [p.userId, (p.item.extra as { action: string }).action]);
    expect(actions).toEqual([
      ['u1001', `http://127.0.0.1:5310${API_BASE}/share/page/news`],
      ['u1001', 'shareUserCard'],
      ['u1001', 'shareNetDiskFile'],
      ['u1004', 'shareGroup'],
    ]);
    // Asked without an authorization header: the page behind the card opens without a session.
    const page = await standIn.app.inject({ method: 'GET', url: `${API_BASE}/share/page/news` });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });
});
