/**
 * Rules of the file preview page: which viewer a name opens, which URL the page hands it, and
 * where a viewer keeps the file (in place for a local file, else a temporary copy in the cache
 * folder that it fetches and deletes again).
 */
import { fileExtName, stripFileScheme } from '@/core/files/paths';
import { deleteFile, readFile } from '@/core/files/fileOps';
import { httpRequest } from '@/core/net/httpRequest';
import { session } from '@/core/state/session';
import { getNetDiskFileUrl, type NetDiskFile } from '../NetDiskFile';

export type ViewerName = 'PdfView' | 'DocView' | 'ExcelView' | 'MarkDownView' | 'RftView';

const VIEWERS: Record<string, ViewerName> = {
  pdf: 'PdfView',
  doc: 'DocView',
  docx: 'DocView',
  xls: 'ExcelView',
  xlsx: 'ExcelView',
  md: 'MarkDownView',
  txt: 'MarkDownView',
  rtf: 'RftView',
};

/** The viewer of a file by its extension in any case; null when the page has none. */
export function getFileComponent(fileName: string | null | undefined): ViewerName | null {
  return VIEWERS[fileExtName(fileName)] ?? null;
}

/** A chat file ({fileName, filePath}) or a disk item. */
export type FilePreviewParams = { fileName: string; filePath: string } | NetDiskFile;

/** A local or http URL is used as given; a disk item gets its direct file URL. */
export function previewUrlOf(params: FilePreviewParams): string {
  const filePath = typeof params.filePath === 'string' ? params.filePath : '';
  if (filePath.startsWith('file:') || filePath.startsWith('http')) return filePath;
  return getNetDiskFileUrl(params as NetDiskFile);
}

const FILE_URL = 'file://';

export const isLocalUrl = (url: string): boolean => url.startsWith(FILE_URL);

/** A copy's name carries the time in milliseconds, so two previews never share one. */
export function tempCopyPath(fileName: string, now = Date.now()): string {
  return `${session.userDir.cache}/${now}.${fileExtName(fileName)}`;
}

/** Where a viewer reads the file: a local file in place, anything else into a new copy. */
export function viewerLocalPath(url: string, fileName: string, now = Date.now()): string {
  if (isLocalUrl(url)) return url.slice(FILE_URL.length);
  return tempCopyPath(fileName, now);
}

/** Fetches a document for a viewer; the request carries the token only to our server. */
export async function dcoFileDownload(url: string, localPath: string): Promise<void> {
  await httpRequest({ url, downloadPath: localPath });
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A file's bytes, whether the file system gives Base64 text or (web build) a Blob. */
export async function readBytes(path: string): Promise<Uint8Array> {
  const data = await readFile({ path: stripFileScheme(path) });
  return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** A file's text read as UTF-8 (a BOM dropped). */
export async function readText(path: string): Promise<string> {
  return new TextDecoder('utf-8').decode(await readBytes(path));
}

/**
 * The common fetch and clean-up of every viewer: `open` gives the local path (fetching the
 * copy first), `close` deletes the copy again. A local source is never touched.
 */
export class ViewerFile {
  readonly localPath: string;
  private readonly copies: string[] = [];

  constructor(
    readonly url: string,
    readonly fileName: string,
    now = Date.now(),
  ) {
    this.localPath = viewerLocalPath(url, fileName, now);
    if (!isLocalUrl(url)) this.copies.push(this.localPath);
  }

  get isLocal(): boolean {
    return isLocalUrl(this.url);
  }

  async open(): Promise<string> {
    if (!this.isLocal) await dcoFileDownload(this.url, this.localPath);
    return this.localPath;
  }

  /** The copy stays (iOS hands a PDF to the system viewer, which keeps it in the cache). */
  keepCopy(): void {
    this.copies.length = 0;
  }

  /** A further temporary file of this viewer (a converted copy), deleted with the rest. */
  keep(path: string): void {
    this.copies.push(path);
  }

  async close(): Promise<void> {
    for (const path of this.copies.splice(0)) {
      try {
        await deleteFile(path);
      } catch (e) {
        console.warn(`preview copy not deleted: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
