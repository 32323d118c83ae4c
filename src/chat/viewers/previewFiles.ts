/**
 * The local files the viewers and the grid show and save: element URLs, a grid tile's
 * thumbnail made once from the full picture, and the file and name a message is saved under.
 */
import { fileExists } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import { fitImageSize } from '@/core/media/imageSize';
import { resizeImageToFile } from '@/core/media/pictures';
import { messageDao } from '@/store/dao/MessageDao';
import { MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { msgPath } from '../items/mediaActions';

export const TILE_THUMB_QUALITY = 0.9;

export const exists = (path: string): Promise<boolean> =>
  path ? fileExists(path).catch(() => false) : Promise.resolve(false);

/**
 * Gives a picture without a thumbnail one, drawn from its full picture into the bubble's box
 * (the stored size, not turned) and recorded in the message, so later tiles read the small
 * file. The full picture is never written. Gives the thumbnail's path, or '' when there is
 * no full picture to draw from.
 */
export async function makeTileThumb(msg: MessageModel): Promise<string> {
  const full = msgPath(msg);
  if (!(await exists(full))) return '';
  const extra = { ...msg.extra, thumb: true };
  const dest = getMsgFilePath({ type: msg.type, extra, isSent: msg.isSent }, true);
  if (dest === full) return '';
  const box = fitImageSize(Number(msg.extra.width), Number(msg.extra.height));
  await resizeImageToFile(full, box.width, box.height, Number(msg.extra.orientation) || 0, TILE_THUMB_QUALITY, dest);
  msg.extra = extra;
  if (msg.id && msg.id > 0) await messageDao.updateMessage({ id: msg.id, toId: msg.toId, extra }, msg.chatId);
  return dest;
}

/** The file a saved message goes out as: its media, else its thumbnail or cover. */
export async function savedFile(msg: MessageModel, now = Date.now()): Promise<{ filePath: string; fileName: string }> {
  let filePath = msgPath(msg);
  if (!(await exists(filePath))) filePath = msgPath(msg, true);
  const extra = msg.extra;
  let fileName = `${now}.jpg`;
  try {
    if (extra.fileName) fileName = safeFileName(String(extra.fileName));
    else if (msg.type === MessageType.CUSTOM_EMOJI)
      fileName = safeFileName(`${msg.time}${String(extra.extName ?? '')}`);
  } catch {
    // a name that cannot be a file name: the time stands in for it
  }
  return { filePath, fileName };
}
