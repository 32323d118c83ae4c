import type { HttpProgress } from '@/core/net/httpRequest';

/** A page of a listing reply. */
export interface Page<T = Record<string, unknown>> {
  list: T[];
  hasNextPage: boolean;
  complete?: boolean;
  total?: number;
  permission?: number;
  [field: string]: unknown;
}

/** A server record whose fields the callers read as they need. */
export type ServerRecord = Record<string, unknown>;

/** The form a message is sent in (the message model's `toSendDto()`). */
export interface MessageSendForm {
  toId: string;
  payload: string;
  type: number;
  extra?: Record<string, unknown>;
}

/**
 * How a transfer runs: the attachment and disk queues hand these over. `uploadFiles` are the
 * file fields of an upload ("file://" URLs); the rest drive a download or the progress events.
 */
export interface TransferOptions {
  requestId?: string;
  progress?: boolean;
  onProgress?: (progress: HttpProgress) => void;
  uploadFiles?: Record<string, string | string[] | Blob | null | undefined>;
  downloadPath?: string;
  /** Bytes already on disk (resumed downloads). */
  offset?: number;
  /** Thumbnail or cover rather than the file. */
  thumb?: boolean;
  /** A path inside a folder message. */
  sub?: string;
  fileId?: string;
}

/** Reply of the message uploads. */
export interface UploadedMessageFile {
  fileId: string;
  md5: string;
  msgId: string;
}

export interface FileIdReply {
  fileId: string;
}
