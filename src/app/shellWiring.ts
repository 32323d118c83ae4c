/**
 * What the foundation's widgets and the areas' screens call but the shell provides: the
 * person-card openers (also the chat page's), the tab header's scan, search and receiving mark, and the chat items
 * of other areas (the workbench's application card, loaded when a chat first shows one). Installed once
 * at start, so they work whichever page is shown first (also after a reload on any page).
 */
import { defineAsyncComponent } from 'vue';
import { installContactCard } from '@/chat/contactCard';
import { registerMsgComponent } from '@/chat/items/handedInItems';
import { openContactInfo } from '@/core/header/personCards';
import { setTabHeaderActions } from '@/core/header/headerActions';
import { installPersonCardOpeners } from '@/contacts/openers';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';

export function installShellWiring(): void {
  installPersonCardOpeners();
  // The chat page's sender avatars and person-chat header open the same person card.
  installContactCard((options) => openContactInfo(options));
  setTabHeaderActions({
    scan: async () => (await import('./header/scan')).scanQrCode(),
    openSearch: async () => (await import('./header/openGlobalSearch')).openGlobalSearch(),
    offlineProcessing: offlineMessageBatcher.isOfflineMsgProcessing,
  });
  registerMsgComponent(
    'AppMsg',
    defineAsyncComponent(() => import('@/workbench/AppMsg.vue')),
  );
}
