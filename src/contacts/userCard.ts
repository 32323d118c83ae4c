/** The user's own card: its captions, its saved picture's names, saving and sharing it. */
import { saveFileToMediaStore, showSavedAlert } from '@/core/files/systemFiles';
import { saveElementImage } from '@/core/media/pictures';
import { isAndroid, isWeb } from '@/core/platform';
import { selectorCallers, splitTargets } from '@/core/selector/callers';
import { reqShareUserCard } from '@/core/services';
import { session } from '@/core/state/session';
import { hashCode } from '@/core/text';
import { showToast, toastCenter, SHARE_FAILED_TEXT, toastFailure } from '@/core/ui/overlays';
import { callerContext, pickTargets } from '@/messaging/targetSelector';

export const PAGE_CAPTION = '扫一扫上面的二维码，加我为联系人';
export const MODAL_CAPTION = '扫一扫上面的二维码，加我为朋友';
export const CARD_IMAGE_NAME = 'userCardQrCodeImage.jpeg';

/** The name the media store gets: the same for every save of one user's card. */
export const mediaStoreName = (userId: string): string => `${Math.abs(hashCode(userId))}.jpeg`;

/** Renders the card into the thumbnail folder and hands it to the media store. */
export async function saveUserCard(element: HTMLElement): Promise<void> {
  try {
    const userId = session.user?.userId ?? '';
    if (isWeb()) {
      // The browser has no album: the picture is offered as a download under the same name.
      const { domToJpeg } = await import('modern-screenshot');
      const link = document.createElement('a');
      link.href = await domToJpeg(element, { backgroundColor: '#fff' });
      link.download = mediaStoreName(userId);
      link.click();
      return;
    }
    const filePath = `${session.userDir.thumb}/${CARD_IMAGE_NAME}`;
    await saveElementImage(element, filePath);
    const result = (await saveFileToMediaStore({ filePath, fileName: mediaStoreName(userId) })) as {
      destPath: string;
      location?: string;
    };
    if (result.location !== 'file') await showToast({ message: '已保存到相册' });
    else if (isAndroid()) await showSavedAlert(result.destPath);
  } catch (e) {
    console.warn('user card not saved', e);
    await toastCenter('保存失败');
  }
}

/** Shares the user's card with the people and groups picked; a refusal is told. */
export async function shareOwnCard(): Promise<void> {
  const result = await pickTargets(selectorCallers.shareOwnCard(callerContext()));
  if (result.role !== 'confirm' || !result.data?.length) return;
  const { userIds, groupIds } = splitTargets(result.data);
  try {
    await reqShareUserCard(session.user?.userId ?? '', userIds, groupIds);
    await showToast({ message: '分享成功' });
  } catch (e) {
    await toastFailure('sharing the own card', e, SHARE_FAILED_TEXT);
  }
}
