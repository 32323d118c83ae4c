import { WebPlugin } from '@capacitor/core';
import type {
  VornaAcknowledgeOptions,
  VornaChatIdOptions,
  VornaEnvelope,
  VornaPlugin,
  VornaPushVendorResult,
  VornaRevokeEntry,
  VornaServerAddress,
  VornaStatusResult,
  VornaUserOptions,
} from '../definitions/Vorna';
import {
  PushWebClient,
  pushClientConfigFromEnv,
  pushSocketUrl,
  toEpochMillis,
  type PushClientConfig,
  type PushClientTiming,
  type PushSocketFactory,
} from './pushWebClient';

export const CHAT_ID_STORAGE_KEY = 'vorna_web_plugin_chatId';

export interface VornaWebOptions {
  config?: PushClientConfig;
  createSocket?: PushSocketFactory;
  /** Where the open chat's id is written; the web view's local storage by default. */
  storage?: Pick<Storage, 'setItem'> | null;
  timing?: Partial<PushClientTiming>;
}

interface QueuedEnvelope {
  id: string;
  envelope: VornaEnvelope;
}

function defaultStorage(): Pick<Storage, 'setItem'> | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** The push plugin of the web build, over the push web client. */
export class VornaWeb extends WebPlugin implements VornaPlugin {
  private readonly client: PushWebClient;
  private readonly storage: Pick<Storage, 'setItem'> | null | undefined;
  private queue: QueuedEnvelope[] = [];
  /** Ids in the queue; an item the server sends again while it waits here is not queued twice. */
  private readonly queuedIds = new Set<string>();
  /**
   * Ids handed out and not acknowledged yet: the server sends them again after every bind, and
   * the app, still working on them, must not get them twice in one run.
   */
  private readonly inHand = new Set<string>();
  /** The user the queued items belong to. */
  private queueUserId: string | null = null;

  constructor(options: VornaWebOptions = {}) {
    super();
    this.storage = options.storage;
    this.client = new PushWebClient({
      config: options.config ?? pushClientConfigFromEnv(),
      createSocket: options.createSocket,
      timing: options.timing,
      handlers: {
        status: (status) => this.notifyListeners('onStatus', { status }),
        bound: (userId, pushToken) => this.notifyListeners('onPushToken', { code: 0, pushToken, userId }),
        push: ({ id, item, time, offline }) =>
          this.enqueue(id, {
            revoke: false,
            isOfflineMsg: offline,
            timestamp: toEpochMillis(time),
            data: typeof item === 'string' ? item : JSON.stringify(item),
          }),
        revoke: ({ id, entry, time }) =>
          this.enqueue(id, {
            revoke: true,
            isOfflineMsg: false,
            timestamp: toEpochMillis(time),
            data: entry as string | VornaRevokeEntry,
          }),
      },
    });
  }

  async registerSpecifiedVornaServer({ address, port, ssl }: VornaServerAddress): Promise<void> {
    this.client.connect(pushSocketUrl(address, port, ssl === true));
  }

  async bindUser({ userId }: VornaUserOptions): Promise<void> {
    if (typeof userId !== 'string' || userId === '') throw new Error('bindUser needs a user id');
    if (userId !== this.queueUserId) {
      this.clearQueue();
      this.queueUserId = userId;
    }
    await this.client.bind(userId);
  }

  async unregisterVorna(): Promise<void> {
    this.client.close();
    this.clearQueue();
    this.queueUserId = null;
    this.notifyListeners('onUnregister', {});
  }

  async getStatus(): Promise<VornaStatusResult> {
    return { status: this.client.status };
  }

  async nextMessage({ userId }: VornaUserOptions): Promise<VornaEnvelope | undefined> {
    // Items of one user are never handed to another.
    if (!userId || userId !== this.queueUserId) return undefined;
    const next = this.queue.shift();
    if (!next) return undefined;
    this.queuedIds.delete(next.id);
    this.inHand.add(next.id);
    return { ...next.envelope, id: next.id };
  }

  async acknowledge({ userId, ids }: VornaAcknowledgeOptions): Promise<void> {
    if (!userId || userId !== this.queueUserId || !Array.isArray(ids)) return;
    for (const id of ids) {
      if (typeof id !== 'string' || !this.inHand.delete(id)) continue;
      this.client.ack(id);
    }
  }

  async setChatId({ chatId }: VornaChatIdOptions): Promise<void> {
    const storage = this.storage === undefined ? defaultStorage() : this.storage;
    try {
      storage?.setItem(CHAT_ID_STORAGE_KEY, chatId ?? '');
    } catch (e) {
      console.warn('open chat id not stored', e instanceof Error ? e.message : e);
    }
  }

  async checkConnection(): Promise<void> {
    // The push web client reconnects by itself.
  }

  async registerVendorPush(): Promise<void> {
    // No phone maker's push service in a browser.
  }

  async checkCallExist(): Promise<void> {
    // Calls come only to the phone shells.
  }

  async getPushVendor(): Promise<VornaPushVendorResult> {
    return { name: '' };
  }

  async allEventListenCompleted(): Promise<void> {
    // Only the Android shell waits for its listeners.
  }

  private enqueue(id: string, envelope: VornaEnvelope): void {
    if (this.queuedIds.has(id) || this.inHand.has(id)) return;
    this.queuedIds.add(id);
    this.queue.push({ id, envelope });
    this.notifyListeners('onConsume', {});
  }

  private clearQueue(): void {
    this.queue = [];
    this.queuedIds.clear();
    // Unacknowledged items stay with the server, which sends them again at the next bind.
    this.inHand.clear();
  }
}
