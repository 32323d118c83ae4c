/**
 * Test support for the chat and message operations: a real user database, the REST layer
 * answered by a route table, recording overlays and a target selector that answers with the
 * picks a test sets. Nothing in the app imports this.
 */
import { afterEach, beforeEach } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { resetPlugins } from '@/core/platform';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import type { CheckItem, SelectorResult, TargetSelectorOptions } from '@/core/selector/types';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { TEST_USER_ID, useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { installTargetSelector } from '../targetSelector';

const SERVER = 'http://10.0.0.9:5310/quenda/v1';

export interface SentRequest {
  method: string;
  /** The path below the API base. */
  path: string;
  params?: unknown;
  data?: unknown;
}

export interface OpsFixture {
  http: FakeHttp;
  overlays: FakeOverlays;
  /** The options of every selector opened. */
  selectorCalls: TargetSelectorOptions[];
  /** What the next selectors answer with; "confirm" with the picks unless set otherwise. */
  selectorAnswer: SelectorResult;
  /** Answers a request; a success envelope around null unless it gives another reply. */
  answer: (request: SentRequest) => KelHttpResponse | undefined;
  sent(): SentRequest[];
}

const sentOf = (r: KelHttpRequestOptions): SentRequest => ({
  method: r.method,
  path: r.url.startsWith(SERVER) ? r.url.slice(SERVER.length) : r.url,
  params: r.params,
  data: r.data,
});

/** The signed-in user of the operations' tests. */
export const ME = { userId: TEST_USER_ID, nickName: '我自己', avatar: 'me.png', companyId: 'c1' };

export const confirm = (...data: CheckItem[]): SelectorResult => ({ role: 'confirm', data });

/** The time of the stored messages: each is a second after the one before. */
export const STORED_FROM = 1_790_000_000_000;
let stored = 0;

/** Stores a received text from "u2" ("m1", "消息1", …; `fields` say otherwise) and gives its model. */
export async function storedMessage(fields: MessageInput = {}): Promise<MessageModel> {
  stored += 1;
  const input: MessageInput = {
    msgId: `m${stored}`,
    fromId: 'u2',
    toId: ME.userId,
    type: MessageType.TEXT,
    payload: `消息${stored}`,
    time: STORED_FROM + stored * 1000,
    status: MessageStatus.SUCCESS,
    origin: MessageOrigin.RECEIVED,
    ...fields,
  };
  await messageDao.addMessage(input);
  return new MessageModel(input);
}

export function useOpsFixture(): OpsFixture {
  useNodeStore();
  const fixture = {} as OpsFixture;
  beforeEach(async () => {
    globalData.user = { ...ME };
    globalData.serverAddress = new ServerAddress({
      protocol: 'http',
      host: '10.0.0.9',
      address: '10.0.0.9',
      port: '5310',
    });
    globalData.token = { accessToken: 'token', refreshToken: '', expire: Date.now() + 3_600_000, integration: false };
    await userDatabase.init();
    // The built-in welcome messages would only get in the way.
    const db = await userDatabase.getDb();
    await db.execute('DELETE FROM kel_message; DELETE FROM kel_message_broadcast');
    messageDao.reset();
    fixture.answer = () => undefined;
    fixture.http = installFakeHttp((r) => fixture.answer(sentOf(r)) ?? okReply(null));
    fixture.overlays = installFakeOverlays('确定');
    fixture.selectorCalls = [];
    fixture.selectorAnswer = {};
    installTargetSelector(async (options) => {
      fixture.selectorCalls.push(options);
      return fixture.selectorAnswer;
    });
    fixture.sent = () => fixture.http.requests.map(sentOf);
  });
  afterEach(() => {
    installTargetSelector(null);
    installOverlays(null);
    globalData.currentChat = null;
    resetPlugins();
  });
  return fixture;
}
