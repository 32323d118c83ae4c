/**
 * The two cloud-disk transfer queues. Each runs one transfer at a time, first in first out;
 * the head is the running task. Records live in `kel_net_disk_updown`, so a restart takes
 * them up again (`requeueNetDiskTransfers`), and a paused download resumes from the size of
 * its local file.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { KelHttp } from '@/core/platform';
import { deleteFile, getFileSize, getUniqueFilePath } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { toFileUrl } from '@/core/files/paths';
import type { HttpProgress } from '@/core/net/httpRequest';
import { reqDownloadDiskFile, reqUploadOrgFile, reqUploadUserFile, type ServerRecord } from '@/core/services';
import { MessageType } from '@/store/records/codes';
import { NetDiskTransfer, NetDiskTransferStatus as S } from './NetDiskTransfer';
import { netDiskTransferDao } from './NetDiskTransferDao';

/** Percent of the whole file and bytes per second. */
export type TransferListener = (percent: number, speed: number) => void;

export interface NetDiskTransferTask {
  entity: NetDiskTransfer;
  options: {
    progress: true;
    /** When queued: whether the download resumes. While it runs: the byte offset. */
    offset: boolean | number;
    requestId: string;
    downloadPath?: string;
    uploadFiles?: Record<string, string>;
  };
  listener?: TransferListener;
  /** Settles once the record is stored and has its id (and request id). */
  ready: Promise<void>;
  /** Set by `reset` (sign-out): the task sends nothing more and its outcome touches nothing. */
  dropped?: boolean;
}

class TaskDroppedError extends Error {
  constructor() {
    super('transfer dropped');
  }
}

/** Stops a task that `reset` dropped before it sends anything on the next user's behalf. */
function checkDropped(task: NetDiskTransferTask): void {
  if (task.dropped) throw new TaskDroppedError();
}

export const requestIdOf = (id: number | undefined): string => `netDisk_${id ?? ''}`;

/** The request id's prefix is also the progress event's key, so it must be known before running. */
const REQUEST_PREFIX = 'netDisk_';

/**
 * Percent and speed of one progress event. Percent counts the bytes already on disk
 * (`offset`) and stays within 0..100 whatever the totals; speed is 0 for the first event and
 * keeps its last value when no time has passed.
 */
export interface ProgressMeter {
  previousLoaded: number | null;
  previousTime: number;
  speed: number;
}

export const newProgressMeter = (): ProgressMeter => ({ previousLoaded: null, previousTime: 0, speed: 0 });

