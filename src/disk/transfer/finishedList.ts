/**
 * The finished transfers: searchable, by kind and in either order, with open, save, delete
 * and detail per record and "清理全部", which asks first since it deletes downloaded files.
 */
import { DebounceTimer } from '@/core/DebounceTimer';
import { eventBus, EventNames } from '@/core/eventBus';
import { escapeHtml } from '@/core/escapeHtml';
import { deleteFile } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { getFileMimeType } from '@/core/files/fileTypes';
import { toFileUrl } from '@/core/files/paths';
import { NO_APP_FOR_FILE, openFile, saveFileToMediaStore } from '@/core/files/systemFiles';
import { pageSizeFor, screenHeight } from '@/core/selector/paging';
import { session } from '@/core/state/session';
import { formatTime } from '@/core/time';
import { showAlert, toastCenter } from '@/core/ui/overlays';
import { formatFileSize } from '@/core/files/fileTypes';
import { MessageType } from '@/store/records/codes';
import { isPreviewableDoc } from '../NetDiskFile';
import { NetDiskTransferStatus as S, type NetDiskTransfer } from '../NetDiskTransfer';
import { netDiskTransferDao, type SortOrder } from '../NetDiskTransferDao';
import type { ItemAction } from '../space/itemSheet';
import { TRANSFER_ROW_HEIGHT } from './transferList';

/**
 * In milliseconds, counted from the input in onSearchInput; exported so that a test can advance
 * its clock by the same amount.
 */
export const SEARCH_DELAY_MS = 1000;
/**
 * Batch size for walking the downloads in clearAll, independent of the list's pageSize, which
 * follows the screen height.
 */
const CLEAR_PAGE = 10;
const DETAIL_TIME = '{y}-{m}-{d} {h}:{i}:{s}';

/** "选择显示内容": 1 all, 2 downloads, 3 uploads. */
export const SHOW_KINDS = [
  { value: 1, label: '全部' },
  { value: 2, label: '下载' },
  { value: 3, label: '上传' },
] as const;

export type FinishedAction = 'open' | 'save' | 'delete' | 'detail';

/**
 * Text for the log: a thrown value need not be an Error, so anything else is turned into a string.
 */
const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * includes compares without conversion, hence Number() for a type held as a string. An undefined
 * type becomes NaN and matches none of the three.
 */
const isMedia = (record: NetDiskTransfer): boolean =>
  [MessageType.IMAGE, MessageType.VIDEO, MessageType.AUDIO].includes(Number(record.fileType) as 2 | 3 | 4);

/**
 * The roles returned here are the actions run() accepts. Uploads are offered neither open nor
 * save, as both work on a file in the download directory.
 */
export function finishedActions(record: NetDiskTransfer): ItemAction<FinishedAction>[] {
  if (record.isDownload) {
    return [
      { text: '打开', role: 'open' },
      { text: '保存', role: 'save' },
      { text: '删除', role: 'delete' },
      { text: '详情', role: 'detail' },
    ];
  }
  return [
    { text: '删除', role: 'delete' },
    { text: '详情', role: 'detail' },
  ];
}

/** The alert text of a record; every value escaped. */
export function finishedDetailHtml(record: NetDiskTransfer): string {
  // Only the value is escaped; the labels are fixed texts from this function.
  const line = (label: string, value: string) => `<p>${label}：${escapeHtml(value)}</p>`;
  // A time that formatTime gives no text for leaves the line with its label and an empty value.
  const time = (t: number) => formatTime(t, DETAIL_TIME) ?? '';
  // A folder has a single name line and no size, so its detail has three paragraphs where a file's
  // has four.
  const lines =
    Number(record.fileType) === MessageType.FOLDER
      ? [line('文件夹名', record.fileName)]
      : [line('文件名', record.fileName), line('文件大小', formatFileSize(record.fileSize))];
  // The start time is what appears as upload or download time; the end time follows on a line of
  // its own.
  lines.push(line(record.isUpload ? '上传时间' : '下载时间', time(record.startTime)));
  lines.push(line('完成时间', time(record.endTime)));
  return lines.join('');
}

