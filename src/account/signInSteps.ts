/** The sign-in's steps as the application runs them: the real requests, stores and plugins. */
import { getDeviceId } from '@/core/device';
import { fileExists } from '@/core/files/fileOps';
import { createUserDirs } from '@/core/files/userDir';
import { globalData } from '@/core/globalData';
import { hostParse, resolvePushAddress } from '@/core/net/hostParse';
import { Vorna, isIOS, isWeb } from '@/core/platform';
import {
  reqDownloadCustomEmoji,
  reqGetAllFriends,
  reqGetAllTopChats,
  reqGetCurrentUser,
  reqGetCustomEmojiList,
  reqGetMyGroups,
  reqGetPcLoginInfo,
  reqCheckUpdate,
  reqLogin,
} from '@/core/services';
import { bundleVersionCode, downloadAndInstallUpdate, type UpdateInfo } from '@/core/update/appUpdate';
import { chatDao, type ChatUpdate } from '@/store/dao/ChatDao';
import { contactDao, type ContactInput } from '@/store/dao/ContactDao';
import { emojiDao, type CustomEmoji } from '@/store/dao/EmojiDao';
import { groupDao, type GroupInput } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { userDatabase } from '@/store/db/UserDatabase';
import type { SignInSteps } from './signIn';
import { syncContacts, syncCustomEmojis, syncGroups, syncTopChats, type SyncEnv } from './signInLoaders';

/**
 * Builds a fresh environment on each call and holds no state of its own. The store entries are
 * arrow functions, so each DAO method runs on its own object and is looked up only when a sync
 * step calls it. The casts satisfy the compiler alone: no field is checked or converted at run
 * time.
 */
export function defaultSyncEnv(): SyncEnv {
  return {
    stores: {
      putContact: (c) => contactDao.putContact(c as ContactInput),
      addPortrait: (p) => portraitDao.addPortrait(p),
      putPortrait: (p) => portraitDao.putPortrait(p),
      putGroup: (g) => groupDao.putGroup(g as GroupInput),
      syncNotExistGroup: (time) => groupDao.syncNotExistGroup(time),
      // The spread hands the DAO a shallow copy, so a top-level field it sets does not show up in
      // the caller's member.
      putGroupMember: (m) => groupMemberDao.putGroupMember({ ...m }),
      putEmoji: (e) => emojiDao.put(e as unknown as CustomEmoji),
      putChat: (c) => chatDao.putChat(c as ChatUpdate),
    },
    requests: {
      reqGetAllFriends,
      reqGetMyGroups,
      reqGetCustomEmojiList,
      reqGetAllTopChats,
      reqDownloadCustomEmoji,
    },
    // Read on each call, not once at construction, so an environment built before the user
    // directory changes still gives the current path.
    emojiDir: () => globalData.userDir.emoji,
    fileExists: (path) => fileExists(path),
    now: () => Date.now(),
  };
}

/**
 * Without an argument a new default environment is built per call. The four sync steps close over
 * the same env, so passing another one redirects them together, while the other steps keep the
 * real services.
 */
export function defaultSignInSteps(env: SyncEnv = defaultSyncEnv()): SignInSteps {
  return {
    hostParse,
    getDeviceId,
    reqLogin,
    reqGetCurrentUser,
    resolvePushAddress,
    createUserDirs,
    closeUserDatabase: () => userDatabase.close(),
    initUserDatabase: () => userDatabase.init(),
    userDatabaseExists: (userId) => userDatabase.isDBExists(userId),
    addPortrait: (p) => portraitDao.addPortrait(p),
    syncContacts: () => syncContacts(env),
    // The user's id and nickname arrive as arguments because the steps can be built before anyone
    // has signed in.
    syncGroups: (userId, nickName) => syncGroups(env, userId, nickName),
    syncCustomEmojis: () => syncCustomEmojis(env),
    syncTopChats: () => syncTopChats(env),
    reqGetPcLoginInfo,
    setPcLoginInfo: (record) => globalData.setPcLoginInfo(record),
    // The public form of the check; the web build never updates, so it asks nothing.
    checkUpdate: async () => (isWeb() ? null : reqCheckUpdate(isIOS() ? 'ios' : 'android', bundleVersionCode())),
    // The cast through unknown switches off the comparison of the two update types, so a field
    // renamed in either is not reported here.
    downloadAndInstallUpdate: (update) => downloadAndInstallUpdate(update as unknown as UpdateInfo),
    registerPushServer: (address) => Vorna.registerSpecifiedVornaServer(address),
    // The plugin takes an options object here, unlike the push address above, which is passed
    // bare.
    bindUser: (userId) => Vorna.bindUser({ userId }),
    now: () => Date.now(),
  };
}