export function measureProgress(
  meter: ProgressMeter,
  progress: HttpProgress,
  offset: number,
  now: number,
): [percent: number, speed: number] {
  const loaded = Math.max(0, Number(progress.loaded) || 0);
  const total = Math.max(0, Number(progress.total) || 0);
  const whole = total + offset;
  const percent = whole > 0 ? Math.max(0, Math.min(100, Math.floor(((loaded + offset) / whole) * 100))) : 0;
  if (meter.previousLoaded === null) {
    meter.speed = 0;
  } else {
    const seconds = (now - meter.previousTime) / 1000;
    if (seconds > 0) meter.speed = Math.max(0, Math.floor((loaded - meter.previousLoaded) / seconds));
  }
  meter.previousLoaded = loaded;
  meter.previousTime = now;
  return [percent, meter.speed];
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export abstract class NetDiskTransferQueue {
  readonly queue: NetDiskTransferTask[] = [];
  /** Bumped by `reset`: a run of an earlier generation touches nothing when it ends. */
  private generation = 0;
  private running: NetDiskTransferTask | null = null;

  protected abstract readonly isUploadQueue: boolean;

  get taskNum(): number {
    return this.queue.length;
  }

  private find(record: NetDiskTransfer): NetDiskTransferTask | undefined {
    if (this.isUploadQueue) return record.id ? this.queue.find((t) => t.entity.id === record.id) : undefined;
    return this.queue.find((t) => t.entity.fileId === record.fileId);
  }

  /** Queues a transfer; a record already queued only hands the task its listener and object. */
  async add(record: NetDiskTransfer, listener?: TransferListener): Promise<void> {
    const known = this.find(record);
    if (known) {
      this.adopt(known, record);
      known.listener = listener;
      return;
    }
    const resumes = !this.isUploadQueue && (record.status === S.DOWNLOAD_PAUSE || record.status === S.DOWNLOADING);
    record.status = this.isUploadQueue ? S.UPLOAD_WAITING : S.DOWNLOAD_WAITING;
    const task: NetDiskTransferTask = {
      entity: record,
      options: { progress: true, offset: resumes, requestId: REQUEST_PREFIX },
      listener,
      ready: Promise.resolve(),
    };
    // Queued before the store is awaited, so a second add of the same record finds it.
    this.queue.push(task);
    const generation = this.generation;
    task.ready = (async () => {
      if (record.id) await netDiskTransferDao.update({ id: record.id, status: record.status });
      else await netDiskTransferDao.add(record);
      task.options.requestId = requestIdOf(task.entity.id);
    })();
    try {
      await task.ready;
    } catch (e) {
      const at = this.queue.indexOf(task);
      if (at >= 0) this.queue.splice(at, 1);
      throw e;
    }
    if (generation === this.generation && this.queue[0] === task && !this.running) void this.start(task);
  }

  /**
   * The same file asked for again: the new object takes over the queued task, carrying the
   * row it is stored in, so the task goes on updating and reporting that row.
   */
  private adopt(task: NetDiskTransferTask, record: NetDiskTransfer): void {
    if (task.entity === record) return;
    const current = task.entity;
    record.id = current.id;
    record.status = current.status;
    record.fileName = current.fileName;
    record.filePath = current.filePath;
    record.startTime = current.startTime;
    task.entity = record;
  }

  /** Whether a task of the record is queued (running included). */
  has(record: NetDiskTransfer): boolean {
    return this.find(record) !== undefined;
  }

  addListener(record: NetDiskTransfer, listener: TransferListener): boolean {
    const task = record.id ? this.queue.find((t) => t.entity.id === record.id) : undefined;
    if (!task) return false;
    this.adopt(task, record);
    task.listener = listener;
    return true;
  }

  removeListener(record: NetDiskTransfer): void {
    const task = record.id ? this.queue.find((t) => t.entity.id === record.id) : undefined;
    if (task) task.listener = undefined;
  }

  /**
   * Pauses a transfer: a waiting one leaves the queue (its position is given back), the
   * running one has its request cancelled and ends as a pause (nothing is given back).
   * -1 when the record was not queued.
   */
  async cancel(record: NetDiskTransfer): Promise<number | undefined> {
    const at = record.id ? this.queue.findIndex((t) => t.entity.id === record.id) : -1;
    const task = at >= 0 ? this.queue[at] : undefined;
    const current = task?.entity.status ?? record.status;
    const paused = new NetDiskTransfer({ status: current }).pauseStatus();
    if (paused !== current) {
      record.status = paused;
      if (task) task.entity.status = paused;
      if (record.id) await netDiskTransferDao.update({ id: record.id, status: paused });
    }
    if (!task) return -1;
    if (task === this.running) {
      try {
        await KelHttp.cancel({ requestId: task.options.requestId });
      } catch (e) {
        console.warn(`transfer ${task.options.requestId} not cancelled: ${describe(e)}`);
      }
      return undefined;
    }
    const still = this.queue.indexOf(task);
    if (still >= 0) this.queue.splice(still, 1);
    return still;
  }

  private async start(task: NetDiskTransferTask): Promise<void> {
    const generation = this.generation;
    this.running = task;
    let outcome: unknown;
    try {
      await task.ready;
      outcome = await this._run(task);
    } catch (e) {
      if (task.dropped) return;
      console.warn(`cloud-disk transfer ${task.options.requestId} failed: ${describe(e)}`);
      if (generation === this.generation && !task.entity.isPaused) {
        task.entity.status = task.entity.errorStatus();
        await this.store({ id: task.entity.id, status: task.entity.status });
      }
      outcome = task.entity;
    }
    if (generation !== this.generation) return;
    this.running = null;
    this._next(task);
    eventBus.emit(EventNames.NET_DISK_TASK_FINISHED, outcome);
  }

  /** The transfer itself; gives what `NET_DISK_TASK_FINISHED` announces. Fails on any failure. */
  protected abstract _run(task: NetDiskTransferTask): Promise<unknown>;

  /** Drops the finished task (the head) and runs the new head, if any. */
  protected _next(finished: NetDiskTransferTask): void {
    const at = this.queue.indexOf(finished);
    if (at >= 0) this.queue.splice(at, 1);
    updateNetDiskTaskNum(this.isUploadQueue);
    const head = this.queue[0];
    if (head) void this.start(head);
  }

  /** A row update that only logs when it fails: the outcome is still announced. */
  protected async store(partial: Partial<NetDiskTransfer>): Promise<void> {
    if (!partial.id) return;
    try {
      await netDiskTransferDao.update(partial as Partial<NetDiskTransfer> & { id: number });
    } catch (e) {
      console.warn(`transfer row ${partial.id} not updated: ${describe(e)}`);
    }
  }

  protected progressTo(task: NetDiskTransferTask, offset: number): (p: HttpProgress) => void {
    const meter = newProgressMeter();
    return (p) => {
      const listener = task.listener;
      if (!listener) return;
      const [percent, speed] = measureProgress(meter, p, offset, Date.now());
      listener(percent, speed);
    };
  }

  /** Forgets every task (sign-out, tests); a running transfer's outcome is dropped. */
  reset(): void {
    this.generation++;
    for (const task of this.queue) task.dropped = true;
    this.queue.length = 0;
    this.running = null;
  }
}

export class NetDiskDownloadQueue extends NetDiskTransferQueue {
  protected readonly isUploadQueue = false;

  protected async _run(task: NetDiskTransferTask): Promise<NetDiskTransfer> {
    const record = () => task.entity;
    const folder = globalData.userDir.netDisk;
    if (!folder) throw new Error('no cloud-disk download folder');
    const resumes = task.options.offset === true;
    let path = `${folder}/${safeFileName(record().fileName)}`;
    if (!resumes) {
      // A retry that starts over removes what its earlier attempt left under its own name.
      if (record().startTime > 0) await deleteFile(path);
      path = await getUniqueFilePath(path);
    }
    checkDropped(task);
    const r = record();
    r.fileName = path.slice(path.lastIndexOf('/') + 1);
    r.startTime = Date.now();
    r.status = S.DOWNLOADING;
    r.filePath = path;
    await netDiskTransferDao.update({
      id: r.id as number,
      startTime: r.startTime,
      status: r.status,
      fileName: r.fileName,
    });

    if (r.fileType !== MessageType.FOLDER) {
      const offset = resumes ? await getFileSize(path) : 0;
      await this.fetch(task, path, offset);
      const size = record().fileSize;
      if (offset > 0 && size > 0 && (await getFileSize(path)) !== size) {
        // Bytes already there did not belong to this file: start again from the first byte.
        console.warn(`transfer ${task.options.requestId} resumed to a wrong size; fetching it again`);
        await deleteFile(path);
        await this.fetch(task, path, 0);
      }
    }
    const done = record();
    done.endTime = Date.now();
    done.status = S.DOWNLOAD_FINISHED;
    await this.store({ id: done.id, endTime: done.endTime, status: done.status });
    task.listener?.(100, 0);
    return done;
  }

  private async fetch(task: NetDiskTransferTask, path: string, offset: number): Promise<void> {
    const r = task.entity;
    checkDropped(task);
    task.options.offset = offset;
    task.options.downloadPath = path;
    await reqDownloadDiskFile(
      r.fileId,
      {
        downloadPath: path,
        offset,
        progress: true,
        requestId: task.options.requestId,
        onProgress: this.progressTo(task, offset),
      },
      r.orgId,
      r.isShared,
      r.shareDirId,
    );
  }
}

export class NetDiskUploadQueue extends NetDiskTransferQueue {
  protected readonly isUploadQueue = true;

  protected async _run(task: NetDiskTransferTask): Promise<ServerRecord> {
    const r = task.entity;
    checkDropped(task);
    task.options.uploadFiles = { file: toFileUrl(r.filePath) };
    r.startTime = Date.now();
    r.status = S.UPLOADING;
    await netDiskTransferDao.update({ id: r.id as number, startTime: r.startTime, status: r.status });
    const options = {
      uploadFiles: task.options.uploadFiles,
      progress: true,
      requestId: task.options.requestId,
      onProgress: this.progressTo(task, 0),
    };
    const overrideFileId = (r.extra.overrideFileId as string | undefined) || undefined;
    const reply =
      (r.orgId
        ? await reqUploadOrgFile(r.parentId, r.orgId, options, r.shareDirId || undefined, overrideFileId)
        : await reqUploadUserFile(r.parentId, options, overrideFileId)) ?? {};
    const done = task.entity;
    done.fileId = String(reply.fileId ?? done.fileId);
    done.fileType = Number(reply.fileType) || done.fileType;
    done.endTime = Date.now();
    done.status = S.UPLOAD_FINISHED;
    await this.store({
      id: done.id,
      fileId: done.fileId,
      endTime: done.endTime,
      status: done.status,
      fileType: done.fileType,
    });
    task.listener?.(100, 0);
    return {
      ...reply,
      status: S.UPLOAD_FINISHED,
      isUpload: true,
      parentId: done.parentId,
      id: done.id,
      isFinish: true,
    };
  }
}

export const netDiskDownloadQueue = new NetDiskDownloadQueue();
export const netDiskUploadQueue = new NetDiskUploadQueue();

/**
 * Publishes the queued counts: both without an argument, true the uploads only, false the
 * downloads only. The document tab's badge always becomes the sum of both.
 */
export function updateNetDiskTaskNum(which?: boolean): void {
  const uploadTaskNum = netDiskUploadQueue.taskNum;
  const downloadTaskNum = netDiskDownloadQueue.taskNum;
  const payload =
    which === undefined ? { uploadTaskNum, downloadTaskNum } : which ? { uploadTaskNum } : { downloadTaskNum };
  eventBus.emit(EventNames.NET_DISK_TASK_NUM_CHANGED, payload);
  globalData.docUnreadTotal.value = uploadTaskNum + downloadTaskNum;
}

/**
 * What the home shell runs when it mounts: running and waiting downloads, then uploads, go
 * back into their queues in id order (a running download resumes), then the counts.
 */
export async function requeueNetDiskTransfers(): Promise<void> {
  // A record some page queued meanwhile keeps its task and listener.
  const queue = (q: NetDiskTransferQueue) => (t: NetDiskTransfer) => {
    if (q.has(t)) return;
    void q.add(t).catch((e: unknown) => console.warn(`transfer ${t.id} not queued again: ${describe(e)}`));
  };
  (await netDiskTransferDao.getAllDownloading()).forEach(queue(netDiskDownloadQueue));
  (await netDiskTransferDao.getAllUploading()).forEach(queue(netDiskUploadQueue));
  updateNetDiskTaskNum();
}
