/**
 * A picture or someone's custom emoji of the chat becomes one of the user's custom emoji:
 * pictures with a thumbnail are redrawn into 160 × 160 first, then uploaded and kept in the
 * emoji folder. A failed upload adds nothing.
 */
import { globalData } from '@/core/globalData';
import { copyFile, renameFile } from '@/core/files/fileOps';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import { fileExtName } from '@/core/files/paths';
import { safeFileName } from '@/core/files/fileName';
import { fitImageSize } from '@/core/media/imageSize';
import { loadImage, whiteCanvas, writeCanvasJpeg } from '@/core/media/canvas';
import { reqUploadEmoji, type EmojiUploadInfo } from '@/core/services';
import { toastCenter } from '@/core/ui/overlays';
import { emojiDao } from '@/store/dao/EmojiDao';
import { MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';

export const EMOJI_BOX = 160;
export const ADDED_TEXT = '成功添加到表情';
export const BAD_TYPE_TEXT = '无效的消息类型';

/** What an upload of the message sends: the picture's size, its extension and the source file. */
export function emojiUpload(
  msg: MessageModel,
): { info: EmojiUploadInfo; redraw: { width: number; height: number } | null } | null {
  // A missing or non-numeric size becomes 0, which never exceeds the box, so such a picture is not
  // redrawn.
  const width = Number(msg.extra.width) || 0;
  const height = Number(msg.extra.height) || 0;
  if (msg.type === MessageType.IMAGE) {
    const ext = fileExtName(String(msg.extra.fileName ?? ''));
    // The extension ends up with one leading dot whether or not it had one: png and .png both give
    // .png, and none stays empty.
    const info: EmojiUploadInfo = { width, height, extName: ext ? `.${ext.replace(/^\./, '')}` : '' };
    // One side over the limit is enough: 161 × 20 is redrawn, 160 × 160 is not. Without a
    // thumbnail even a larger picture goes up at its own size.
    if (msg.hasThumb && (width > EMOJI_BOX || height > EMOJI_BOX)) {
      const size = fitImageSize(width, height, EMOJI_BOX, EMOJI_BOX);
      return { info: { ...info, width: size.width, height: size.height, extName: info.extName }, redraw: size };
    }
    return { info, redraw: null };
  }
  if (msg.type === MessageType.CUSTOM_EMOJI) {
    return {
      info: { width, height, extName: String(msg.extra.extName ?? ''), fileId: String(msg.extra.fileId ?? '') },
      redraw: null,
    };
  }
  return null;
}

/**
 * Gives true only once the emoji is both stored and listed. Anything thrown inside the try is
 * logged and gives false, without a toast.
 */
export async function addMessageAsEmoji(msg: MessageModel): Promise<boolean> {
  const plan = emojiUpload(msg);
  if (!plan) {
    await toastCenter(BAD_TYPE_TEXT).catch(() => undefined);
    return false;
  }
  let source = getMsgFilePath(msg);
  let redrawn = false;
  try {
    if (plan.redraw) {
      // The final name needs the file id from the upload's reply, so the redrawn picture gets a
      // time-based name until then.
      const dest = `${globalData.userDir.emoji}/${Date.now()}${plan.info.extName}`;
      const image = await loadImage(source);
      const { canvas, context } = whiteCanvas(plan.redraw.width, plan.redraw.height);
      context.drawImage(image, 0, 0, plan.redraw.width, plan.redraw.height);
      await writeCanvasJpeg(canvas, 0.9, dest);
      source = dest;
      redrawn = true;
    }
    const reply = await reqUploadEmoji(plan.info, source);
    if (msg.type === MessageType.IMAGE) {
      const to = `${globalData.userDir.emoji}/${safeFileName(String(reply.fileId))}`;
      // The redrawn file is temporary and can be moved; otherwise the source is the message's own
      // file, which must stay where it is.
      if (redrawn) await renameFile({ from: source, to });
      else await copyFile({ from: source, to });
    }
    const record = {
      emojiId: String(reply.emojiId),
      extName: String(reply.extName ?? plan.info.extName),
      fileId: String(reply.fileId),
      isDelete: false,
      width: plan.info.width,
      height: plan.info.height,
      thumb: false,
      time: Date.now(),
    };
    // Stored before it is listed, so a rejected insert leaves the list in memory unchanged.
    await emojiDao.add(record as never);
    globalData.customEmojis.unshift(record);
    // A toast that fails is ignored, or the catch below would report an emoji already added as not
    // added.
    await toastCenter(ADDED_TEXT).catch(() => undefined);
    return true;
  } catch (e) {
    console.warn('picture not added to the custom emoji', e);
    return false;
  }
}
