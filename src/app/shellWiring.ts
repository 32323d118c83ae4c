/**
 * What the foundation's widgets and the areas' screens call but the shell provides: the
 * person-card openers, the tab header's scan, search and receiving mark, the chat items of
 * other areas (the workbench's application card, loaded when a chat first shows one) and the
 * file preview opener of `FILE_PREVIEW`. Installed once
 * at start, so they work whichever page is shown first (also after a reload on any page).
 */
import { defineAsyncComponent } from 'vue';
import { registerMsgComponent } from '@/chat/items/handedInItems';
import { setTabHeaderActions } from '@/core/header/headerActions';
import { installPersonCardOpeners } from '@/contacts/openers';
import { installCardOpeners } from '@/chat/items/cardOpeners';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import { installFilePreviewOpener } from '@/disk/openers';
import { currentRouter } from './router';

export function installShellWiring(): void {
  installPersonCardOpeners();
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
  installFilePreviewOpener(() => {
    const router = currentRouter();
    return router ? { push: (path: string) => void router.push(path) } : null;
  });
}
