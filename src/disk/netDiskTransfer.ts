/**
 * The cloud disk's transfer records (`kel_net_disk_updown`), their store and the two transfer
 * queues, as far as the home shell and the pickers use them: stored transfers are taken up
 * again after a restart and the document tab's badge counts the queued ones.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { userDatabase } from '@/store/db/UserDatabase';
import { takeObject } from '@/store/records/fields';

export const NetDiskTransferStatus = Object.freeze({
  UPLOAD_WAITING: 0,
  UPLOADING: 1,
  UPLOAD_PAUSE: 2,
  UPLOAD_FINISHED: 3,
  UPLOAD_ERROR: 4,
  UPLOAD_CANCELED: 5,
  DOWNLOAD_WAITING: 10,
  DOWNLOADING: 11,
  DOWNLOAD_PAUSE: 12,
  DOWNLOAD_FINISHED: 13,
  DOWNLOAD_ERROR: 14,
  DOWNLOAD_CANCELED: 15,
} as const);
export type NetDiskTransferStatus = (typeof NetDiskTransferStatus)[keyof typeof NetDiskTransferStatus];

export interface NetDiskTransfer {
  id?: number;
  fileId: string;
  status: NetDiskTransferStatus;
  isShared: boolean;
  fileName: string;
  fileSize: number;
  fileType: number;
  filePath: string;
  startTime: number;
  endTime: number;
  orgId: string;
  parentId: string;
  shareDirId: string;
  extra: Record<string, unknown>;
}

/** One row of a folder listing. */
export interface NetDiskFile {
  fileId: string;
  fileName: string;
  orgId?: string;
  fileType?: number;
  [field: string]: unknown;
}

/** Folder id of a space's root in listings. */
export const NET_DISK_ROOT = 'ROOT';
/** `fileType` that lists folders only. */
export const NET_DISK_FOLDERS_ONLY = 6;

const TABLE = 'kel_net_disk_updown';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function transferFromRow(row: Record<string, unknown>): NetDiskTransfer {
  return {
    id: Number(row.id),
    fileId: text(row.fileId),
    status: Number(row.status) as NetDiskTransferStatus,
    isShared: Number(row.isShared) === 1,
    fileName: text(row.fileName),
    fileSize: Number(row.fileSize) || 0,
    fileType: Number(row.fileType) || 0,
    filePath: text(row.filePath),
    startTime: Number(row.startTime) || 0,
    endTime: Number(row.endTime) || 0,
    orgId: text(row.orgId),
    parentId: text(row.parentId),
    shareDirId: text(row.shareDirId),
    extra: takeObject<Record<string, unknown>>(row.extra, () => ({})),
  };
}

const toRow = (record: NetDiskTransfer): Record<string, unknown> => ({
  ...record,
  extra: JSON.stringify(record.extra ?? {}),
});

export class NetDiskTransferDao {
  private async withStatus(statuses: readonly number[]): Promise<NetDiskTransfer[]> {
    const db = await userDatabase.getDb();
    const rows = await db.query<Record<string, unknown>>(
      `SELECT * FROM ${TABLE} WHERE status IN (${statuses.map(() => '?').join(', ')}) ORDER BY id`,
      [...statuses],
    );
    return rows.map(transferFromRow);
  }

  getAllDownloading(): Promise<NetDiskTransfer[]> {
    return this.withStatus([NetDiskTransferStatus.DOWNLOADING, NetDiskTransferStatus.DOWNLOAD_WAITING]);
  }

  getAllUploading(): Promise<NetDiskTransfer[]> {
    return this.withStatus([NetDiskTransferStatus.UPLOADING, NetDiskTransferStatus.UPLOAD_WAITING]);
  }

  /** Stores a record: updated when it has an id, added (id written back) otherwise. */
  async save(record: NetDiskTransfer): Promise<void> {
    if (record.id) await userDatabase.update(TABLE, 'id', toRow(record));
    else await userDatabase.insert(TABLE, toRow(record), 'id').then((id) => (record.id = id));
  }

  async remove(id: number): Promise<void> {
    await userDatabase.delete(TABLE, { id });
  }

  reset(): void {}
}

export const netDiskTransferDao = new NetDiskTransferDao();

export type TransferListener = (record: NetDiskTransfer) => void;

/**
 * Runs one transfer to its end. The cloud-disk transfer engine sets it; until then queued
 * transfers stay waiting (and counted), which is what they are.
 */
export type TransferRunner = (record: NetDiskTransfer, listener?: TransferListener) => Promise<void>;

export class NetDiskTransferQueue {
  private readonly queued: { record: NetDiskTransfer; listener?: TransferListener }[] = [];
  private runner: TransferRunner | null = null;
  private running = false;

  constructor(private readonly kind: 'upload' | 'download') {}

  get taskNum(): number {
    return this.queued.length;
  }

  setRunner(runner: TransferRunner | null): void {
    this.runner = runner;
    void this.next();
  }

  private sameAs(a: NetDiskTransfer, b: NetDiskTransfer): boolean {
    return this.kind === 'upload' ? a.id !== undefined && a.id === b.id : a.fileId === b.fileId;
  }

  async add(record: NetDiskTransfer, listener?: TransferListener): Promise<void> {
    const known = this.queued.find((q) => this.sameAs(q.record, record));
    if (known) {
      known.record = record;
      known.listener = listener;
      return;
    }
    record.status =
      this.kind === 'upload' ? NetDiskTransferStatus.UPLOAD_WAITING : NetDiskTransferStatus.DOWNLOAD_WAITING;
    this.queued.push({ record, listener });
    await netDiskTransferDao.save(record);
    if (this.queued.length === 1) void this.next();
  }

  private async next(): Promise<void> {
    if (this.running || !this.runner) return;
    const head = this.queued[0];
    if (!head) return;
    this.running = true;
    try {
      await this.runner(head.record, head.listener);
    } catch (e) {
      console.warn(`cloud-disk ${this.kind} failed`, e);
    } finally {
      this.running = false;
      this.queued.shift();
      updateNetDiskTaskNum(this.kind === 'upload');
    }
    void this.next();
  }

  /** Forgets every queued transfer (sign-out, tests); stored records stay for the next start. */
  reset(): void {
    this.queued.length = 0;
    this.runner = null;
    this.running = false;
  }
}

export const netDiskDownloadQueue = new NetDiskTransferQueue('download');
export const netDiskUploadQueue = new NetDiskTransferQueue('upload');

/** Sets the document badge to everything queued; true or false announces only that queue's count. */
export function updateNetDiskTaskNum(which?: boolean): void {
  const uploadTaskNum = netDiskUploadQueue.taskNum;
  const downloadTaskNum = netDiskDownloadQueue.taskNum;
  const payload =
    which === undefined ? { uploadTaskNum, downloadTaskNum } : which ? { uploadTaskNum } : { downloadTaskNum };
  eventBus.emit(EventNames.NET_DISK_TASK_NUM_CHANGED, payload);
  globalData.docUnreadTotal.value = uploadTaskNum + downloadTaskNum;
}
