/**
 * One visit of the search page: the conditions (name, type, dates), the box apart from the
 * applied name, and the paged results. Choosing a type or a date only changes the conditions;
 * the search key runs the search, and nothing is asked of the server without a condition.
 */
import { reqSearchOrgDir, reqSearchUserDir } from '@/core/services/disk';
import { DiskPager, serverPage } from '../DiskPager';
import type { NetDiskFile } from '../NetDiskFile';
import { pickEnd, pickStart, type DateValue } from '../dateRange';
import { BOX_RESTORE_MS, boxEmptiedDropsFilter, filterAfterPress, searchButtonText } from '../searchBox';
import { hasSearchFilter, searchQuery, type DateEnd, type DiskSearchParams, type DiskSearchState } from './diskSearch';

export class DiskSearchSession {
  state: DiskSearchState = { filter: '', fileType: 0, startTime: '', endTime: '' };
  box = '';
  searching = false;
  readonly pager: DiskPager<NetDiskFile>;

  constructor(
    readonly params: DiskSearchParams,
    pageSize: number,
  ) {
    const dirId = params.dirId || 'ROOT';
    this.pager = new DiskPager(
      (pageNum) => {
        const query = searchQuery(this.state, pageNum, pageSize, params.shareDirId);
        const page = params.orgId ? reqSearchOrgDir(params.orgId, dirId, query) : reqSearchUserDir(dirId, query);
        return serverPage<NetDiskFile>(page);
      },
      { what: 'disk search', stopOnFailure: true },
    );
    this.pager.hasMore = false;
  }

  get filterPresent(): boolean {
    return hasSearchFilter(this.state);
  }

  get buttonText(): string {
    return searchButtonText(this.state.filter, this.box);
  }

  /** Enter or the button: the box's text (or no name, when it shows the applied one) and the other conditions. */
  async search(): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    this.state.filter = filterAfterPress(this.state.filter, this.box);
    this.pager.reset();
    try {
      await this.run();
    } finally {
      setTimeout(() => {
        this.box = this.state.filter;
        this.searching = false;
      }, BOX_RESTORE_MS);
    }
  }

  /** The next page of the same search. */
  loadMore(): Promise<boolean> {
    return this.run();
  }

  /** Typing; emptying the box drops the applied name and clears the results, searching nothing. */
  input(text: string): void {
    this.box = text;
    if (!boxEmptiedDropsFilter(this.state.filter, text, this.searching)) return;
    this.state.filter = '';
    this.pager.reset();
    this.pager.hasMore = false;
  }

  /** A picked date; gives the toast of a refused one. Nothing is searched. */
  pickDate(which: DateEnd, picked: DateValue): string | null {
    const { startTime, endTime } = this.state;
    const outcome = which === 'start' ? pickStart(startTime, endTime, picked) : pickEnd(startTime, endTime, picked);
    if (outcome.kind === 'refused') return outcome.toast;
    if (outcome.kind === 'changed') this.state[which === 'start' ? 'startTime' : 'endTime'] = outcome.value;
    return null;
  }

  private async run(): Promise<boolean> {
    if (!this.filterPresent) {
      this.pager.hasMore = false;
      return false;
    }
    return this.pager.load();
  }
}
