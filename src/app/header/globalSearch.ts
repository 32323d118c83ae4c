/**
 * The global search's rules, apart from its screen: a 1000 ms typing pause before a search,
 * the four sources one after another in a fixed order, a failing source leaving only its own
 * group empty, and a later search never showing an earlier one's hits (each search has a
 * number; late answers of an older one are dropped).
 */
import { DebounceTimer } from '@/core/DebounceTimer';

export const SEARCH_DEBOUNCE_MS = 1000;
export const SEARCH_HINT = '可查询联系人，组织成员，群组，消息';
export const NO_HITS_TEXT = '无搜索结果';
export const OWN_NAME = '我';

export type SearchGroup = 'orgMembers' | 'contacts' | 'groups' | 'messages';
export const SEARCH_GROUPS: readonly SearchGroup[] = ['orgMembers', 'contacts', 'groups', 'messages'];

export const SEARCH_GROUP_TITLES: Record<SearchGroup, string> = {
  orgMembers: '组织人员',
  contacts: '联系人',
  groups: '群组',
  messages: '消息',
};

export type SearchResults = Record<SearchGroup, unknown[]>;

/** A source gives its hits for the filter; `null` means the source does not apply (no company). */
export type SearchSources = Record<SearchGroup, (filter: string) => Promise<unknown[]> | null>;

export const emptyResults = (): SearchResults => ({ orgMembers: [], contacts: [], groups: [], messages: [] });

export class GlobalSearch {
  filter = '';
  results: SearchResults = emptyResults();
  /** The filter whose search went through every source; empty while one runs or none did. */
  finished = '';
  private generation = 0;
  private readonly timer = new DebounceTimer(SEARCH_DEBOUNCE_MS, () => this.search());

  constructor(
    private readonly sources: SearchSources,
    /** Called after every change of the results, with a fresh object. */
    private readonly onChange: (results: SearchResults, filter: string) => void = () => undefined,
  ) {}

  /** A change of the search field. */
  input(text: string | null | undefined): void {
    this.filter = (text ?? '').trim();
    this.timer.run();
  }

  /** Runs the search for the current filter now (the pause is over). */
  async search(): Promise<void> {
    const generation = ++this.generation;
    const filter = this.filter;
    this.results = emptyResults();
    this.finished = '';
    this.publish();
    if (!filter) return;
    for (const group of SEARCH_GROUPS) {
      let hits: unknown[] | null;
      try {
        hits = await this.sources[group](filter);
      } catch (e) {
        console.warn(`global search: ${group} failed`, e);
        hits = null;
      }
      if (generation !== this.generation) return;
      if (hits && hits.length) {
        this.results = { ...this.results, [group]: hits };
        this.publish();
      }
    }
    this.finished = filter;
    this.publish();
  }

  /** The search for what is typed went through every source and found nothing. */
  get noHits(): boolean {
    return !!this.finished && this.finished === this.filter && SEARCH_GROUPS.every((g) => !this.results[g].length);
  }

  /** Closing by any means empties the lists and the filter and drops what is still running. */
  close(): void {
    this.timer.cancel();
    this.generation += 1;
    this.filter = '';
    this.finished = '';
    this.results = emptyResults();
    this.publish();
  }

  private publish(): void {
    this.onChange(this.results, this.filter);
  }
}

interface SearchUser {
  userId?: string;
  avatar?: string;
  nickName?: string;
}

interface MessageHit {
  isMe?: boolean | number;
  name?: string;
  avatar?: string;
  fixDirection?: boolean;
}

/** Own hits are named "我" with the user's avatar; every hit is drawn in one direction. */
export function toMessageHit<T extends MessageHit>(msg: T, user: SearchUser | null | undefined): T {
  if (msg.isMe) {
    msg.name = OWN_NAME;
    msg.avatar = user?.avatar || user?.nickName || '';
  }
  msg.fixDirection = true;
  return msg;
}

/** What a message hit shows in the list: its text, or the type in brackets. */
export function hitText(msg: { type?: number; payload?: string }, typeLabel: (t: number) => string): string {
  if (msg.type === 1 || msg.type === 8) return msg.payload ?? '';
  const label = typeLabel(Number(msg.type));
  return label ? `[${label}]` : (msg.payload ?? '');
}
