/**
 * A local store that fails as a whole (a browser that dropped the database files under the
 * running app, an engine that no longer answers) is noticed by the push intake, which stops:
 * nothing more is acknowledged, so the push service keeps every item. The user is told, the
 * engine is started afresh and the store reopened; a store that had to be made anew is filled
 * again from the server as after a first sign-in. Then intake goes on with every item not
 * acknowledged, and the chat list is read again.
 */
import { globalData } from '@/core/globalData';
import { sleep } from '@/core/time';
import { showAlert, toastCenter } from '@/core/ui/overlays';
import { defaultSyncEnv } from '@/account/signInSteps';
import { syncContacts, syncCustomEmojis, syncGroups, syncTopChats } from '@/account/signInLoaders';
import { loadChatList } from '@/chat/chatTab';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import { portraitUpdater } from '@/messaging/PortraitUpdater';
import { pushConsumer } from '@/messaging/PushConsumer';
import { portraitDao } from '@/store/dao/PortraitDao';
import { globalDatabase } from '@/store/db/GlobalDatabase';
import { userDatabase } from '@/store/db/UserDatabase';
import { getSqlDriver } from '@/store/sql/SqlDriver';

export const STORE_BROKEN_TEXT = '本地数据异常，正在恢复...';
export const STORE_RECOVERED_TEXT = '本地数据已恢复';
export const STORE_LOST_TITLE = '本地数据无法恢复';
export const STORE_LOST_MESSAGE = '请退出后重新登录';

/** Pauses before the attempts after the first. */
export const RECOVERY_PAUSES_MS = [0, 2000, 5000, 10_000];

/** What a recovery does, step by step; tests give their own. */
export interface RecoverySteps {
  tell(text: string): Promise<void>;
  alert(title: string, message: string): Promise<void>;
  /** Closes the databases and starts the engine afresh. */
  restartEngine(): Promise<void>;
  /** Opens the device database and the user's; true when the user's was made anew. */
  reopen(userId: string): Promise<boolean>;
  usable(): Promise<boolean>;
  /** What a first sign-in loads: contacts, groups, custom emoji, pinned chats. */
  refill(userId: string): Promise<void>;
  reloadChats(emptyFirst: boolean): Promise<void>;
  resumeIntake(): Promise<void>;
  pause(ms: number): Promise<void>;
}

export function defaultRecoverySteps(): RecoverySteps {
  return {
    tell: (text) => toastCenter(text),
    alert: async (header, message) => {
      await showAlert({ header, message, buttons: [{ text: '确定' }] });
    },
    async restartEngine() {
      await userDatabase.close();
      await globalDatabase.close().catch((e: unknown) => console.warn('device database not closed', e));
      const driver = await getSqlDriver();
      await driver.restart?.();
    },
    async reopen(userId) {
      await globalDatabase.init();
      return (await userDatabase.init(userId)) === true;
    },
    usable: () => userDatabase.isUsable(),
    async refill(userId) {
      const env = defaultSyncEnv();
      const user = globalData.user;
      await portraitDao.addPortrait({ chatId: userId, avatar: user?.avatar ?? '', name: user?.nickName ?? '' });
      await syncContacts(env);
      await syncGroups(env, userId, user?.nickName ?? '');
      await syncCustomEmojis(env);
      await syncTopChats(env);
    },
    async reloadChats(emptyFirst) {
      // A store made anew has none of the old rows: the listed entries go with them.
      if (emptyFirst) {
        globalData.chatList.value = [];
        globalData.topList = [];
      }
      await loadChatList();
    },
    resumeIntake: () => pushConsumer.resume(),
    pause: sleep,
  };
}

let running: Promise<boolean> | null = null;

/** Brings the store back; one recovery at a time. Gives whether it is back. */
export function recoverStore(steps: RecoverySteps = defaultRecoverySteps()): Promise<boolean> {
  running ??= runRecovery(steps).finally(() => (running = null));
  return running;
}

async function runRecovery(steps: RecoverySteps): Promise<boolean> {
  const userId = globalData.user?.userId;
  if (!userId) return false;
  // What the batcher held is applied again from the items not acknowledged.
  offlineMessageBatcher.reset();
  portraitUpdater.reset();
  void steps.tell(STORE_BROKEN_TEXT).catch(() => undefined);
  let refill = false;
  let emptied = false;
  for (const ms of RECOVERY_PAUSES_MS) {
    if (ms) await steps.pause(ms);
    if (globalData.user?.userId !== userId) return false;
    try {
      await steps.restartEngine();
      const madeAnew = await steps.reopen(userId);
      if (!(await steps.usable())) throw new Error('the store is still unusable after reopening');
      if (madeAnew) refill = emptied = true;
      if (refill) {
        try {
          await steps.refill(userId);
          refill = false;
        } catch (e) {
          // Messages come first; contacts and groups load again at the next sign-in.
          console.warn('store made anew but not filled from the server', e);
        }
      }
      await steps.reloadChats(emptied);
      console.info(`local store back${emptied ? ', made anew' : ''}`);
      void steps.tell(STORE_RECOVERED_TEXT).catch(() => undefined);
      await steps.resumeIntake();
      return true;
    } catch (e) {
      console.error('local store not recovered yet', e);
    }
  }
  // Intake stays stopped: the push service keeps every item for the next start.
  await steps.alert(STORE_LOST_TITLE, STORE_LOST_MESSAGE).catch(() => undefined);
  return false;
}
