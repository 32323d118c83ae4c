/**
 * The pages of unfinished downloads and uploads: the records of one direction in id order,
 * paged by screen height, with start, pause, retry and delete per record and for all.
 */
import { pageSizeFor, screenHeight } from '@/core/selector/paging';
import { NetDiskTransferStatus as S, type NetDiskTransfer } from '../NetDiskTransfer';
import { netDiskTransferDao } from '../NetDiskTransferDao';
import {
  netDiskDownloadQueue,
  netDiskUploadQueue,
  updateNetDiskTaskNum,
  type NetDiskTransferQueue,
} from '../NetDiskTransferQueue';
import type { ItemAction } from '../space/itemSheet';

export type Direction = 'download' | 'upload';

/** Transfer rows are 62 px high. */
export const TRANSFER_ROW_HEIGHT = 62;

export type RecordAction = 'retry' | 'start' | 'pause' | 'delete';

export const PAGE_TEXTS: Record<Direction, { title: string; empty: string }> = {
  download: { title: '正在下载', empty: '没有正在下载的文件' },
  upload: { title: '正在上传', empty: '没有正在上传的文件' },
};

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The sheet of a record: in error, paused, or running and waiting. */
export function recordActions(record: NetDiskTransfer): ItemAction<RecordAction>[] {
  if (record.isError) {
    return [
      { text: '重试', role: 'retry' },
      { text: '删除', role: 'delete' },
    ];
  }
  if (record.isPaused) {
    return [
      { text: '开始', role: 'start' },
      { text: '删除', role: 'delete' },
    ];
  }
  return [{ text: '暂停', role: 'pause' }];
}

/**
 * The queue itself, never read through the page's reactive copy of a list (which would hand
 * out a reactive copy of the queue): the queue tells its tasks apart by identity.
 */
const queueOf = (direction: Direction): NetDiskTransferQueue =>
  direction === 'upload' ? netDiskUploadQueue : netDiskDownloadQueue;

export class TransferList {
  list: NetDiskTransfer[] = [];
  offset = 0;
  readonly pageSize: number;
  loading = false;
  infiniteEnabled = true;

  constructor(
    readonly direction: Direction,
    height = screenHeight(),
  ) {
    this.pageSize = pageSizeFor(TRANSFER_ROW_HEIGHT, height);
  }

  private get running(): number {
    return this.direction === 'upload' ? S.UPLOADING : S.DOWNLOADING;
  }

  private get waiting(): number {
    return this.direction === 'upload' ? S.UPLOAD_WAITING : S.DOWNLOAD_WAITING;
  }

  private countsChanged(): void {
    updateNetDiskTaskNum(this.direction === 'upload');
  }

  async loadPage(): Promise<'loaded' | 'complete' | 'error'> {
    this.loading = true;
    try {
      const rows =
        this.direction === 'upload'
          ? await netDiskTransferDao.getAllUpload(this.offset, this.pageSize, 'asc')
          : await netDiskTransferDao.getAllDownload(this.offset, this.pageSize, 'asc');
      this.list = [...this.list, ...rows];
      this.infiniteEnabled = rows.length === this.pageSize;
      this.offset += rows.length;
      return this.infiniteEnabled ? 'loaded' : 'complete';
    } catch (e) {
      console.warn(`transfer records not loaded: ${describe(e)}`);
      return 'error';
    } finally {
      this.loading = false;
    }
  }

  /** A transfer ended: a finished one leaves, any other takes its status. */
  onFinished(payload: unknown): void {
    const done = payload as { id?: unknown; isFinish?: unknown; status?: unknown } | null;
    if (!done || done.id === undefined) return;
    const at = this.list.findIndex((r) => r.id === done.id);
    if (at < 0) return;
    if (done.isFinish) this.list.splice(at, 1);
    else if (typeof done.status === 'number') this.list[at].status = done.status;
  }

  async run(action: RecordAction, record: NetDiskTransfer): Promise<void> {
    switch (action) {
      case 'start':
      case 'retry':
        await queueOf(this.direction).add(record);
        this.countsChanged();
        return;
      case 'pause':
        await queueOf(this.direction).cancel(record);
        this.countsChanged();
        return;
      case 'delete':
        return this.remove(record);
    }
  }

  /** The row goes from the table and the list; a downloaded part stays on the device. */
  async remove(record: NetDiskTransfer): Promise<void> {
    if (record.id) await netDiskTransferDao.delete(record.id);
    this.list = this.list.filter((r) => r !== record);
  }

  async startAll(): Promise<void> {
    for (const record of [...this.list]) {
      if (record.status === this.running || record.status === this.waiting) continue;
      try {
        await queueOf(this.direction).add(record);
      } catch (e) {
        console.warn(`transfer ${record.id} not started: ${describe(e)}`);
      }
    }
    this.countsChanged();
  }

  /**
   * The waiting ones leave the queue before the running one is stopped, so that no other
   * transfer starts in between; the list's order is not always the queue's.
   */
  async pauseAll(): Promise<void> {
    const active = [...this.list].reverse().filter((r) => r.status === this.running || r.status === this.waiting);
    const head = queueOf(this.direction).queue[0]?.entity;
    const isHead = (r: NetDiskTransfer) => head !== undefined && (head === r || head.id === r.id);
    for (const record of [...active.filter((r) => !isHead(r)), ...active.filter(isHead)]) {
      try {
        await queueOf(this.direction).cancel(record);
      } catch (e) {
        console.warn(`transfer ${record.id} not paused: ${describe(e)}`);
      }
    }
    this.countsChanged();
  }

  /** Every loaded record in error leaves the table and the list. */
  async clearErrors(): Promise<void> {
    for (const record of this.list.filter((r) => r.isError)) {
      try {
        await this.remove(record);
      } catch (e) {
        console.warn(`transfer ${record.id} not deleted: ${describe(e)}`);
      }
    }
  }
}
