/**
 * What the stand-in server keeps for the assistant bot and the group cards: plain data, so it
 * is kept with the rest of the server's state.
 */

/** A question the assistant received, with the id of the answer it pushed back. */
export interface BotQuestion {
  msgId: string;
  userId: string;
  payload: string;
  extra: Record<string, unknown>;
  time: number;
  answerId: string;
}

export interface BotPrompt {
  promptId: string;
  title: string;
  content: string;
}

export interface BotState {
  questions: BotQuestion[];
  /** How long the assistant "thinks" before its answer is pushed. */
  answerDelayMs: number;
  /** Answers a test queued; the next question takes the first one. */
  scriptedAnswers: string[];
  /** Remaining tokens by user id; a user not listed has the default. */
  tokenNum: Record<string, number>;
  defaultTokenNum: number;
  prompts: BotPrompt[];
}

export const BOT_ANSWER_DELAY_MS = 1200;

export function demoBotState(): BotState {
  return {
    questions: [],
    answerDelayMs: BOT_ANSWER_DELAY_MS,
    scriptedAnswers: [],
    tokenNum: {},
    defaultTokenNum: 100_000,
    prompts: [
      { promptId: 'p1', title: '请假流程', content: '请用三步说明公司的请假流程。' },
      { promptId: 'p2', title: '会议纪要', content: '请把下面的内容整理成会议纪要：' },
    ],
  };
}

/** A request to join a group through a shared card. */
export interface GroupJoin {
  groupId: string;
  userId: string;
  invitationCode: string;
  /** 1: waits for the owner's approval; otherwise the user joined at once. */
  inviteMode: number;
  time: number;
}

export interface GroupCardState {
  /** The invitation code of each shared group. */
  codes: Record<string, string>;
  shares: { from: string; groupId: string; userIds: string[]; time: number }[];
  joins: GroupJoin[];
  /** The demo cards of `npm start` went out. */
  demoSeeded: boolean;
}

export const emptyGroupCardState = (): GroupCardState => ({ codes: {}, shares: [], joins: [], demoSeeded: false });
