/**
 * The history search without the screen: its filters, the query a second after the last
 * change, paging by the screen's height, how result rows are named, and the date checks.
 */
import { DebounceTimer } from '@/core/DebounceTimer';
import { globalData } from '@/core/globalData';
import type { CheckItem } from '@/core/selector/types';
import { messageDao } from '@/store/dao/MessageDao';
import { chatCategory, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';

export const HISTORY_ROW_HEIGHT = 62;
export const SEARCH_DELAY_MS = 1000;

export const historyPageSize = (screenHeight: number): number => Math.floor(screenHeight / HISTORY_ROW_HEIGHT) + 1;

export const TYPE_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0, label: '全部' },
  { value: MessageType.FILE, label: '文件' },
  { value: MessageType.IMAGE, label: '图片' },
  { value: MessageType.VIDEO, label: '视频' },
  { value: MessageType.CALL_STATUS, label: '通话' },
];

export const START_AFTER_END_TEXT = '开始时间不能大于结束时间';
export const END_BEFORE_START_TEXT = '结束时间不能小于开始时间';

export interface HistoryFilter {
  keyword: string;
  type: number;
  /** Picked days as times; 0 for none. */
  startTime: number;
  endTime: number;
  members: CheckItem[];
}

export const emptyFilter = (): HistoryFilter => ({ keyword: '', type: 0, startTime: 0, endTime: 0, members: [] });

export const hasFilter = (f: HistoryFilter): boolean =>
  f.keyword !== '' || f.type !== 0 || f.startTime !== 0 || f.endTime !== 0 || f.members.length > 0;

/** The first moment after the picked day: the end bound takes in the whole of that day. */
export function afterDay(time: number): number {
  if (!time) return 0;
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** A picked start that lies after the set end is refused with a toast; the old start stays. */
export function checkStart(picked: number, f: HistoryFilter): string | null {
  return picked && f.endTime && picked > f.endTime ? START_AFTER_END_TEXT : null;
}

export function checkEnd(picked: number, f: HistoryFilter): string | null {
  return picked && f.startTime && picked < f.startTime ? END_BEFORE_START_TEXT : null;
}

/** Own rows read "我" with the user's picture; a person chat's other side is named as the chat list names it. */
export function nameRow(m: MessageModel, chatId: string): MessageModel {
  const user = globalData.user;
  if (m.isMe) {
    m.name = '我';
    m.avatar = user?.avatar || user?.realName || user?.nickName || '';
  } else if (chatCategory(chatId) !== 'group') {
    const entry = globalData.findChat(chatId);
    if (entry) {
      m.name = entry.name;
      m.avatar = entry.avatar;
    }
  }
  m.fixDirection = true;
  return m;
}

/** One search of one chat: filters, results newest first, and whether a further page may exist. */
export class HistorySearch {
  readonly filter = emptyFilter();
  results: MessageModel[] = [];
  more = true;
  loading = false;
  private readonly timer = new DebounceTimer(SEARCH_DELAY_MS, () => this.restart());
  /** A restart makes the answers of earlier queries stale. */
  private turn = 0;

  /** Counts the restarts (a fresh list). */
  get generation(): number {
    return this.turn;
  }

  constructor(
    readonly chatId: string,
    readonly pageSize: number,
    /** Told after every change of the results or the loading state. */
    private readonly changed: () => void = () => undefined,
  ) {}

  /** A filter changed: the search runs again once the changes have paused for a second. */
  touch(): void {
    this.timer.run();
  }

  async restart(): Promise<void> {
    this.turn += 1;
    this.more = true;
    this.loading = false;
    this.results = [];
    this.changed();
    await this.query();
  }

  /** The next page; nothing without a filter. A failure is logged and leaves the list as it was. */
  async query(): Promise<void> {
    if (!hasFilter(this.filter)) return;
    const f = this.filter;
    const mine = this.turn;
    this.loading = true;
    this.changed();
    try {
      const rows = await messageDao.queryMessages(
        this.chatId,
        f.type,
        f.keyword,
        f.members.length ? f.members.map((m) => m.id) : null,
        f.startTime,
        afterDay(f.endTime),
        this.results.length,
        this.pageSize,
      );
      if (mine !== this.turn) return;
      this.results = [...this.results, ...rows.map((m) => nameRow(m, this.chatId))];
      this.more = rows.length === this.pageSize;
    } catch (e) {
      console.warn('history search failed', e);
    } finally {
      if (mine === this.turn) {
        this.loading = false;
        this.changed();
      }
    }
  }

  dispose(): void {
    this.timer.cancel();
  }
}
