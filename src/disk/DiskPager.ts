/**
 * Paging of the share, bin, search and record lists: page numbers from 1, rows appended page
 * after page. A reset makes the reply of a load still under way stale, so a reload started
 * meanwhile never gets the old page's rows mixed into it.
 */
export interface DiskPage<T> {
  list?: T[] | null;
  hasNextPage?: boolean;
}

/** A page reply as the rows of `T`: what the server lists is taken as it comes. */
export const serverPage = <T>(reply: Promise<unknown>): Promise<DiskPage<T>> => reply as Promise<DiskPage<T>>;

export interface DiskPagerOptions {
  /** Named in the log line of a failed load. */
  what: string;
  /** A failed load turns the infinite scroll off (it stays as it was otherwise). */
  stopOnFailure?: boolean;
}

export interface PagerSnapshot<T> {
  rows: T[];
  pageNum: number;
  hasMore: boolean;
}

export class DiskPager<T> {
  rows: T[] = [];
  pageNum = 1;
  hasMore = true;
  loading = false;
  private generation = 0;

  constructor(
    private readonly fetchPage: (pageNum: number) => Promise<DiskPage<T>>,
    private readonly options: DiskPagerOptions,
  ) {}

  /** Back to page 1 with nothing listed. */
  reset(): void {
    this.generation += 1;
    this.rows = [];
    this.pageNum = 1;
    this.hasMore = true;
    this.loading = false;
  }

  /** Loads the next page; false when it failed or went stale. */
  async load(): Promise<boolean> {
    const generation = this.generation;
    this.loading = true;
    try {
      const page = await this.fetchPage(this.pageNum);
      if (generation !== this.generation) return false;
      this.rows.push(...(Array.isArray(page?.list) ? page.list : []));
      this.hasMore = page?.hasNextPage === true;
      if (this.hasMore) this.pageNum += 1;
      return true;
    } catch (e) {
      if (generation !== this.generation) return false;
      console.warn(`${this.options.what} not loaded: ${e instanceof Error ? e.message : String(e)}`);
      if (this.options.stopOnFailure) this.hasMore = false;
      return false;
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** Reset, then the first page. */
  reload(): Promise<boolean> {
    this.reset();
    return this.load();
  }

  /** What a page keeps of the list when it moves on, to show it again without asking. */
  snapshot(): PagerSnapshot<T> {
    return { rows: [...this.rows], pageNum: this.pageNum, hasMore: this.hasMore };
  }

  restore(kept: PagerSnapshot<T>): void {
    this.generation += 1;
    this.rows = [...kept.rows];
    this.pageNum = kept.pageNum;
    this.hasMore = kept.hasMore;
    this.loading = false;
  }

  removeAt(index: number): void {
    if (index >= 0 && index < this.rows.length) this.rows.splice(index, 1);
  }
}
