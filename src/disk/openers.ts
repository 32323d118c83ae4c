/**
 * How the rest of the app opens the disk's screens. The shell installs the file preview
 * opener at start, so a chat's file bubble opens the preview page from whatever page is shown.
 */
import { eventBus, EventNames, type FilePreviewPayload } from '@/core/eventBus';
import { navigateWithParams, type ForwardRouter } from '@/core/pageParams';
import type { NetDiskFile } from './NetDiskFile';

export const FILE_PREVIEW_PATH = '/filePreview';

/** Opens the preview page with a chat file ({fileName, filePath}) or a disk item. */
export function openFilePreview(router: ForwardRouter, params: FilePreviewPayload | NetDiskFile): void {
  navigateWithParams(router, FILE_PREVIEW_PATH, params);
}

/** `FILE_PREVIEW` opens the preview page; gives the uninstaller. */
export function installFilePreviewOpener(router: () => ForwardRouter | null): () => void {
  const handler = (payload: FilePreviewPayload) => {
    const r = router();
    if (!r || !payload || typeof payload.fileName !== 'string' || typeof payload.filePath !== 'string') {
      console.warn('file preview not opened: no router or no file');
      return;
    }
    openFilePreview(r, payload);
  };
  eventBus.on(EventNames.FILE_PREVIEW, handler);
  return () => eventBus.off(EventNames.FILE_PREVIEW, handler);
}
