/**
 * What the application root does with the device: the push plugin's events, sign-out, the
 * hardware back button, iOS touch handling and the crash-log upload. Kept apart from the
 * component so each rule can be driven without a screen.
 */
import { netDiskDownloadQueue, netDiskUploadQueue } from '@/disk/NetDiskTransferQueue';
import type { PluginListenerHandle } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { lastLoginStore } from '@/account/lastLoginStore';
import { appPackage } from '@/core/appPackage';
import { getDeviceId } from '@/core/device';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { AppPlugin, DevicePlugin, FilesystemPlugin, KelCommon, Vorna, isAndroid, isWeb } from '@/core/platform';
import {
  VornaStatus,
  VORNA_SIGNED_IN_ELSEWHERE,
  type VornaBindVendorPushEvent,
  type VornaNotificationClickedEvent,
  type VornaPushTokenEvent,
  type VornaStatusEvent,
} from '@/core/platform/definitions/Vorna';
import { reqRegisterClient, reqUploadCrashLog } from '@/core/services';
import { sleep } from '@/core/time';
import { avatarDownloadQueue } from '@/core/media/avatar';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import { portraitUpdater } from '@/messaging/PortraitUpdater';
import { readReceiptBatcher } from '@/messaging/ReadReceiptBatcher';
import { fileDownloadQueue, mediaDownloadQueue } from '@/messaging/downloadQueues';
import { installPushEventHandlers } from '@/messaging/installPushEventHandlers';
import { fileUploadQueue, mediaUploadQueue } from '@/messaging/uploadQueues';
import { PushDispatcher } from '@/messaging/PushDispatcher';
import { pushConsumer } from '@/messaging/PushConsumer';
import { pushWatchdog } from '@/messaging/PushWatchdog';
import { resetDataAccess } from '@/store/dao/resetDataAccess';
import { userDatabase } from '@/store/db/UserDatabase';
import { MessageModel } from '@/store/records/MessageModel';
import { appIFrameBackSteps, isAppIFramePath, resetNerraBot } from '@/workbench/contracts';
import { installStoreGuard } from '../storeGuard';

export const SIGNED_IN_ELSEWHERE_TITLE = '此账户已经在同平台其他设备登录';
export const ACCOUNT_ALERT_MESSAGE = '如有疑问请联系管理员';
const VENDOR_REGISTRATION_MAX_AGE_MS = 3_600_000;
const FIRST_CONSUME_DELAY_MS = 1000;
const LONG_PRESS_MS = 750;

/** What the root needs of the router and the controls kit. */
export interface RootUi {
  currentPath(): string;
  back(): void;
  /** Moves `delta` entries through the history in one traversal. */
  go(delta: number): void;
  /** Navigates to the sign-in page as the new root of the history. */
  toLogin(): Promise<void>;
  /** Shows the blocking alert and resolves when its one button was pressed. */
  blockingAlert(title: string, message: string): Promise<void>;
}

function describe(e: unknown): unknown {
  return e instanceof Error ? e.message : e;
}

export class RootHandlers {
  lastPushToken = '';
  busy = false;
  readonly dispatcher = new PushDispatcher();
  private vornaHandles: PluginListenerHandle[] = [];

  constructor(private readonly ui: RootUi) {}

  /** Registers the push plugin's listeners and hands the consumer's items to the dispatcher. */
  async wirePush(): Promise<void> {
    installPushEventHandlers();
    const add = async <E>(name: string, handler: (event: E) => unknown) => {
      const listen = Vorna.addListener as unknown as (n: string, h: (e: E) => void) => Promise<PluginListenerHandle>;
      this.vornaHandles.push(
        await listen(
          name,
          (e) => void Promise.resolve(handler(e)).catch((err: unknown) => console.warn(`${name} handling failed`, err)),
        ),
      );
    };
    await add<VornaPushTokenEvent>('onPushToken', (e) => this.onPushToken(e));
    await add<VornaStatusEvent>('onStatus', (e) => this.onStatus(e));
    await add('onConsume', () => pushConsumer.consume());
    await add<VornaBindVendorPushEvent>('onBindVendorPush', (e) => this.onBindVendorPush(e));
    await add('onUnregister', () => console.info('push channel unregistered'));
    await add('onRegisteredOnAnotherDevice', () => this.onRegisteredOnAnotherDevice());
    await add<VornaNotificationClickedEvent>('onNotificationClicked', (e) => this.onNotificationClicked(e));
    pushConsumer.onPush(async (item, timestamp, isOffline) => {
      item.time = timestamp;
      await this.dispatcher.onPush(item, isOffline);
    });
    pushConsumer.onRevoke((data) => this.dispatcher.onRevoke(data));
    pushConsumer.onPushBatch(
      (items) => this.dispatcher.onPushBatch(items),
      (item, isOffline) => this.dispatcher.batchable(item, isOffline),
    );
    installStoreGuard();
    if (isAndroid()) await Vorna.allEventListenCompleted();
  }

