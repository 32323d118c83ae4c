/**
 * What the foundation's widgets and the areas' screens call but the shell provides: the
 * person-card openers, opening a chat on `GO_TO_CHAT`, the tab header's scan, search and
 * receiving mark, the chat items of other areas (the workbench's application card, loaded when
 * a chat first shows one), the media viewers of `MEDIA_PREVIEW` and the file preview opener
 * of `FILE_PREVIEW`. Installed once at start, so they work whichever page is shown first (also
 * after a reload on any page).
 */
import { defineAsyncComponent } from 'vue';
import { registerMsgComponent } from '@/chat/items/handedInItems';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { setTabHeaderActions } from '@/core/header/headerActions';
import { installPersonCardOpeners } from '@/contacts/openers';
import { installCardOpeners } from '@/chat/items/cardOpeners';
import { installMediaPreviewOpener } from '@/chat/viewers/mediaPreviewOpener';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import { installFilePreviewOpener } from '@/disk/openers';
import { currentRouter } from './router';

let forward: ((path: string) => void) | null = null;

/** The root hands in its router's forward navigation (with the page transition of the platform). */
export function setShellNavigation(navigate: ((path: string) => void) | null): void {
  forward = navigate;
}

const navigateForward = (path: string): void => {
  if (forward) forward(path);
  else void currentRouter()?.push(path);
};

// The chat screens load on demand; the first `GO_TO_CHAT` (or the chat tab) brings them.
const chatOpening = () =>
  import('@/chat/openChat').then((m) => {
    m.setChatNavigation(navigateForward);
    return m;
  });

const onGoToChat = (payload: unknown): void => {
  // An open chat page switches itself in place.
  if (globalData.currentChat.chatId) return;
  chatOpening()
    .then((m) => m.onGoToChat(payload))
    .catch((e: unknown) => console.warn('chat not opened', e));
};

export function installShellWiring(): void {
  installPersonCardOpeners();
  eventBus.off(EventNames.GO_TO_CHAT, onGoToChat);
  eventBus.on(EventNames.GO_TO_CHAT, onGoToChat);
  void chatOpening().catch((e: unknown) => console.warn('chat opening not installed', e));
  // The notice sheet loads with its first notice card tapped.
  installCardOpeners({
    openGroupNoticeSheet: async (groupId, extra) =>
      (await import('@/contacts/openGroupNoticeSheet')).openGroupNoticeSheet(groupId, {
        ...extra,
        noticeId: String(extra.noticeId ?? ''),
      }),
  });
  setTabHeaderActions({
    scan: async () => (await import('./header/scan')).scanQrCode(),
    openSearch: async () => (await import('./header/openGlobalSearch')).openGlobalSearch(),
    offlineProcessing: offlineMessageBatcher.isOfflineMsgProcessing,
  });
  registerMsgComponent(
    'AppMsg',
    defineAsyncComponent(() => import('@/workbench/AppMsg.vue')),
  );
  installMediaPreviewOpener();
  installFilePreviewOpener(() => {
    const router = currentRouter();
    return router ? { push: (path: string) => void router.push(path) } : null;
  });
}
