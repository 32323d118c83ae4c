/**
 * The assistant bot: a question is accepted at once and answered a moment later through the
 * push channel, as a Markdown message of the bot's chat carrying the tokens it used; the
 * user's tokens, the token grants and the prompts.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import type { BotQuestion, BotState } from '../cardState';

export const BOT_ID = 'app_nerra';
const NERRA_BOT = 101;

/** The demo assistant's answer: a short formatted reply naming the question. */
export function demoAnswer(question: string, contextSize: number): string {
  // Strips Markdown characters so that the question can't break the bold heading around it, then
  // cuts to 40 characters. "**How** to_apply?" becomes "How toapply?".
  const topic = question.replace(/[`*_[\]<>]/g, '').slice(0, 40);
  const follow = contextSize > 0 ? `（结合本话题前面的 ${contextSize} 条消息）` : '';
  return [
    `**关于「${topic}」**${follow}`,
    '',
    '- 先在工作台打开对应的应用；',
    '- 按页面提示填写并提交；',
    '- 有疑问可以继续追问，问题解决后请结束话题。',
  ].join('\n');
}

/**
 * A made-up but predictable price of three tokens per character: an answer of length 100 costs
 * 300.
 */
const tokensOf = (answer: string): number => answer.length * 3;

/**
 * A user with no entry of their own still has the default allowance. Testing for the key rather
 * than a truthy value keeps a stored 0 as used up instead of falling back to the default.
 */
function remaining(bot: BotState, userId: string): number {
  return Object.hasOwn(bot.tokenNum, userId) ? bot.tokenNum[userId] : bot.defaultTokenNum;
}

/**
 * Chooses the answer and its cost now, but charges and delivers them when the timer fires. Taking
 * the scripted answer at this point ties answers to the order of the questions, even if the delay
 * changes in between.
 */
function answerLater(ctx: ServerContext, question: BotQuestion): void {
  const bot = ctx.state.bot;
  const context = Array.isArray(question.extra.context) ? question.extra.context.length : 0;
  // Only an empty queue leads to the demo answer; a scripted empty string is sent as it is and
  // costs nothing.
  const payload = bot.scriptedAnswers.shift() ?? demoAnswer(question.payload, context);
  const tokenNum = tokensOf(payload);
  // The timer is unreferenced, so a waiting answer doesn't keep the process running.
  setTimeout(() => {
    // A reset meanwhile started the bot again: the question is gone, so is its answer.
    if (ctx.state.bot !== bot) return;
    // The balance is read again here, so grants and other answers since the question count. It
    // stops at zero: with 50 left, an answer costing 300 leaves 0.
    bot.tokenNum[question.userId] = Math.max(0, remaining(bot, question.userId) - tokenNum);
    ctx.push.push(question.userId, {
      msgId: question.answerId,
      type: NERRA_BOT,
      fromId: BOT_ID,
      toId: question.userId,
      payload,
      extra: { tokenNum },
      time: Date.now(),
      portrait: { name: 'QuBot', avatar: 'nerra.svg' },
    });
  }, bot.answerDelayMs).unref();
}

export const assistantRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: { toId?: string; payload?: string; type?: number; extra?: Record<string, unknown> } }>(
    '/message/nerra/bot',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      if (ctx.state.clientConfig.quBotEnable !== 1) throw new ApiError(403, 'QuBot功能不可用，请联系管理员');
      const payload = String(req.body?.payload ?? '').trim();
      if (!payload) throw new ApiError(400, '问题不能为空');
      // Any positive balance is enough to ask, since the cost is charged only on delivery.
      if (remaining(ctx.state.bot, me) <= 0) throw new ApiError(20010, 'token已用完，请联系管理员');
      // The answer's id is reserved together with the question, so a recorded question can be
      // matched to the message that later answers it. An extra that is missing or not an object
      // becomes {}.
      const question: BotQuestion = {
        msgId: ctx.state.nextId('b'),
        userId: me,
        payload,
        extra: req.body?.extra && typeof req.body.extra === 'object' ? { ...req.body.extra } : {},
        time: Date.now(),
        answerId: ctx.state.nextId('a'),
      };
      ctx.state.bot.questions.push(question);
      // Only schedules the answer; the handler returns the question's id without waiting for it.
      answerLater(ctx, question);
      return ok({ msgId: question.msgId });
    },
  );

  app.get<{ Querystring: { userId?: string } }>('/app/nerra/bot/user/token/num', async (req) => {
    const me = requireSession(ctx, req).userId;
    // An empty userId also falls back to the caller.
    return ok({ tokenNum: remaining(ctx.state.bot, req.query.userId || me) });
  });

  app.get('/app/nerra/bot/total/token/num', async (req) => {
    requireSession(ctx, req);
    const bot = ctx.state.bot;
    // Sums over the current users, counting the default for those without an entry. With a default
    // of 1000 and three users, one of them down to 200, the total is 2200.
    const total = ctx.state.users.reduce((sum, u) => sum + remaining(bot, u.userId), 0);
    return ok({ tokenNum: total });
  });

  app.post<{ Params: { num: string }; Body: { userIds?: unknown } }>('/app/nerra/bot/token/num/:num', async (req) => {
    requireSession(ctx, req);
    const num = Number(req.params.num);
    // Refuses zero, negatives, fractions and text that isn't a number.
    if (!Number.isInteger(num) || num <= 0) throw new ApiError(400, 'token数量无效');
    const userIds = Array.isArray(req.body?.userIds) ? req.body.userIds.map(String) : [];
    if (!userIds.length) throw new ApiError(400, '请选择用户');
    const bot = ctx.state.bot;
    // Adds to what the user has left, so a first grant of 500 on a default of 1000 stores 1500. An
    // id listed twice is credited twice.
    for (const id of userIds) bot.tokenNum[id] = remaining(bot, id) + num;
    return ok(null);
  });

  app.get('/prompt/all', async (req) => {
    requireSession(ctx, req);
    return ok(ctx.state.bot.prompts);
  });

  app.post<{ Body: { title?: string; content?: string } }>('/prompt', async (req) => {
    requireSession(ctx, req);
    const title = String(req.body?.title ?? '').trim();
    const content = String(req.body?.content ?? '').trim();
    if (!title || !content) throw new ApiError(400, '标题和内容不能为空');
    const prompt = { promptId: ctx.state.nextId('p'), title, content };
    ctx.state.bot.prompts.push(prompt);
    return ok(prompt);
  });

  app.put<{ Body: { promptId?: string; title?: string; content?: string } }>('/prompt', async (req) => {
    requireSession(ctx, req);
    const prompt = ctx.state.bot.prompts.find((p) => p.promptId === String(req.body?.promptId ?? ''));
    if (!prompt) throw new ApiError(404, '提示词不存在');
    // A missing or blank field keeps the old text, so a prompt never ends up with an empty title
    // or content.
    if (typeof req.body?.title === 'string' && req.body.title.trim()) prompt.title = req.body.title.trim();
    if (typeof req.body?.content === 'string' && req.body.content.trim()) prompt.content = req.body.content.trim();
    return ok(prompt);
  });

  app.delete<{ Params: { promptId: string } }>('/prompt/:promptId', async (req) => {
    requireSession(ctx, req);
    const bot = ctx.state.bot;
    // Checked before filtering, because the filter alone would report success for an unknown id.
    if (!bot.prompts.some((p) => p.promptId === req.params.promptId)) throw new ApiError(404, '提示词不存在');
    bot.prompts = bot.prompts.filter((p) => p.promptId !== req.params.promptId);
    return ok(null);
  });
};

/** Test controls: the questions received, and how the next answers come. */
export function assistantTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/__test/bot/questions', async () => ok(ctx.state.bot.questions));

  app.post<{ Body: { answerDelayMs?: number; answers?: string[] } }>('/__test/bot', async (req) => {
    const bot = ctx.state.bot;
    // The delay is read when a question is accepted, so answers already scheduled keep their old
    // one.
    if (typeof req.body?.answerDelayMs === 'number' && req.body.answerDelayMs >= 0)
      bot.answerDelayMs = req.body.answerDelayMs;
    // Appends to the queue; each question takes one entry from the front.
    if (Array.isArray(req.body?.answers)) bot.scriptedAnswers.push(...req.body.answers.map(String));
    return ok(null);
  });
}