  /** With a signed-in user: the watchdog, then the first drain 1000 ms after it started. */
  async startPush(): Promise<void> {
    if (!globalData.token?.accessToken) return;
    await pushWatchdog.start();
    await sleep(FIRST_CONSUME_DELAY_MS);
    await pushConsumer.consume();
  }

  async unwirePush(): Promise<void> {
    const handles = this.vornaHandles;
    this.vornaHandles = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
    pushConsumer.onPush(null);
    pushConsumer.onRevoke(null);
    pushConsumer.onPushBatch(null);
    pushConsumer.setStoreGuard(null);
  }

  async onPushToken(event: VornaPushTokenEvent): Promise<void> {
    if (typeof event.serverTime === 'number' && event.serverTime > 0) {
      globalData.localAndServerTimeDiff = Date.now() - event.serverTime;
    }
    if (event.userId) {
      if (event.pushToken && event.pushToken !== this.lastPushToken) {
        this.lastPushToken = event.pushToken;
        void this.registerClient(event.pushToken);
      }
      void this.checkVendorRegistration();
    }
    if (event.code === VORNA_SIGNED_IN_ELSEWHERE) this.signedInElsewhere();
  }

  private async registerClient(pushToken: string): Promise<void> {
    try {
      const [deviceId, info] = await Promise.all([getDeviceId(), DevicePlugin.getInfo()]);
      let clientVersion: string = appPackage.version;
      if (!isWeb()) clientVersion = `${(await AppPlugin.getInfo()).version}_${appPackage.version}`;
      await reqRegisterClient({
        deviceId,
        pushToken,
        clientType: isWeb() ? 1 : 3,
        deviceName: `${info.model}_${info.manufacturer}_${info.osVersion}`,
        clientVersion,
      });
    } catch (e) {
      // Not registered: the next token event tries again.
      if (this.lastPushToken === pushToken) this.lastPushToken = '';
      console.warn('device registration failed', describe(e));
    }
  }

  private async checkVendorRegistration(): Promise<void> {
    try {
      const stored = await globalData.getVendorRegisterInfo();
      if (!stored || !stored.vendorToken || Date.now() - Number(stored.time) > VENDOR_REGISTRATION_MAX_AGE_MS) {
        await Vorna.registerVendorPush();
      }
    } catch (e) {
      console.warn('vendor push registration failed', describe(e));
    }
  }

  onStatus(event: VornaStatusEvent): void {
    const status = Number(event?.status ?? 0);
    globalData.pushStatus.value = status === VornaStatus.CONNECTED;
    if (
      globalData.token?.accessToken &&
      globalData.isForeground &&
      (status === VornaStatus.CONNECTING || status === VornaStatus.LOST)
    ) {
      void pushWatchdog.start().catch((e: unknown) => console.warn('push watchdog not started', describe(e)));
    }
  }

  async onBindVendorPush(event: VornaBindVendorPushEvent): Promise<void> {
    if (event.status === 0)
      await globalData.setVendorRegisterInfo({ time: Date.now(), vendorToken: event.vendorToken });
    else await globalData.setVendorRegisterInfo(null);
  }

  onRegisteredOnAnotherDevice(): void {
    this.signedInElsewhere();
  }

  private signedInElsewhere(): void {
    // Only in memory: requests stop carrying the token, and the stored one is left as it is.
    if (globalData.token) globalData.token = { ...globalData.token, accessToken: '' };
    void this.accountAlert(SIGNED_IN_ELSEWHERE_TITLE);
  }

  async accountAlert(title: string): Promise<void> {
    this.busy = true;
    try {
      await this.ui.blockingAlert(title, ACCOUNT_ALERT_MESSAGE);
    } finally {
      this.busy = false;
    }
    if (this.ui.currentPath().startsWith('/home')) await this.signOut();
  }

  onNotificationClicked(event: VornaNotificationClickedEvent): void {
    if (!event?.fromId) return;
    const msg = new MessageModel(event);
    msg.isMe = event.fromId === globalData.user?.userId;
    const chatId = msg.chatId;
    if (!chatId || chatId === globalData.currentChat.chatId) return;
    const entry = globalData.findChat(chatId);
    if (entry) eventBus.emit(EventNames.GO_TO_CHAT, entry);
  }

