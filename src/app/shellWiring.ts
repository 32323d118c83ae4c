/**
 * What the foundation's widgets and the areas' screens call but the shell provides: the
 * person-card openers, the tab header's scan, search and receiving mark, and the file preview
 * opener of `FILE_PREVIEW`. Installed once
 * at start, so they work whichever page is shown first (also after a reload on any page).
 */
import { setTabHeaderActions } from '@/core/header/headerActions';
import { installPersonCardOpeners } from '@/contacts/openers';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import { installFilePreviewOpener } from '@/disk/openers';
import { currentRouter } from './router';

export function installShellWiring(): void {
  installPersonCardOpeners();
  setTabHeaderActions({
    scan: async () => (await import('./header/scan')).scanQrCode(),
    openSearch: async () => (await import('./header/openGlobalSearch')).openGlobalSearch(),
    offlineProcessing: offlineMessageBatcher.isOfflineMsgProcessing,
  });
  installFilePreviewOpener(() => {
    const router = currentRouter();
    return router ? { push: (path: string) => void router.push(path) } : null;
  });
}
