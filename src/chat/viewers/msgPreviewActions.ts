/** The carousel's actions on the message it shows: save, forward, the grid and deletion. */
import { stripFileScheme } from '@/core/files/paths';
import { saveImageToAlbum } from '@/core/media/pictures';
import { showAlert, showLoading, toastCenter } from '@/core/ui/overlays';
import { deleteChatMsg, forwardMsgsFromPreview } from '@/messaging/messageOperations';
import { messageDao } from '@/store/dao/MessageDao';
import type { MessageModel } from '@/store/records/MessageModel';
import { isLinkSource, LINK_NOT_SAVED_TEXT, type SlideList } from './previewRules';

export const GRID_PATH = '/gridPreview';
export const FORWARD_TOP_MARGIN = 40;
export const DELETE_QUESTION = '是否要删除选中的消息';
export const DELETING_TEXT = '正在删除 ...';

export async function readSlide(id: number | undefined): Promise<MessageModel | undefined> {
  return id ? messageDao.getMessageByPrimaryKey(id) : undefined;
}

export async function saveSlide(id: number | undefined): Promise<void> {
  const msg = await readSlide(id);
  if (msg) await saveImageToAlbum(msg);
}

export async function forwardSlide(id: number | undefined): Promise<void> {
  const msg = await readSlide(id);
  if (msg) await forwardMsgsFromPreview(msg, FORWARD_TOP_MARGIN);
}

/** A single picture by path is saved under the time; an address is not saved. */
export async function saveSource(src: string): Promise<void> {
  if (isLinkSource(src)) await toastCenter(LINK_NOT_SAVED_TEXT);
  else await saveImageToAlbum(stripFileScheme(src));
}

/** The grid: opened over the chat, or the viewer only closes when it was opened from the grid. */
export async function openGrid(close: () => Promise<unknown>, routePath: string, toGrid: () => void): Promise<void> {
  await close();
  if (routePath !== GRID_PATH) toGrid();
}

export const askDelete = async (): Promise<boolean> =>
  (await showAlert({
    header: '提示',
    message: DELETE_QUESTION,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确认', role: 'confirm' },
    ],
  })) === 'confirm';

/**
 * Deletes the message shown, once confirmed: on the server, the stored row, the open list and
 * its files, the chat's latest message following. The last slide gone closes the viewer;
 * otherwise the carousel moves to a neighbour. A failure is logged and the slide stays.
 */
export async function deleteSlide(
  slides: SlideList,
  view: { close(): Promise<unknown>; moved(index: number): void },
): Promise<void> {
  if (!(await askDelete())) return;
  const id = slides.currentId;
  const dismiss = await showLoading(DELETING_TEXT);
  try {
    const msg = await readSlide(id);
    if (!msg || id === undefined) throw new Error(`no stored message ${String(id)}`);
    await deleteChatMsg(msg);
    const next = slides.remove(id);
    await dismiss();
    if (next < 0) await view.close();
    else view.moved(next);
  } catch (e) {
    console.warn('message not deleted from the viewer', e);
    await dismiss();
  }
}
