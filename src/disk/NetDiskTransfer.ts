/**
 * One cloud-disk upload or download, as kept in `kel_net_disk_updown` so it outlives the
 * application. Its status says the direction: codes below 10 are uploads.
 */
import { sourceFields, takeInt, takeObject, takeText, type RecordSource } from '@/store/records/fields';
import { MessageType } from '@/store/records/codes';

export const NetDiskTransferStatus = Object.freeze({
  UPLOAD_WAITING: 0,
  UPLOADING: 1,
  /** Paused while running. */
  UPLOAD_PAUSE: 2,
  UPLOAD_FINISHED: 3,
  UPLOAD_ERROR: 4,
  /** Paused while still waiting. */
  UPLOAD_CANCELED: 5,
  DOWNLOAD_WAITING: 10,
  DOWNLOADING: 11,
  DOWNLOAD_PAUSE: 12,
  DOWNLOAD_FINISHED: 13,
  DOWNLOAD_ERROR: 14,
  DOWNLOAD_CANCELED: 15,
} as const);
export type NetDiskTransferStatus = (typeof NetDiskTransferStatus)[keyof typeof NetDiskTransferStatus];

const S = NetDiskTransferStatus;

/** The declared fields; everything else an object carries is dropped. */
export const TRANSFER_FIELDS = [
  'id',
  'fileId',
  'status',
  'fileName',
  'fileSize',
  'filePath',
  'fileType',
  'startTime',
  'endTime',
  'orgId',
  'parentId',
  'isShared',
  'shareDirId',
  'extra',
] as const;

export class NetDiskTransfer {
  id?: number;
  fileId: string;
  status: number;
  /** For a download, the local file's name once it has started. */
  fileName: string;
  fileSize: number;
  /** The source of an upload; the target of a download once it has started. */
  filePath: string;
  fileType: number;
  startTime: number;
  endTime: number;
  /** Empty for the personal space. */
  orgId: string;
  /** Target folder of an upload, source folder of a download. */
  parentId: string;
  /** The item's share kind. */
  isShared: number;
  shareDirId: string;
  /** Free data; `overrideFileId` names the disk file an upload replaces. */
  extra: Record<string, unknown>;

  constructor(source?: RecordSource) {
    const f = sourceFields(source);
    const id = takeInt(f.id, 0);
    if (id) this.id = id;
    this.fileId = takeText(f.fileId, '');
    this.status = takeInt(f.status, 0);
    this.fileName = takeText(f.fileName, '');
    this.fileSize = takeInt(f.fileSize, 0);
    this.filePath = takeText(f.filePath, '');
    this.fileType = takeInt(f.fileType, MessageType.FILE);
    this.startTime = takeInt(f.startTime, 0);
    this.endTime = takeInt(f.endTime, 0);
    this.orgId = takeText(f.orgId, '');
    this.parentId = takeText(f.parentId, '');
    this.isShared = takeInt(f.isShared, 0);
    this.shareDirId = takeText(f.shareDirId, '');
    this.extra = takeObject<Record<string, unknown>>(f.extra, () => ({}));
  }

  get isDownload(): boolean {
    return this.status >= 10;
  }

  /** A record with the default status 0 counts as an upload. */
  get isUpload(): boolean {
    return this.status < 10;
  }

  get isFinish(): boolean {
    return this.status === S.UPLOAD_FINISHED || this.status === S.DOWNLOAD_FINISHED;
  }

  get isError(): boolean {
    return this.status === S.UPLOAD_ERROR || this.status === S.DOWNLOAD_ERROR;
  }

  get isPaused(): boolean {
    return isPausedStatus(this.status);
  }

  pauseStatus(): number {
    return pauseStatusOf(this.status);
  }

  finishStatus(): number {
    return this.isDownload ? S.DOWNLOAD_FINISHED : S.UPLOAD_FINISHED;
  }

  errorStatus(): number {
    return this.isDownload ? S.DOWNLOAD_ERROR : S.UPLOAD_ERROR;
  }

  waitingStatus(): number {
    return this.isDownload ? S.DOWNLOAD_WAITING : S.UPLOAD_WAITING;
  }
}

export function isPausedStatus(status: number): boolean {
  return (
    status === S.UPLOAD_CANCELED ||
    status === S.UPLOAD_PAUSE ||
    status === S.DOWNLOAD_CANCELED ||
    status === S.DOWNLOAD_PAUSE
  );
}

/** A waiting transfer pauses as "canceled", a running one as "pause"; others keep their status. */
export function pauseStatusOf(status: number): number {
  switch (status) {
    case S.UPLOAD_WAITING:
      return S.UPLOAD_CANCELED;
    case S.UPLOADING:
      return S.UPLOAD_PAUSE;
    case S.DOWNLOAD_WAITING:
      return S.DOWNLOAD_CANCELED;
    case S.DOWNLOADING:
      return S.DOWNLOAD_PAUSE;
    default:
      return status;
  }
}

/** What a caller may hand to the queues and the store: a record or any object of its fields. */
export type NetDiskTransferLike = Partial<Omit<NetDiskTransfer, 'extra'>> & { extra?: unknown; status?: number };

/** The record's declared fields as a row: objects as JSON text, unset ones left out. */
export function transferRow(source: object): Record<string, unknown> {
  const f = source as Record<string, unknown>;
  const row: Record<string, unknown> = {};
  for (const field of TRANSFER_FIELDS) {
    const value = f[field];
    if (value === undefined || value === null) continue;
    row[field] = field === 'extra' && typeof value === 'object' ? JSON.stringify(value) : value;
  }
  return row;
}
