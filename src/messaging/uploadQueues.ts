/**
 * Attachments going out: `MediaUploadQueue` sends pictures (with a thumbnail when they need
 * one) and voice clips, `FileUploadQueue` files, voice clips and videos with their cover.
 * Each upload is a multipart request whose "msg" field holds the message's send form.
 */
import { copyFile, getUniqueFilePath } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import { CONTENT_SCHEME, fileExtName, isInsideUserDirs, stripFileScheme, toFileUrl } from '@/core/files/paths';
import { makeImageThumb } from '@/core/media/pictures';
import {
  reqSendFileMessage,
  reqSendImageMessage,
  reqSendVideoMessage,
  type MessageSendForm,
  type UploadedMessageFile,
} from '@/core/services';
import { session } from '@/core/state/session';
import { MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { MessageFileQueue, type QueueListener, type QueueTask } from './MessageFileQueue';
import { tellSendFailure } from './sendFailure';

/** The send form without the fields that name files on this device. */
function sendForm(msg: MessageModel, leaveOut: readonly string[]): MessageSendForm {
  const form = msg.toSendDto();
  const extra = { ...form.extra };
  for (const key of leaveOut) delete extra[key];
  return { ...form, extra };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Unsupported message types end their task without a request. */
class NotSentError extends Error {}

abstract class UploadQueue extends MessageFileQueue {
  protected onCancelRunning(task: QueueTask): void {
    task.msg.status = MessageStatus.FAIL;
  }

  protected async onCancelWaiting(task: QueueTask): Promise<void> {
    task.msg.status = MessageStatus.FAIL;
    await this.store(task.msg, { status: MessageStatus.FAIL });
  }

  protected async failed(task: QueueTask, error: unknown): Promise<void> {
    if (error instanceof NotSentError) {
      console.warn(error.message);
      return;
    }
    task.msg.status = MessageStatus.FAIL;
    tellSendFailure(error);
    await this.store(task.msg, { status: MessageStatus.FAIL });
  }

  protected override async endCancelled(task: QueueTask): Promise<void> {
    task.msg.status = MessageStatus.FAIL;
    await this.store(task.msg, { status: MessageStatus.FAIL });
  }

  /** The server's ids go into the message, which is now sent. */
  protected async applyReply(task: QueueTask, reply: UploadedMessageFile | undefined): Promise<void> {
    const msg = task.msg;
    if (!reply || !reply.msgId) throw new Error('upload reply without a message id');
    msg.extra.fileId = reply.fileId;
    msg.extra.md5 = reply.md5;
    msg.msgId = reply.msgId;
    msg.status = MessageStatus.SUCCESS;
    await this.store(msg, { msgId: msg.msgId, extra: msg.extra, status: MessageStatus.SUCCESS });
  }
}

/** Makes a picture's thumbnail; gives whether one was written (tests swap it). */
export type ThumbMaker = (msg: MessageModel) => Promise<boolean>;

export class MediaUploadQueue extends UploadQueue {
  makeThumb: ThumbMaker = (msg) => makeImageThumb(msg);

  override add(msg: MessageModel, listener?: QueueListener): void {
    if (this.refuses(msg, listener)) return;
    msg.status = MessageStatus.SENDING;
    super.add(msg, listener);
  }

  protected async transfer(task: QueueTask): Promise<UploadedMessageFile> {
    const msg = task.msg;
    task.options.requestId = msg.msgId;
    if (msg.type === MessageType.IMAGE) {
      if (!msg.extra.thumb) await this.decideThumb(msg);
      const uploadFiles: Record<string, string> = { image: toFileUrl(getMsgFilePath(msg)) };
      if (msg.extra.thumb === true) uploadFiles.thumb = toFileUrl(getMsgFilePath(msg, true));
      this.checkCancelled(task);
      return reqSendImageMessage(sendForm(msg, ['filePath']), { requestId: msg.msgId, uploadFiles }, msg.isGroup);
    }
    if (msg.type === MessageType.AUDIO) {
      const uploadFiles = { file: toFileUrl(getMsgFilePath(msg)) };
      return reqSendFileMessage(sendForm(msg, ['filePath']), { requestId: msg.msgId, uploadFiles }, msg.isGroup);
    }
    throw new NotSentError(`media upload of message type ${msg.type} not sent`);
  }

  /** A gif keeps no thumbnail; other pictures get one when they are large. */
  private async decideThumb(msg: MessageModel): Promise<void> {
    if (fileExtName(text(msg.extra.fileName)) === 'gif') {
      msg.extra.thumb = false;
      return;
    }
    try {
      if (await this.makeThumb(msg)) {
        msg.extra.thumb = true;
        await this.store(msg, { extra: msg.extra });
      }
    } catch (e) {
      console.warn('thumbnail not made; the picture goes without', e);
    }
  }

  protected async succeeded(task: QueueTask, reply: unknown): Promise<void> {
    await this.applyReply(task, reply as UploadedMessageFile | undefined);
  }
}

export class FileUploadQueue extends UploadQueue {
  override add(msg: MessageModel, listener?: QueueListener): void {
    if (this.refuses(msg, listener)) return;
    msg.status = MessageStatus.SENDING;
    super.add(msg, listener);
    void this.store(msg, { status: MessageStatus.SENDING }).catch((e: unknown) =>
      console.warn('sending status not stored', e),
    );
  }

  protected async transfer(task: QueueTask): Promise<UploadedMessageFile> {
    const msg = task.msg;
    task.options.requestId = msg.msgId;
    const onProgress = this.progressTo(task);
    const options = { requestId: msg.msgId, progress: Boolean(onProgress), onProgress };
    if (msg.type === MessageType.FILE || msg.type === MessageType.AUDIO) {
      if (msg.type === MessageType.FILE) await this.keepOpenable(msg);
      // A voice clip recorded here may name no source path: it lies in the voice folder.
      const source = text(msg.extra.filePath) || (msg.type === MessageType.AUDIO ? getMsgFilePath(msg) : '');
      if (!source) throw new Error('file message without a file');
      this.checkCancelled(task);
      return reqSendFileMessage(
        sendForm(msg, ['filePath']),
        { ...options, uploadFiles: { file: toFileUrl(source) } },
        msg.isGroup,
      );
    }
    if (msg.type === MessageType.VIDEO) {
      const uploadFiles = { video: toFileUrl(getMsgFilePath(msg)), cover: toFileUrl(getMsgFilePath(msg, true)) };
      return reqSendVideoMessage(sendForm(msg, ['filePath', 'cover']), { ...options, uploadFiles }, msg.isGroup);
    }
    throw new NotSentError(`file upload of message type ${msg.type} not sent`);
  }

  /**
   * A file picked outside the user's folders could not be opened from the chat later: it is
   * copied into the user's file folder first. "content:" URIs stay as they are.
   */
  private async keepOpenable(msg: MessageModel): Promise<void> {
    const source = stripFileScheme(text(msg.extra.filePath));
    if (!source || source.startsWith(CONTENT_SCHEME) || isInsideUserDirs(source) || !session.userDir.file) return;
    try {
      const name = safeFileName(text(msg.extra.fileName) || source);
      const dest = await getUniqueFilePath(`${session.userDir.file}/${name}`);
      await copyFile({ from: source, to: dest });
      msg.extra.filePath = dest;
      await this.store(msg, { extra: msg.extra });
    } catch (e) {
      console.warn('picked file not copied in; sent from where it lies', e);
    }
  }

  protected async succeeded(task: QueueTask, reply: unknown): Promise<void> {
    await this.applyReply(task, reply as UploadedMessageFile | undefined);
    task.listener?.(100);
  }
}

export const mediaUploadQueue = new MediaUploadQueue();
export const fileUploadQueue = new FileUploadQueue();
