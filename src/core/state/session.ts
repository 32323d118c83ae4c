/**
 * The values everything reads: server address, token, signed-in user, configuration, user
 * directories and the few flags that go with them. A plain module at the bottom of the app:
 * it imports nothing of ours but the platform seam and the address record, so the store, the
 * REST layer and the services read it without reaching up to `globalData`, which forwards
 * these same names on top.
 */
import { ref } from 'vue';
import { PreferencesPlugin } from '@/core/platform';
import { ServerAddress } from '@/core/net/ServerAddress';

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

export function defaultConfig() {
  return {
    broadcastMsgSendInterval: 1,
    isRecBroadcastMsg: true,
    broadcastMsgEnable: true,
    chatBackground: '',
    /** A `NotifyType`; NORMAL. */
    notifyType: 0,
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
    /** Media servers of live rooms that the client configuration lists, beside the server's own host. */
    liveMediaHosts: [] as string[],
  };
}

export type AppConfig = ReturnType<typeof defaultConfig>;

export const emptyUserDirs = (): UserDirs => ({
  image: '',
  audio: '',
  video: '',
  thumb: '',
  emoji: '',
  file: '',
  avatar: '',
  netDisk: '',
  logs: '',
  cache: '',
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
export type PersistedKey =
  'serverAddress' | 'token' | 'user' | 'pushAddress' | 'noneOrgDocEnable' | 'vendorRegisterInfo';

export class Session {
  serverAddress: ServerAddress = defaultServerAddress();
  localAndServerTimeDiff = 0;
  token: Token | null = null;
  user: SignedInUser | null = null;
  userDir: UserDirs = emptyUserDirs();
  config: AppConfig = defaultConfig();
  pushAddress: PushAddress | null = null;
  /** Whether the push channel is connected (observable). */
  readonly pushStatus = ref(false);
  /** The desktop sign-in record (observable, deeply: a changed field redraws). */
  readonly pcLoginInfo = ref<Record<string, unknown>>({});
  isTablet = false;
  isForeground = true;
  noneOrgDocEnable = 0;
  vendorRegisterInfo: VendorRegisterInfo | null = null;
  routePath = '';
  readonly isDevelopment: boolean = import.meta.env.DEV;

  /** Sets the field; stores a true value under the same key, removes the key otherwise. */
  async setValue(key: PersistedKey, value: unknown): Promise<void> {
    (this as unknown as Record<string, unknown>)[key] = value;
    if (value) {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      await PreferencesPlugin.set({ key, value: text });
    } else {
      await PreferencesPlugin.remove({ key });
    }
  }

  /** The field when it holds a true value, else the stored value (JSON objects parsed). */
  async getValue<T = unknown>(key: PersistedKey): Promise<T | undefined> {
    const fields = this as unknown as Record<string, unknown>;
    if (fields[key]) return fields[key] as T;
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

  /** Drops what belongs to the signed-in user (sign-out and tests). */
  resetUser(): void {
    this.token = null;
    this.user = null;
    this.userDir = emptyUserDirs();
    this.config = defaultConfig();
    this.pcLoginInfo.value = {};
    this.noneOrgDocEnable = 0;
    this.vendorRegisterInfo = null;
  }

  /** Everything back to the initial values (tests). */
  resetAll(): void {
    this.resetUser();
    this.serverAddress = defaultServerAddress();
    this.localAndServerTimeDiff = 0;
    this.pushAddress = null;
    this.pushStatus.value = false;
    this.isTablet = false;
    this.isForeground = true;
    this.routePath = '';
  }
}

export const session = new Session();
