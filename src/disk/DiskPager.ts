/**
 * Paging of the share, bin, search and record lists: page numbers from 1, rows appended page
 * after page. A reset makes the reply of a load still under way stale, so a reload started
 * meanwhile never gets the old page's rows mixed into it.
 */
export interface DiskPage<T> {
  list?: T[] | null;
  hasNextPage?: boolean;
}

export interface DiskPagerOptions {
  /** Named in the log line of a failed load. */
  what: string;
  /** A failed load turns the infinite scroll off (it stays as it was otherwise). */
  stopOnFailure?: boolean;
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

  removeAt(index: number): void {
    if (index >= 0 && index < this.rows.length) this.rows.splice(index, 1);
  }
}
