/**
 * The one object that holds the signed-in state and the state many screens share. Screens
 * read and write its fields directly; persisted values, the unread total and the order of the
 * chat list go through its methods.
 */
import { ref, shallowRef, type Ref } from 'vue';
import { PreferencesPlugin, Vorna } from '@/core/platform';
import { ServerAddress } from '@/core/net/ServerAddress';
import { reqGetChatNotifyType } from '@/core/services';
import { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';
import { NotifyType } from '@/store/records/codes';
import { chatDao } from '@/store/dao/ChatDao';
import { dictDao } from '@/store/db/DictDao';

export interface Token {
  accessToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expire: number;
  integration: boolean;
}

/** The signed-in user as the server returns it. */
export interface SignedInUser {
  userId: string;
  nickName?: string;
  realName?: string;
  avatar?: string;
  companyId?: string;
  companyRole?: number;
  [field: string]: unknown;
}

export interface PushAddress {
  address: string;
  port: number;
  ssl: boolean;
}

export interface VendorRegisterInfo {
  time: number;
  vendorToken: string;
}

export interface UserDirs {
  image: string;
  audio: string;
  video: string;
  thumb: string;
  emoji: string;
  file: string;
  avatar: string;
  netDisk: string;
  logs: string;
  cache: string;
}

export interface WorkbenchState {
  workbenchInfo?: unknown;
  workbenchSysList?: unknown[];
  canSwitchWorkenchMode?: boolean;
  curAppIFrameRedirection?: boolean;
}

export function defaultConfig() {
  return {
    broadcastMsgSendInterval: 1,
    isRecBroadcastMsg: true,
    broadcastMsgEnable: true,
    chatBackground: '',
    notifyType: NotifyType.NORMAL as number,
    videoMsgMutePlay: false,
    fileAuotDownloadLimit: false,
    fileAutoDownloadSize: 20 * 1024,
    chatFontSize: 16,
    oldModelKeyboardFit: false,
    quBotEnable: false,
    revokeTimeout: 120,
    contactIpGeoInfoEnable: false,
    antiFraudRemindEnable: 1,
    groupRevokeMsgVisibility: true,
  };
}

export type AppConfig = ReturnType<typeof defaultConfig>;

const emptyDirs = (): UserDirs => ({
  image: '', audio: '', video: '', thumb: '', emoji: '', file: '', avatar: '', netDisk: '', logs: '', cache: '',
});

export function defaultServerAddress(): ServerAddress {
  return new ServerAddress({
    protocol: 'http',
    address: '',
    host: import.meta.env.VITE_KEL_SERVER_HOST ?? '',
    port: import.meta.env.VITE_KEL_SERVER_PORT ?? '5310',
  });
}

/** Keys persisted in the preferences store by `setValue`/`getValue`. */
type PersistedKey = 'serverAddress' | 'token' | 'user' | 'pushAddress' | 'noneOrgDocEnable' | 'vendorRegisterInfo';

const isTrue = (v: unknown): boolean => Boolean(v);

export class GlobalData {
  serverAddress: ServerAddress = defaultServerAddress();
  localAndServerTimeDiff = 0;
  token: Token | null = null;
  user: SignedInUser | null = null;
  userDir: UserDirs = emptyDirs();
  config: AppConfig = defaultConfig();
  chatGroup: Record<string, unknown> = {};
  readonly chatList: Ref<ChatEntry[]> = ref([]);
  readonly msgList: Ref<MessageModel[]> = ref([]);
  topList: string[] = [];
  pushAddress: PushAddress | null = null;
  readonly pushStatus = ref(false);
  readonly currentPlayAudioMsg = ref(0);
  customEmojis: unknown[] = [];
  readonly currentTabName = ref('chat');
  readonly contactTabDot = ref(false);
  readonly newFriendItemDot = ref(false);
  isTablet = false;
  readonly pcLoginInfo: Ref<Record<string, unknown>> = shallowRef({});
  readonly isDevelopment: boolean = import.meta.env.DEV;
  isForeground = true;
  readonly docUnreadTotal = ref(0);
  pageParams = new Map<string, object>();
  workbench: WorkbenchState | null = null;
  noneOrgDocEnable = 0;
  vendorRegisterInfo: VendorRegisterInfo | null = null;

  private _currentChat: ChatEntry | null = null;
  private _routePath = '';
  /** The exact unread sum; what screens show is it capped at 99. */
  private unreadSum = 0;
  private readonly _unreadTotal = ref(0);

  // --- persisted values -------------------------------------------------------------------

  /** Sets the field; stores a true value under the same key, removes the key otherwise. */
  async setValue(key: PersistedKey, value: unknown): Promise<void> {
    (this as unknown as Record<string, unknown>)[key] = value;
    if (isTrue(value)) {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      await PreferencesPlugin.set({ key, value: text });
    } else {
      await PreferencesPlugin.remove({ key });
    }
  }

  /** The field when it holds a true value, else the stored value (JSON objects parsed). */
  async getValue<T = unknown>(key: PersistedKey): Promise<T | undefined> {
    const fields = this as unknown as Record<string, unknown>;
    if (isTrue(fields[key])) return fields[key] as T;
    const { value } = await PreferencesPlugin.get({ key });
    if (value === null || value === undefined) return undefined;
    let parsed: unknown = value;
    if (value.startsWith('{')) {
      try {
        parsed = JSON.parse(value);
      } catch {
        console.warn(`stored value of ${key} is not valid JSON; ignored`);
        return undefined;
      }
    }
    fields[key] = parsed;
    return parsed as T;
  }

  setToken(token: Token | null): Promise<void> {
    return this.setValue('token', token);
  }

  getToken(): Promise<Token | undefined> {
    return this.getValue<Token>('token');
  }

  setUser(user: SignedInUser | null): Promise<void> {
    return this.setValue('user', user);
  }

  getUser(): Promise<SignedInUser | undefined> {
    return this.getValue<SignedInUser>('user');
  }

  setPushAddress(address: PushAddress | null): Promise<void> {
    return this.setValue('pushAddress', address);
  }

  getPushAddress(): Promise<PushAddress | undefined> {
    return this.getValue<PushAddress>('pushAddress');
  }

  async setServerAddress(address: ServerAddress): Promise<void> {
    // The field always holds a ServerAddress: requests may read its URL while the store writes.
    this.serverAddress = address;
    await PreferencesPlugin.set({ key: 'serverAddress', value: JSON.stringify(address.toStored()) });
    await PreferencesPlugin.set({ key: 'serverUrl', value: address.url });
  }

  async loadServerAddress(): Promise<void> {
    const { value } = await PreferencesPlugin.get({ key: 'serverAddress' });
    if (value) {
      try {
        this.serverAddress = new ServerAddress(JSON.parse(value));
      } catch {
        console.warn('stored server address is not valid JSON; keeping the default');
      }
    }
    // Not awaited: nothing at start-up reads the URL back before the next write.
    void PreferencesPlugin.set({ key: 'serverUrl', value: this.serverAddress.url }).catch((e: unknown) =>
      console.warn('serverUrl not stored', e),
    );
  }

  async setNoneOrgDocEnable(flag: number | string | null): Promise<void> {
    await this.setValue('noneOrgDocEnable', flag);
    this.noneOrgDocEnable = flag && String(flag) !== '0' ? 1 : 0;
  }

  async getNoneOrgDocEnable(): Promise<number> {
    const value = await this.getValue('noneOrgDocEnable');
    this.noneOrgDocEnable = value !== undefined && String(value) !== '0' ? 1 : 0;
    return this.noneOrgDocEnable;
  }

  setVendorRegisterInfo(record: VendorRegisterInfo | null): Promise<void> {
    return this.setValue('vendorRegisterInfo', record);
  }

  getVendorRegisterInfo(): Promise<VendorRegisterInfo | undefined> {
    return this.getValue<VendorRegisterInfo>('vendorRegisterInfo');
  }

  async setPcLoginInfo(record: Record<string, unknown>): Promise<void> {
    this.pcLoginInfo.value = record;
    await dictDao.add('pcLoginInfo', JSON.stringify(record));
  }

  async initPcLoginInfo(): Promise<void> {
    const text = (await dictDao.get('pcLoginInfo', '')) as string;
    let record: Record<string, unknown> = {};
    if (text) {
      try {
        record = JSON.parse(text) as Record<string, unknown>;
      } catch {
        console.warn('stored desktop sign-in record is not valid JSON; ignored');
      }
    }
    this.pcLoginInfo.value = record;
  }

  // --- route path -------------------------------------------------------------------------

  setRoutePath(path: string): void {
    this._routePath = path;
  }

  get routePath(): string {
    return this._routePath;
  }

  // --- unread total -----------------------------------------------------------------------

  /** Unread messages over all chats as shown: the exact sum capped at 99. */
  get unreadTotal(): Readonly<Ref<number>> {
    return this._unreadTotal;
  }

  unreadTotalInc(delta: number): void {
    this.unreadSum = Math.max(0, this.unreadSum + delta);
    this._unreadTotal.value = Math.min(99, this.unreadSum);
  }

  // --- open chat --------------------------------------------------------------------------

  get currentChat(): ChatEntry {
    return this._currentChat ?? new ChatEntry({ chatId: '' });
  }

  set currentChat(entry: ChatEntry | null) {
    this._currentChat = entry && entry.chatId ? entry : null;
    const chatId = this._currentChat?.chatId ?? '';
    void Vorna.setChatId({ chatId }).catch((e: unknown) => console.warn('setChatId failed', e));
  }

  // --- chat list order --------------------------------------------------------------------

  setChatTop(entry: ChatEntry, flag: boolean): void {
    entry.isTop = flag;
    const list = this.chatList.value;
    const index = list.findIndex((c) => c.chatId === entry.chatId);
    if (index < 0) return;
    list.splice(index, 1);
    if (flag) {
      list.unshift(entry);
      if (!this.topList.includes(entry.chatId)) this.topList.push(entry.chatId);
    } else {
      // The length still counts this chat's own id, so it lands one behind the head of the
      // unpinned chats; kept as the list has always behaved.
      list.splice(this.topList.length, 0, entry);
      this.topList = this.topList.filter((id) => id !== entry.chatId);
    }
  }

  /** Moves a chat (the open one by default) to the front of its section. */
  moveChatToFront(entry: ChatEntry = this.currentChat): ChatEntry {
    const list = this.chatList.value;
    const target = entry.isTop ? 0 : this.topList.length;
    if (list[target]?.chatId === entry.chatId) return entry;
    const index = list.findIndex((c) => c.chatId === entry.chatId);
    if (index >= 0) {
      list.splice(index, 1);
    } else {
      void this.fetchNotifyType(entry);
    }
    list.splice(Math.min(target, list.length), 0, entry);
    return list[Math.min(target, list.length - 1)];
  }

  private async fetchNotifyType(entry: ChatEntry): Promise<void> {
    try {
      const reply = (await reqGetChatNotifyType(entry.chatId)) as { notifyType?: number } | number | null;
      const notifyType = typeof reply === 'number' ? reply : reply?.notifyType;
      if (notifyType === undefined || notifyType === null) return;
      // Write through the observable entry so the list redraws.
      const listed = this.chatList.value.find((c) => c.chatId === entry.chatId) ?? entry;
      listed.notifyType = notifyType;
      entry.notifyType = notifyType;
      await chatDao.updateChat({ chatId: entry.chatId, notifyType });
    } catch (e) {
      console.warn('notify type of a new chat not fetched', e);
    }
  }

  /** Back to the signed-out state (sign-out and tests). */
  resetUserState(): void {
    this.token = null;
    this.user = null;
    this.userDir = emptyDirs();
    this.config = defaultConfig();
    this.chatGroup = {};
    this.chatList.value = [];
    this.msgList.value = [];
    this.topList = [];
    this.customEmojis = [];
    this._currentChat = null;
    this.pcLoginInfo.value = {};
    this.unreadSum = 0;
    this._unreadTotal.value = 0;
    this.docUnreadTotal.value = 0;
    this.contactTabDot.value = false;
    this.newFriendItemDot.value = false;
    this.workbench = null;
    this.noneOrgDocEnable = 0;
    this.vendorRegisterInfo = null;
  }

  /** Everything back to the initial values (tests). */
  resetAll(): void {
    this.resetUserState();
    this.serverAddress = defaultServerAddress();
    this.localAndServerTimeDiff = 0;
    this.pushAddress = null;
    this.pushStatus.value = false;
    this.currentPlayAudioMsg.value = 0;
    this.currentTabName.value = 'chat';
    this.isTablet = false;
    this.isForeground = true;
    this.pageParams.clear();
    this._routePath = '';
  }
}

export const globalData = new GlobalData();