  /** Signs the user out; ignored while the blocking alert is open. */
  async signOut(): Promise<void> {
    if (this.busy) return;
    const userId = globalData.user?.userId ?? '';
    // What the offline batcher holds is written and acknowledged while this user's database is
    // still open; anything else not acknowledged stays with the push service for the next
    // sign-in.
    try {
      await offlineMessageBatcher.flush();
    } catch (e) {
      console.warn('offline messages not written at sign-out; the push service keeps them', describe(e));
    }
    await pushConsumer.settled();
    await globalData.setToken(null);
    await globalData.setUser(null);
    await globalData.setVendorRegisterInfo(null);
    try {
      await globalData.setPcLoginInfo({});
    } catch (e) {
      console.warn('desktop sign-in record not cleared', describe(e));
    }
    // Buffered messages must never reach the next user's database.
    offlineMessageBatcher.reset();
    pushConsumer.dropHeld();
    portraitUpdater.reset();
    // Transfers of this user's messages stop here; a late reply is ignored.
    for (const queue of [mediaUploadQueue, fileUploadQueue, mediaDownloadQueue, fileDownloadQueue]) queue.reset();
    netDiskDownloadQueue.reset();
    netDiskUploadQueue.reset();
    // Receipts still waiting would go out with the next user's token; avatars would land in
    // this user's folder after it is gone.
    readReceiptBatcher.reset();
    avatarDownloadQueue.reset();
    // A question still in flight must not write its outcome into the next user's database.
    resetNerraBot();
    await userDatabase.close();
    resetDataAccess();
    if (userId) {
      try {
        await lastLoginStore.updateStauts(userId, 0);
      } catch (e) {
        console.warn('last sign-in record not updated', describe(e));
      }
    }
    // Everything else that belonged to the user: configuration, pinned chats, custom emoji,
    // the open chat and its messages, the unread total.
    globalData.resetUserState();
    this.lastPushToken = '';
    await this.ui.toLogin();
  }

  playBeep(): void {
    void KelCommon.playNotificationSound().catch((e: unknown) => console.warn('beep failed', describe(e)));
  }

  /** The hardware back button: the current route decides. */
  onBackButton(): void {
    const path = this.ui.currentPath();
    if (path.startsWith('/home')) {
      void AppPlugin.minimizeApp().catch(() => undefined);
    } else if (path.startsWith('/login')) {
      void AppPlugin.exitApp().catch(() => undefined);
    } else if (path.endsWith('WithNavigation')) {
      eventBus.emit(EventNames.BACK_BTN);
    } else if (isAppIFramePath(path)) {
      // Two steps as one traversal: a second back asked for while the first runs is dropped.
      if (appIFrameBackSteps(globalData.workbench) === 2) this.ui.go(-2);
      else this.ui.back();
    } else {
      this.ui.back();
    }
  }
}

/** Uploads the crash logs the native side left behind, one after the other, deleting each. */
export async function uploadCrashLogs(): Promise<void> {
  if (isWeb()) return;
  try {
    const { files } = await FilesystemPlugin.readdir({ path: 'logs', directory: Directory.Data });
    for (const file of files) {
      if (file.type !== 'file') continue;
      const uri = isAndroid() ? decodeURIComponent(file.uri) : file.uri;
      await reqUploadCrashLog(uri);
      await FilesystemPlugin.deleteFile({ path: uri });
    }
  } catch (e) {
    console.warn('crash-log upload stopped', describe(e));
  }
}

/**
 * iOS: a touch held 750 ms opens the context menu where it started; every touch end is
 * announced. Gives the function that removes the handlers.
 */
export function installTouchHandling(doc: Document): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onStart = (event: TouchEvent) => {
    timer = setTimeout(() => {
      timer = null;
      const touch = event.changedTouches[0];
      if (!touch) return;
      touch.target.dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          cancelable: true,
          clientX: touch.clientX,
          clientY: touch.clientY,
        }),
      );
    }, LONG_PRESS_MS);
  };
  const onEnd = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    eventBus.emit(EventNames.GLOBAL_TOUCH, { action: 'end' });
  };
  doc.addEventListener('touchstart', onStart);
  doc.addEventListener('touchend', onEnd);
  return () => {
    if (timer) clearTimeout(timer);
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchend', onEnd);
  };
}
