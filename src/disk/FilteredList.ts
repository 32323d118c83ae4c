/**
 * A paged list with a name filter, as the share and bin pages hold it: the search box's text
 * apart from the applied filter, the button's toggle between applying and cancelling it, and
 * the reloads from page 1 that follow.
 */
import { DiskPager, type DiskPage, type DiskPagerOptions } from './DiskPager';
import { BOX_RESTORE_MS, boxEmptiedDropsFilter, filterAfterPress, searchButtonText } from './searchBox';

export class FilteredList<T> {
  filter = '';
  box = '';
  searching = false;
  readonly pager: DiskPager<T>;

  constructor(fetchPage: (pageNum: number, filter: string) => Promise<DiskPage<T>>, options: DiskPagerOptions) {
    this.pager = new DiskPager((pageNum) => fetchPage(pageNum, this.filter), options);
  }

  get buttonText(): string {
    return searchButtonText(this.filter, this.box);
  }

  /** Enter or the button; ignored while a search runs. */
  async search(): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    this.filter = filterAfterPress(this.filter, this.box);
    try {
      await this.pager.reload();
    } finally {
      setTimeout(() => {
        this.box = this.filter;
        this.searching = false;
      }, BOX_RESTORE_MS);
    }
  }

  /** Typing; an emptied box drops the filter and lists everything again. */
  async input(text: string): Promise<void> {
    this.box = text;
    if (!boxEmptiedDropsFilter(this.filter, text, this.searching)) return;
    this.filter = '';
    await this.pager.reload();
  }
}
