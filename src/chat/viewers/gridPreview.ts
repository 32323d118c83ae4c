/**
 * The media grid's rules: tile and page sizes, the tiles paged newest first, the selection in
 * the order it was checked, and saving and deleting what is selected.
 */
import { saveFileToMediaStore } from '@/core/files/systemFiles';
import { showLoading, toastCenter } from '@/core/ui/overlays';
import { deleteChatMsg } from '@/messaging/messageOperations';
import { messageDao } from '@/store/dao/MessageDao';
import type { MessageModel } from '@/store/records/MessageModel';
import { askDelete, DELETING_TEXT } from './msgPreviewActions';
import { savedFile } from './previewFiles';

/** Three columns with 2 px between them and at the sides. */
export const tileSide = (screenWidth: number): number => (screenWidth - 8) / 3;

/** One row more than fills the screen. */
export function gridPageSize(screenHeight: number, screenWidth: number): number {
  const side = tileSide(screenWidth);
  return (side > 0 ? Math.floor(screenHeight / side) : 0) * 3 + 3;
}

/** The grid's tiles as local ids, newest first, a page at a time. */
export class GridTiles {
  ids: number[] = [];
  more = true;

  constructor(
    private readonly chatId: () => string,
    private readonly pageSize: number,
  ) {}

  async first(): Promise<void> {
    this.ids = [];
    this.more = true;
    await this.next();
  }

  async next(): Promise<void> {
    const page = await messageDao.getAllMediaMsgIndex(this.chatId(), this.ids.length, this.pageSize, 'desc');
    this.ids.push(...page);
    if (page.length < this.pageSize) this.more = false;
  }

  /** Drops the tiles whose messages are gone. */
  keepOnly(stored: readonly number[]): void {
    const there = new Set(stored);
    this.ids = this.ids.filter((id) => there.has(id));
  }

  remove(id: number): void {
    const at = this.ids.indexOf(id);
    if (at >= 0) this.ids.splice(at, 1);
  }
}

/** The checked messages in the order they were checked. */
export class GridSelection {
  items: MessageModel[] = [];

  check(msg: MessageModel, checked: boolean): void {
    this.items = this.items.filter((m) => m.id !== msg.id);
    if (checked) this.items.push(msg);
  }

  clear(): void {
    this.items = [];
  }
}

export function saveOutcomeText(saved: number, failed: number): string {
  if (saved === 0) return '保存失败';
  if (failed > 0) return '部分保存到相册';
  return '已保存到相册';
}

/** Saves each message's file in turn and tells the outcome in one toast. */
export async function saveSelection(msgs: readonly MessageModel[]): Promise<void> {
  let saved = 0;
  let failed = 0;
  for (const msg of msgs) {
    try {
      await saveFileToMediaStore(await savedFile(msg));
      saved += 1;
    } catch (e) {
      console.warn('media not saved', e);
      failed += 1;
    }
  }
  await toastCenter(saveOutcomeText(saved, failed));
}

/** Once confirmed, deletes each message in turn, its tile going with it; one failure stops nothing. */
export async function deleteSelection(msgs: readonly MessageModel[], removed: (id: number) => void): Promise<boolean> {
  if (!(await askDelete())) return false;
  const dismiss = await showLoading(DELETING_TEXT);
  try {
    for (const msg of msgs) {
      try {
        await deleteChatMsg(msg);
        if (msg.id) removed(msg.id);
      } catch (e) {
        console.warn('message not deleted from the grid', e);
      }
    }
  } finally {
    await dismiss();
  }
  return true;
}
