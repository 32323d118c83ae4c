/**
 * The selector's search bar: the filter the pickers use is kept apart from the text in the
 * bar, and one button both applies and clears it.
 */
export const SETTLE_MS = 100;

export class SearchBarState {
  /** The filter in force (what the pickers use). */
  filter = '';
  /** What the bar shows. */
  text = '';
  private settling = false;

  constructor(
    private readonly onFilter: (filter: string) => void,
    private readonly schedule: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
  ) {}

  /** "取消" while the bar shows exactly the filter in force, else "搜索". */
  get buttonLabel(): '搜索' | '取消' {
    return this.filter && this.text === this.filter ? '取消' : '搜索';
  }

  /** The button or the Enter key. */
  press(): void {
    if (this.settling) return;
    this.setFilter(this.filter && this.text === this.filter ? '' : this.text);
    this.settling = true;
    this.schedule(() => {
      this.settling = false;
      this.text = this.filter;
    }, SETTLE_MS);
  }

  /** Typing, or the bar's own clear button. */
  input(text: string): void {
    this.text = text;
    if (text === '' && this.filter && !this.settling) this.setFilter('');
  }

  private setFilter(filter: string): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.onFilter(filter);
  }
}
