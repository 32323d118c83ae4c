/**
 * Test set-up for the push pipeline: a real user database on better-sqlite3, a fake push
 * plugin whose queue the test fills, a fake server, and pushed-item builders.
 */
import { afterEach, beforeEach } from 'vitest';
import { eventBus } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, installFakePreferences, type FakePlugin } from '@/core/platform/fakePlugin';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { offlineMessageBatcher } from '../OfflineMessageBatcher';
import { portraitUpdater } from '../PortraitUpdater';
import { PushConsumer } from '../PushConsumer';
import { PushDispatcher } from '../PushDispatcher';
import type { PushEnvelope } from '../pushItem';

export const ME = 'u1000';
export const BASE_TIME = 1_790_000_000_000;

export interface PushRig {
  vorna: FakePlugin;
  http: FakeHttp;
  queue: PushEnvelope[];
  dispatcher: PushDispatcher;
  consumer: PushConsumer;
  /** Queues items (JSON text, as the plugin hands them out) and drains the queue. */
  deliver(...entries: PushEnvelope[]): Promise<void>;
  rows<T extends object = Record<string, unknown>>(sql: string, values?: unknown[]): Promise<T[]>;
  /** A write straight to the user database, for a test's set-up. */
  write(sql: string, values?: unknown[]): Promise<void>;
  /** Ids the consumer acknowledged to the plugin, in order. */
  acked(): string[];
}

let seq = 0;

/** An envelope as the plugin hands it out; its id is "e" and its sequence number. */
export function envelope(item: Record<string, unknown>, offline = false): PushEnvelope {
  seq += 1;
  return {
    id: `e${seq}`,
    revoke: false,
    isOfflineMsg: offline,
    timestamp: BASE_TIME + seq * 10,
    data: JSON.stringify(item),
  };
}

export function revokeEnvelope(entry: Record<string, unknown>): PushEnvelope {
  seq += 1;
  return { id: `e${seq}`, revoke: true, isOfflineMsg: false, timestamp: BASE_TIME, data: JSON.stringify(entry) };
}

export const text = (msgId: string, fromId: string, toId: string, more: Record<string, unknown> = {}) => ({
  msgId,
  type: 1,
  payload: `消息 ${msgId}`,
  fromId,
  toId,
  extra: {},
  notifyType: 0,
  ...more,
});

/** The fake server answers the notify-type and group-member questions that new chats raise. */
export function usePushRig(): PushRig {
  useNodeStore();
  const rig = { queue: [] as PushEnvelope[] } as PushRig;
  beforeEach(async () => {
    seq = 0;
    setPlatformForTest('android');
    installFakePreferences();
    rig.queue = [];
    rig.vorna = createFakePlugin({ nextMessage: () => rig.queue.shift() });
    installPlugin('Vorna', rig.vorna);
    rig.http = installFakeHttp((req) => {
      if (req.url.includes('/notify/type')) return okReply({ notifyType: 0 });
      const member = /\/group\/([^/]+)\/member\/([^/?]+)/.exec(req.url);
      if (member) return okReply({ groupNickName: `成员${member[2]}`, groupPost: 0, createTime: BASE_TIME });
      return okReply(null);
    });
    globalData.token = { accessToken: 't', refreshToken: '', expire: 0, integration: false };
    await userDatabase.init(ME);
    // Only the chats a test makes; the built-in ones would crowd the list checks.
    rig.dispatcher = new PushDispatcher();
    rig.consumer = new PushConsumer();
    rig.consumer.onPush(async (item, timestamp, isOffline) => {
      item.time = timestamp;
      await rig.dispatcher.onPush(item, isOffline);
    });
    rig.consumer.onRevoke((data) => rig.dispatcher.onRevoke(data));
    // As the application root wires it: message items waiting together go in one transaction.
    rig.consumer.onPushBatch(
      (items) => rig.dispatcher.onPushBatch(items),
      (item, isOffline) => rig.dispatcher.batchable(item, isOffline),
    );
    rig.acked = () =>
      rig.vorna.calls.filter((c) => c.method === 'acknowledge').flatMap((c) => (c.args[0] as { ids: string[] }).ids);
    rig.deliver = async (...entries) => {
      rig.queue.push(...entries);
      await rig.consumer.consume();
    };
    rig.rows = async <T extends object>(sql: string, values: unknown[] = []) =>
      (await userDatabase.getDb()).query<T>(sql, values as never);
    rig.write = async (sql: string, values: unknown[] = []) => {
      await (await userDatabase.getDb()).run(sql, values as never);
    };
  });
  afterEach(async () => {
    await portraitUpdater.whenIdle();
    portraitUpdater.reset();
    offlineMessageBatcher.reset();
    eventBus.reset();
    setPlatformForTest(null);
    resetPlugins();
  });
  return rig;
}
