/**
 * The sign-in sequence: the one place where the signed-in state is built. Its steps come from
 * other modules and are injected, so tests can read their order off a log. Every step is
 * awaited before the next; the order matters (the user database is opened only once the user
 * is stored, the push channel is bound only once the lists are in place).
 */
import { globalData, type SignedInUser, type Token } from '@/core/globalData';
import type { LoginForm, LoginReply } from '@/core/services/user';
import type { ServerRecord } from '@/core/services/types';
import type { VornaServerAddress } from '@/core/platform/definitions/Vorna';
import { withTimeout } from '@/core/time';
import { lastLoginStore } from './lastLoginStore';

export type SignInMode = 'password' | 'code';

export interface SignInInput {
  mode: SignInMode;
  username: string;
  /** The password, or the code in code mode. */
  secret: string;
}

/** An update the server offers; only passed through here. */
export type OfferedUpdate = Record<string, unknown>;

export interface SignInSteps {
  hostParse(force: boolean): Promise<unknown>;
  getDeviceId(): Promise<string>;
  reqLogin(form: LoginForm): Promise<LoginReply>;
  reqGetCurrentUser(): Promise<SignedInUser>;
  resolvePushAddress(force: boolean): Promise<unknown>;
  /** Phones only; the web build keeps no folders. */
  createUserDirs(userId: string): Promise<void>;
  closeUserDatabase(): Promise<void>;
  /** True when the database was created now: a first run on this device. */
  initUserDatabase(): Promise<boolean | undefined>;
  userDatabaseExists(userId: string): Promise<boolean>;
  addPortrait(portrait: { chatId: string; avatar: string; name: string }): Promise<unknown>;
  syncContacts(): Promise<void>;
  syncGroups(userId: string, nickName: string): Promise<void>;
  syncCustomEmojis(): Promise<void>;
  syncTopChats(): Promise<void>;
  reqGetPcLoginInfo(): Promise<ServerRecord | null>;
  setPcLoginInfo(record: ServerRecord): Promise<void>;
  checkUpdate(): Promise<OfferedUpdate | null | undefined>;
  downloadAndInstallUpdate(update: OfferedUpdate): Promise<void>;
  registerPushServer(address: VornaServerAddress): Promise<void>;
  bindUser(userId: string): Promise<void>;
  now(): number;
}

export const SIGN_IN_TIMEOUT_MS = 10_000;
export const SIGN_IN_TIMEOUT_MESSAGE = '登录超时请重试';
/** The server's code for "change the password first"; its data is a temporary token. */
export const MUST_CHANGE_PASSWORD = -22;

export const LOAD_TITLES = {
  signIn: '正在登录...',
  firstRun: '首次使用加载数据...',
  sync: '同步数据...',
  update: '正在更新...',
} as const;

export type SignInOutcome =
  | { ok: true; firstRun: boolean; synced: boolean }
  /** A field was empty: nothing was sent and nothing is told. */
  | { ok: false; empty: true }
  | { ok: false; empty: false; code?: number; message?: string; tempToken?: string };

const errorCode = (e: unknown): number | undefined => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
};

const errorMessage = (e: unknown): string => {
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

/** Push server registration, then the user's binding. */
async function registerPushAfterLogin(steps: SignInSteps, userId: string): Promise<void> {
  const address = await globalData.getPushAddress();
  if (!address) throw new Error('push address missing');
  await steps.registerPushServer(address);
  await steps.bindUser(userId);
}

/**
 * Signs the user in, from resolving the host to binding the push channel; the caller shows
 * the overlay and navigates. A failure undoes the token, the user and the last-login record.
 */
export async function signIn(
  input: SignInInput,
  steps: SignInSteps,
  onProgress: (title: string) => void = () => undefined,
): Promise<SignInOutcome> {
  const { username, secret, mode } = input;
  try {
    await steps.hostParse(true);
    const deviceId = await steps.getDeviceId();
    if (!username || !secret) return { ok: false, empty: true };
    const reply = await steps.reqLogin({ username, password: secret, deviceId, codeEnable: mode === 'code' });

    // In memory only: the home shell's client configuration decides what is kept.
    globalData.config.quBotEnable = reply.quBotEnable === 1;
    globalData.config.broadcastMsgEnable = reply.broadcastMsgEnable === 1;
    const sync = reply.sync === true;
    const replyAt = steps.now();
    if (typeof reply.serverTime === 'number' && Number.isFinite(reply.serverTime)) {
      globalData.localAndServerTimeDiff = replyAt - reply.serverTime;
    }

    const token: Token = {
      accessToken: reply.access_token,
      refreshToken: reply.refresh_token,
      expire: replyAt + Number(reply.expire) * 1000,
      integration: Boolean(reply.integration),
    };
    await globalData.setToken(token);
    await globalData.setNoneOrgDocEnable(reply.noneOrgDocEnable ?? null);

    const user = await steps.reqGetCurrentUser();
    await globalData.setUser(user);
    const userId = user.userId;
    const nickName = user.nickName ?? '';
    await lastLoginStore.add({ username, userId, avatar: user.avatar ?? '', name: nickName, status: 1 });

    await steps.resolvePushAddress(true);
    await steps.createUserDirs(userId);

    await steps.closeUserDatabase();
    let firstRun = (await steps.initUserDatabase()) === true;
    if (!firstRun && !(await steps.userDatabaseExists(userId))) {
      await steps.closeUserDatabase();
      await globalData.getUser();
      firstRun = (await steps.initUserDatabase()) === true;
    }

    if (firstRun || sync) {
      onProgress(firstRun ? LOAD_TITLES.firstRun : LOAD_TITLES.sync);
      if (firstRun) await steps.addPortrait({ chatId: userId, avatar: user.avatar ?? '', name: nickName });
      await steps.syncContacts();
      await steps.syncGroups(userId, nickName);
      await steps.syncCustomEmojis();
      await steps.syncTopChats();
    }

    const pcLoginInfo = await steps.reqGetPcLoginInfo();
    if (pcLoginInfo) await steps.setPcLoginInfo(pcLoginInfo);

    const update = await steps.checkUpdate();
    if (update) {
      onProgress(LOAD_TITLES.update);
      // Downloads and installs on its own; the sign-in does not wait for it.
      void steps
        .downloadAndInstallUpdate(update)
        .catch((e: unknown) => console.warn(`update failed: ${errorMessage(e)}`));
    }

    // Not cancelled by the time-out: a late binding still completes in the background.
    await withTimeout(registerPushAfterLogin(steps, userId), SIGN_IN_TIMEOUT_MS, SIGN_IN_TIMEOUT_MESSAGE);
    return { ok: true, firstRun, synced: firstRun || sync };
  } catch (e) {
    const code = errorCode(e);
    const message = errorMessage(e);
    // Code and message only: the data of a forced change is a temporary token.
    console.warn(`sign-in failed: ${code ?? ''} ${message}`);
    try {
      await lastLoginStore.delete(username);
      await globalData.setToken(null);
      await globalData.setUser(null);
    } catch (cleanup) {
      console.error(`sign-in state not cleared: ${errorMessage(cleanup)}`);
    }
    if (code === MUST_CHANGE_PASSWORD) {
      const data = (e as { data?: unknown }).data;
      return { ok: false, empty: false, code, message, tempToken: typeof data === 'string' ? data : '' };
    }
    return { ok: false, empty: false, code, message };
  }
}
