/**
 * Attachments coming in: `MediaDownloadQueue` fetches thumbnails, pictures, video covers,
 * voice clips, custom emoji and application covers; `FileDownloadQueue` fetches files,
 * videos and folders, resuming a paused download from the bytes already present. Every
 * local path comes from the message-path helper or, for folder entries, from the folder's
 * root and the entry's segments checked one by one, and must lie inside the user's folders.
 */
import { deleteFile, getFileSize, getUniqueFilePath, mkdir, writeFile } from '@/core/files/fileOps';
import { baseName, safeFileName } from '@/core/files/fileName';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import { fileDirName, isInsideUserDirs } from '@/core/files/paths';
import { reqDownloadEmoji, reqDownloadMessageFile, reqGetFolderMessageTree } from '@/core/services';
import { MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { MessageFileQueue, transferPercent, type QueueListener, type QueueTask } from './MessageFileQueue';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A local path a download may write to; anything else is refused. */
function checkedPath(path: string): string {
  if (!path || !isInsideUserDirs(path)) throw new Error('download path outside the user folders refused');
  return path;
}

/**
 * The local path of a folder entry below the folder's root: each segment passes the file-name
 * helper, so "../x" is refused and "/etc/x" lands at root/etc/x. Gives null for the root itself.
 */
export function folderEntryPath(root: string, entryPath: string): string | null {
  const segments = entryPath.split(/[/\\]/).filter((s) => s !== '');
  if (!segments.length) return null;
  return `${root}/${segments.map((s) => safeFileName(s)).join('/')}`;
}

/** What both download queues do on a cancel: the message is paused, to be resumed later. */
abstract class DownloadQueue extends MessageFileQueue {
  protected onCancelRunning(task: QueueTask): void {
    task.msg.status = MessageStatus.DOWNLOAD_PAUSE;
  }

  protected async onCancelWaiting(task: QueueTask): Promise<void> {
    task.msg.status = MessageStatus.DOWNLOAD_PAUSE;
    await this.store(task.msg, { status: MessageStatus.DOWNLOAD_PAUSE });
  }

  protected override async endCancelled(task: QueueTask, error: unknown): Promise<void> {
    task.msg.status = MessageStatus.DOWNLOAD_PAUSE;
    await this.store(task.msg, { status: MessageStatus.DOWNLOAD_PAUSE });
    task.listener?.(MessageStatus.FAIL, error);
  }
}

export class MediaDownloadQueue extends DownloadQueue {
  override add(msg: MessageModel, listener?: QueueListener): void {
    if (this.refuses(msg, listener)) return;
    msg.status = MessageStatus.DOWNLOADING;
    super.add(msg, listener);
  }

  protected async transfer(task: QueueTask): Promise<string> {
    const msg = task.msg;
    const extra = msg.extra;
    const options = task.options;
    options.thumb = false;
    options.requestId = msg.msgId;
    switch (msg.type) {
      case MessageType.IMAGE:
      case MessageType.APP:
        options.thumb = extra.thumb === 'download';
        if (msg.type === MessageType.APP && extra.cover) options.fileId = text(extra.cover);
        break;
      case MessageType.VIDEO:
        options.thumb = true;
        break;
      case MessageType.AUDIO:
        break;
      case MessageType.CUSTOM_EMOJI: {
        const path = checkedPath(getMsgFilePath(msg));
        options.downloadPath = path;
        await reqDownloadEmoji(text(extra.fileId), text(extra.extName), { requestId: msg.msgId, downloadPath: path });
        return path;
      }
      default:
        if (!extra.fileId) throw new Error(`nothing to download for message type ${msg.type}`);
    }
    if (options.thumb) options.requestId = `${msg.msgId}thumb`;
    const path = checkedPath(getMsgFilePath(msg, options.thumb));
    options.downloadPath = path;
    await reqDownloadMessageFile(
      msg.msgId,
      { requestId: options.requestId, thumb: options.thumb, fileId: options.fileId, downloadPath: path },
      msg.isGroup,
    );
    return path;
  }

  protected async succeeded(task: QueueTask, result: unknown): Promise<void> {
    const msg = task.msg;
    const path = text(result);
    let status: number = MessageStatus.SUCCESS;
    let extraChanged = false;
    if (msg.type === MessageType.IMAGE && task.options.thumb) {
      msg.extra.thumb = 'ok';
      extraChanged = true;
    } else if (msg.type === MessageType.IMAGE && msg.extra.thumb) {
      status = MessageStatus.READ;
    } else if (msg.type === MessageType.VIDEO) {
      msg.extra.cover = true;
      extraChanged = true;
      status = MessageStatus.INIT;
    }
    await this.store(msg, extraChanged ? { status, extra: msg.extra } : { status });
    msg.status = status;
    task.listener?.(status, path);
  }

  protected async failed(task: QueueTask, error: unknown): Promise<void> {
    task.msg.status = MessageStatus.FAIL;
    await this.store(task.msg, { status: MessageStatus.FAIL });
    task.listener?.(MessageStatus.FAIL, error);
  }
}

export interface FolderEntry {
  path: string;
  size: number;
}

export class FileDownloadQueue extends DownloadQueue {
  override add(msg: MessageModel, listener?: QueueListener): void {
    if (this.refuses(msg, listener)) return;
    const queued = this.has(msg);
    super.add(msg, listener);
    if (queued) return;
    msg.status = MessageStatus.DOWNLOADING;
    void this.store(msg, { status: MessageStatus.DOWNLOADING }).catch((e: unknown) =>
      console.warn('downloading status not stored', e),
    );
  }

  protected override resumes(msg: MessageModel): boolean {
    return msg.status === MessageStatus.DOWNLOAD_PAUSE;
  }

  protected async transfer(task: QueueTask): Promise<string> {
    return task.msg.type === MessageType.FOLDER ? this.downloadFolder(task) : this.downloadFile(task);
  }

  private async downloadFile(task: QueueTask): Promise<string> {
    const msg = task.msg;
    const options = task.options;
    let path = checkedPath(getMsgFilePath(msg));
    let offset = 0;
    if (options.offset) {
      offset = await getFileSize(path);
    } else {
      const unique = await getUniqueFilePath(path);
      if (unique !== path) {
        path = checkedPath(unique);
        msg.extra.fileName = baseName(unique);
        await this.store(msg, { extra: msg.extra });
      }
    }
    options.offset = offset;
    options.requestId = msg.msgId;
    options.downloadPath = path;
    this.checkCancelled(task);
    const fetchFrom = async (from: number) => {
      const onProgress = this.progressTo(task, from);
      await reqDownloadMessageFile(
        msg.msgId,
        { requestId: msg.msgId, offset: from, downloadPath: path, progress: Boolean(onProgress), onProgress },
        msg.isGroup,
      );
    };
    await fetchFrom(offset);
    const expected = Number(msg.extra.fileSize) || 0;
    if (offset > 0 && expected > 0 && (await getFileSize(path)) !== expected) {
      // The part on disk was not the start of this file: fetched again whole.
      console.warn(`resumed download of ${msg.msgId} has the wrong size; fetched again`);
      await deleteFile(path);
      this.checkCancelled(task);
      await fetchFrom(0);
    }
    return path;
  }

  private async downloadFolder(task: QueueTask): Promise<string> {
    const msg = task.msg;
    const root = checkedPath(getMsgFilePath(msg));
    const entries = await reqGetFolderMessageTree(msg.msgId, msg.isGroup);
    if (!Array.isArray(entries)) throw new Error('folder tree is not a list');
    // Made when missing; one that a resumed download finds is kept with what it holds.
    await mkdir(root, undefined, true);
    const total = Math.max(0, Number(msg.extra.folderSize) || 0);
    let count = 0;
    const report = (done: number) => {
      if (!task.cancelled) task.listener?.(transferPercent(done, total));
    };
    for (const entry of entries) {
      this.checkCancelled(task);
      const entryPath = text(entry?.path);
      const size = Math.max(0, Number(entry?.size) || 0);
      let local: string | null;
      try {
        local = folderEntryPath(root, entryPath);
      } catch (e) {
        console.warn('folder entry with an unusable path skipped', e);
        count += size;
        continue;
      }
      if (!local) continue;
      checkedPath(local);
      const isDir = entryPath.endsWith('/');
      const have = isDir ? 0 : await getFileSize(local);
      if (!isDir && size > 0 && have === size) {
        count += size;
        report(count);
        continue;
      }
      await mkdir(isDir ? local : fileDirName(local), undefined, true);
      if (isDir) continue;
      if (size > 0) {
        // A part larger than the entry is no part of it: fetched again from the start.
        const offset = have < size ? have : 0;
        const before = count;
        await reqDownloadMessageFile(
          msg.msgId,
          {
            requestId: msg.msgId,
            sub: entryPath,
            offset,
            downloadPath: local,
            progress: true,
            onProgress: (p) => report(before + (Number(p.loaded) || 0) + offset),
          },
          msg.isGroup,
        );
        count += size;
      } else {
        await writeFile({ path: local, data: '' });
      }
    }
    return root;
  }

  protected async succeeded(task: QueueTask, result: unknown): Promise<void> {
    // A task paused meanwhile never gets here: its status stays as the pause left it.
    const msg = task.msg;
    msg.status = MessageStatus.SUCCESS;
    await this.store(msg, { status: MessageStatus.SUCCESS });
    task.listener?.(100, text(result));
  }

  protected async failed(task: QueueTask, error: unknown): Promise<void> {
    const msg = task.msg;
    let status: number =
      msg.status === MessageStatus.DOWNLOAD_PAUSE ? MessageStatus.DOWNLOAD_PAUSE : MessageStatus.FAIL;
    // A file the network cut off keeps the bytes it has: it waits paused, so the retry goes
    // on from them instead of starting again beside them under another name.
    if (status === MessageStatus.FAIL && msg.type !== MessageType.FOLDER && task.options.downloadPath) {
      const have = await getFileSize(task.options.downloadPath).catch(() => 0);
      if (have > 0) status = MessageStatus.DOWNLOAD_PAUSE;
    }
    msg.status = status;
    await this.store(msg, { status });
    task.listener?.(MessageStatus.FAIL, error);
  }
}

export const mediaDownloadQueue = new MediaDownloadQueue();
export const fileDownloadQueue = new FileDownloadQueue();