/** Where a finished download lies; its name came from outside, so only its base name counts. */
export const downloadedPath = (record: NetDiskTransfer): string =>
  `${session.userDir.netDisk}/${safeFileName(record.fileName)}`;

/** What "打开" needs of the page: the media gallery over the listed records. */
export interface FinishedHost {
  /**
   * Receives the list's current array and the tapped record, which is the same object as in that
   * array when it was picked from the list.
   */
  openGallery(records: NetDiskTransfer[], record: NetDiskTransfer): void;
}

export class FinishedList {
  list: NetDiskTransfer[] = [];
  /**
   * Where the next query starts. It grows by the rows a page really returned, not by pageSize.
   */
  offset = 0;
  readonly pageSize: number;
  loading = false;
  /**
   * False after a page shorter than pageSize, and true again on restart.
   */
  infiniteEnabled = true;
  order: SortOrder = 'desc';
  showKind = 1;
  filter = '';
  /** Set while the user types: names show plain until the results come. */
  typing = false;
  private searchTimer: DebounceTimer | null = null;
  /** Bumped on every restart of the list: a page that arrives for an older one is dropped. */
  private generation = 0;

  constructor(
    private readonly host: FinishedHost,
    height = screenHeight(),
  ) {
    this.pageSize = pageSizeFor(TRANSFER_ROW_HEIGHT, height);
  }

  /**
   * Appends the next page for the current order, filter and kind. On 'error' the list and offset
   * stay as they were, so another call asks for the same page; on 'stale' the rows are discarded
   * because the list was restarted or cleared meanwhile.
   */
  async loadPage(): Promise<'loaded' | 'complete' | 'error' | 'stale'> {
    // Must be read before the await: comparing it afterwards is what reveals a restart that
    // happened during the query.
    const generation = this.generation;
    this.loading = true;
    try {
      const rows = await netDiskTransferDao.getAllFinished(
        this.offset,
        this.pageSize,
        this.order,
        this.filter,
        this.showKind,
      );
      if (generation !== this.generation) return 'stale';
      // A new array instead of a push, so an array handed out earlier, for instance to
      // openGallery, does not grow.
      this.list = [...this.list, ...rows];
      // With a pageSize of 11, 11 rows mean there may be more and 9 mean the end. If the total is
      // an exact multiple, one further query returns no rows and ends the scroll.
      this.infiniteEnabled = rows.length === this.pageSize;
      this.offset += rows.length;
      return this.infiniteEnabled ? 'loaded' : 'complete';
    } catch (e) {
      console.warn(`finished transfers not loaded: ${describe(e)}`);
      return 'error';
    } finally {
      // An outdated query leaves the flag alone, since by then it may belong to a newer load.
      if (generation === this.generation) this.loading = false;
    }
  }

  restart(): Promise<unknown> {
    // Comes before loadPage, which takes the new number as its own; queries already under way keep
    // the old one and are dropped.
    this.generation++;
    this.offset = 0;
    this.list = [];
    this.infiniteEnabled = true;
    return this.loadPage();
  }

  /**
   * Reloads from the first page, because pages fetched in opposite orders cannot be joined into
   * one list.
   */
  switchOrder(): Promise<unknown> {
    this.order = this.order === 'desc' ? 'asc' : 'desc';
    return this.restart();
  }

  /**
   * Takes a value of SHOW_KINDS, which loadPage passes on to the DAO; the search text and order
   * are kept.
   */
  setShowKind(kind: number): Promise<unknown> {
    this.showKind = kind;
    return this.restart();
  }

  onSearchInput(text: string): void {
    this.filter = text;
    this.typing = true;
    // Made on first use, from the object the page holds, so the search's changes are seen.
    this.searchTimer ??= new DebounceTimer(SEARCH_DELAY_MS, () => {
      this.typing = false;
      return this.restart();
    });
    // Called on each input. The callback reads the filter when it fires, so the search uses the
    // latest text.
    this.searchTimer.run();
  }

