/**
 * `MEDIA_PREVIEW` opens a media viewer over whatever page is shown: a message (a picture,
 * video or custom emoji of the open chat) or a picture's path or address (an avatar). The
 * shell installs it at start; the viewers load with the first one opened.
 */
import { eventBus, EventNames } from '@/core/eventBus';

const onMediaPreview = (payload: unknown): void => {
  import('./showMediaPreview')
    .then((m) => m.showMediaPreview(payload))
    .catch((e: unknown) => console.warn('media viewer failed', e));
};

export function installMediaPreviewOpener(): void {
  eventBus.off(EventNames.MEDIA_PREVIEW, onMediaPreview);
  eventBus.on(EventNames.MEDIA_PREVIEW, onMediaPreview);
}
