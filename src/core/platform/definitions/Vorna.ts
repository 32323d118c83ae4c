import type { Plugin, PluginListenerHandle } from '@capacitor/core';

/**
 * Push connection status codes. Only CONNECTED means connected; LOST and CONNECTING make the
 * watchdog fetch the push address anew and reconnect; REFUSED and UNREGISTERED end its watch.
 * A reply without a status reads as IDLE.
 */
export const VornaStatus = {
  IDLE: 0,
  /** The connection dropped after it was up; reconnecting. */
  LOST: 4,
  CONNECTED: 6,
  /** The service was left (`unregisterVorna`). */
  UNREGISTERED: 10,
  /** Not connected yet: connecting, or an attempt failed and another follows. */
  CONNECTING: 11,
  /** The push server refused the application's credentials; no retry helps. */
  REFUSED: 12,
} as const;

/** Code of "onPushToken" when the account signed in on another device. */
export const VORNA_SIGNED_IN_ELSEWHERE = -8;

export interface VornaServerAddress {
  address: string;
  port: number;
  ssl: boolean;
}

export interface VornaUserOptions {
  userId: string;
}

export interface VornaStatusResult {
  status: number;
}

/** What a revoke entry carries; the server may add fields. */
export interface VornaRevokeEntry {
  /** The revoked message. */
  msgId: string;
  /** Who revoked it. */
  fromId?: string;
  /** Text shown in its place; may be empty. */
  alert?: string;
  /** The group chat of a group message. */
  groupId?: string;
  [field: string]: unknown;
}

/** One entry of the plugin's queue. */
export interface VornaEnvelope {
  /**
   * The delivery's id, for `acknowledge`. An envelope without one was acknowledged when it was
   * handed out (a plugin that predates acknowledgements).
   */
  id?: string;
  revoke: boolean;
  /** The server held the item while the device was offline. */
  isOfflineMsg: boolean;
  /** Queue time, epoch ms; becomes the item's `time`. */
  timestamp: number;
  /** The item's JSON text; for a revoke the revoke entry, as JSON text or as an object. */
  data: string | VornaRevokeEntry;
}

export interface VornaAcknowledgeOptions {
  userId: string;
  /** Ids of envelopes `nextMessage` handed out to this user. */
  ids: string[];
}

export interface VornaChatIdOptions {
  /** "" for none. */
  chatId: string;
}

export type VornaPushVendorName = 'huawei' | 'honor' | 'xiaomi' | 'oppo' | 'vivo' | 'samsung' | '';

export interface VornaPushVendorResult {
  name: VornaPushVendorName;
}

export interface VornaPushTokenEvent {
  /** 0, or `VORNA_SIGNED_IN_ELSEWHERE`. */
  code: number;
  pushToken: string;
  /** Server epoch ms; the web build leaves it out. */
  serverTime?: number;
  userId?: string;
}

export interface VornaStatusEvent {
  status: number;
}

/** "onConsume" carries nothing: items are waiting. */
export type VornaConsumeEvent = Record<string, never>;

export interface VornaBindVendorPushEvent {
  /** 0 is success. */
  status: number;
  type: string;
  vendorToken: string;
}

export type VornaUnregisterEvent = Record<string, never>;

export interface VornaRegisteredOnAnotherDeviceEvent {
  info: unknown;
}

/** The tapped item's fields, naming the chat to open. */
export interface VornaNotificationClickedEvent {
  fromId?: string;
  toId?: string;
  isGroup?: boolean;
  [field: string]: unknown;
}

/**
 * The app's own native push plugin: the connection, the queue of pushed items, their events.
 *
 * Delivery is at least once. `nextMessage` hands out each waiting envelope once, oldest first;
 * the plugin and the push service keep it until the app calls `acknowledge` with its id, which
 * the app does only once the item's effects are stored. An envelope handed out and not
 * acknowledged is handed out again after a reconnect of the service, a restart of the app or
 * the next binding of the user, so the app must take an item it already stored as a duplicate.
 * Acknowledging an unknown or already acknowledged id does nothing. The web build implements
 * this over the push web client (src/core/platform/web); the native plugins follow the same
 * contract.
 */
export interface VornaPlugin extends Plugin {
  registerSpecifiedVornaServer(options: VornaServerAddress): Promise<void>;
  bindUser(options: VornaUserOptions): Promise<void>;
  unregisterVorna(): Promise<void>;
  getStatus(): Promise<VornaStatusResult>;
  checkConnection(): Promise<void>;
  /** The oldest waiting envelope not handed out yet; nothing when the queue is empty. */
  nextMessage(options: VornaUserOptions): Promise<VornaEnvelope | undefined>;
  /** The envelopes' effects are stored: the service may forget them. */
  acknowledge(options: VornaAcknowledgeOptions): Promise<void>;
  setChatId(options: VornaChatIdOptions): Promise<void>;
  checkCallExist(): Promise<void>;
  registerVendorPush(): Promise<void>;
  getPushVendor(): Promise<VornaPushVendorResult>;
  /** Android: every listener is in place. */
  allEventListenCompleted(): Promise<void>;

  addListener(
    eventName: 'onPushToken',
    listenerFunc: (event: VornaPushTokenEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'onStatus', listenerFunc: (event: VornaStatusEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'onConsume', listenerFunc: (event: VornaConsumeEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'onBindVendorPush',
    listenerFunc: (event: VornaBindVendorPushEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'onUnregister',
    listenerFunc: (event: VornaUnregisterEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'onRegisteredOnAnotherDevice',
    listenerFunc: (event: VornaRegisteredOnAnotherDeviceEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'onNotificationClicked',
    listenerFunc: (event: VornaNotificationClickedEvent) => void,
  ): Promise<PluginListenerHandle>;
}