  dispose(): void {
    // Stops a search still waiting, so it does not reload a list whose page is gone. There is no
    // timer before the first input.
    this.searchTimer?.cancel();
  }

  async run(action: FinishedAction, record: NetDiskTransfer): Promise<void> {
    switch (action) {
      case 'open':
        return this.open(record);
      case 'save':
        return this.save(record);
      case 'delete':
        return this.remove(record);
      case 'detail':
        await showAlert({ header: '详细', message: finishedDetailHtml(record), buttons: [{ text: '确定' }] });
    }
  }

  /**
   * Tries three ways in turn: media go to the host's gallery, previewable documents to the preview
   * page by event, the rest to a system app.
   */
  async open(record: NetDiskTransfer): Promise<void> {
    if (isMedia(record)) {
      this.host.openGallery(this.list, record);
      return;
    }
    // Beyond media, only a finished download has a local file to open; for any other status the
    // call does nothing.
    if (record.status !== S.DOWNLOAD_FINISHED) return;
    const path = downloadedPath(record);
    if (isPreviewableDoc(record.fileName)) {
      eventBus.emit(EventNames.FILE_PREVIEW, { fileName: record.fileName, filePath: toFileUrl(path) });
      return;
    }
    await openFile(path, getFileMimeType(record.fileName), NO_APP_FOR_FILE);
  }

  /**
   * Errors from saving are not caught here and reach the caller of run().
   */
  async save(record: NetDiskTransfer): Promise<void> {
    const result = (await saveFileToMediaStore({ filePath: downloadedPath(record), fileName: record.fileName })) as {
      location?: string;
    };
    // The message speaks of the album, so it is left out when the result says the file was stored
    // as a plain file. The toast is not waited for.
    if (result?.location !== 'file') void toastCenter('已保存到相册');
  }

  /** A download's file goes too; a file that cannot be deleted does not keep the row. */
  async remove(record: NetDiskTransfer): Promise<void> {
    if (record.isDownload) {
      try {
        await deleteFile(downloadedPath(record));
      } catch (e) {
        console.warn(`downloaded file not deleted: ${describe(e)}`);
      }
    }
    // Not caught, unlike the file deletion above: if the row cannot be deleted, the record also
    // stays in the list.
    if (record.id) await netDiskTransferDao.delete(record.id);
    // Compares by identity, so the record must be the object from this list; an equal copy would
    // remove nothing.
    this.list = this.list.filter((r) => r !== record);
  }

  /** Asks first; then every downloaded file, and every finished row of both directions. */
  async clearAll(): Promise<boolean> {
    const answer = await showAlert({
      header: '是否清理全部？',
      message: '所有传输完成的记录将被清除，已下载的文件也会从本机删除',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: 'confirm' },
      ],
    });
    // Any result but the confirm role, including none, leaves files and rows untouched.
    if (answer !== 'confirm') return false;
    // Files go before rows, because the rows hold the names the paths are built from. Since no row
    // is deleted inside the loop, the offset can advance safely by whole pages: 25 downloads are
    // read as 10, 10 and 5, and the short page ends the loop. The list's filter and kind play no
    // part.
    for (let offset = 0; ; offset += CLEAR_PAGE) {
      const page = await netDiskTransferDao.getAllDownloadFinished(offset, CLEAR_PAGE);
      for (const record of page) {
        try {
          await deleteFile(downloadedPath(record));
        } catch (e) {
          console.warn(`downloaded file not deleted: ${describe(e)}`);
        }
      }
      if (page.length < CLEAR_PAGE) break;
    }
    // A page still being queried now counts as stale and cannot put cleared records back into the
    // list.
    this.generation++;
    this.list = [];
    this.offset = 0;
    await netDiskTransferDao.deleteAllFinished();
    return true;
  }
}
