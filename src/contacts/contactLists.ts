/**
 * The contact tab's and the request page's list rules: friends by index letter with their
 * headers, the paged requests, a request's status button, and which refused requests were
 * refused by the user.
 */
import { getIndexLetter } from '@/core/text';
import { PreferencesPlugin } from '@/core/platform';
import { Generation, LoadGate, type LoadOutcome } from '@/core/selector/restartable';
import { session } from '@/core/state/session';
import type { ContactRow } from '@/store/dao/ContactDao';
import { contactRequestDao, type ContactRequestRow } from '@/store/dao/ContactRequestDao';
import { ContactRequestStatus } from '@/store/records/codes';

export interface TabEntry {
  key: 'org' | 'newFriend' | 'group';
  title: string;
  icon: string;
  color: string;
  path: string;
}

/** The contact tab's entries; the organisation only for a user with a company. */
export function tabEntries(companyId: string | undefined): TabEntry[] {
  return [
    ...(companyId
      ? [
          {
            key: 'org' as const,
            title: '组织架构',
            icon: '/assets/icons/org.svg',
            color: '#46A3EE',
            path: '/contact/orgWithNavigation',
          },
        ]
      : []),
    {
      key: 'newFriend',
      title: '新的联系人',
      icon: '/assets/icons/newFriend.svg',
      color: '#FD9A42',
      path: '/contact/newFriend',
    },
    { key: 'group', title: '我的群组', icon: '/assets/icons/group.svg', color: '#7AD47B', path: '/contact/group' },
  ];
}

export type IndexedFriend = ContactRow & { pyh: string; showLetter: boolean };

/** Each friend's initials become its index letter; a header stands before each new letter. */
export function indexFriends(rows: readonly ContactRow[]): IndexedFriend[] {
  let previous = '';
  return rows.map((row, i) => {
    const letter = getIndexLetter(row.pyh).toUpperCase();
    const showLetter = i === 0 || letter !== previous;
    previous = letter;
    return { ...row, pyh: letter, showLetter };
  });
}

export interface StatusButton {
  text: string;
  enabled: boolean;
  /** "同意" stands beside it. */
  agree: boolean;
}

export function requestStatus(row: Pick<ContactRequestRow, 'status'>, refusedByMe: boolean): StatusButton {
  switch (row.status) {
    case ContactRequestStatus.REQUEST:
      return { text: '等待对方确认', enabled: false, agree: false };
    case ContactRequestStatus.ANSWER:
      return { text: '拒绝', enabled: true, agree: true };
    case ContactRequestStatus.AGREE:
      return { text: '已同意', enabled: false, agree: false };
    case ContactRequestStatus.REFUSE:
      return { text: refusedByMe ? '已拒绝' : '未同意', enabled: false, agree: false };
    default:
      return { text: '', enabled: false, agree: false };
  }
}

/** Told, after the person's name, when the person picked is a friend already. */
export const ALREADY_CONTACT_TEXT = '已经是联系人';

/** The text searched for: what was typed, in lower case. */
export const searchTextOf = (typed: string): string => typed.toLowerCase();

/**
 * Requests the user refused. A request row names only the other person, so whether a refusal
 * was the user's own or the other's is kept beside the rows, per user.
 */
const refusedKey = (): string => `refusedRequests.${session.user?.userId ?? ''}`;

export async function refusedRequestIds(): Promise<Set<string>> {
  const { value } = await PreferencesPlugin.get({ key: refusedKey() });
  try {
    const parsed: unknown = value ? JSON.parse(value) : [];
    return new Set(Array.isArray(parsed) ? parsed.map(String) : []);
  } catch {
    return new Set();
  }
}

export async function rememberRefused(requestId: string): Promise<void> {
  const ids = await refusedRequestIds();
  ids.add(requestId);
  await PreferencesPlugin.set({ key: refusedKey(), value: JSON.stringify([...ids]) });
}

/**
 * The stored requests, newest first, a page at a time. One loader serves the page's reloads
 * and its end-of-list loader: a load asked for while one runs joins it, so two callers never
 * read the same page twice, and a reload drops a page still on its way.
 */
export class RequestList {
  rows: ContactRequestRow[] = [];
  /** Ids of the requests the user refused. */
  refused = new Set<string>();
  more = false;
  empty = false;
  private readonly generation = new Generation();
  private readonly gate = new LoadGate();

  constructor(readonly pageSize: number) {}

  /** Empties the list and loads the first page. */
  reload(): Promise<LoadOutcome> {
    this.generation.next();
    this.rows = [];
    this.more = true;
    this.empty = false;
    return this.loadMore();
  }

  /** The next page after the rows shown. */
  loadMore(): Promise<LoadOutcome> {
    if (!this.more) return Promise.resolve('complete');
    const generation = this.generation.value;
    return this.gate.run(generation, async () => {
      let outcome: LoadOutcome;
      try {
        const refused = await refusedRequestIds();
        const page = (await contactRequestDao.getAll(this.rows.length, this.pageSize)) ?? [];
        if (!this.generation.isCurrent(generation)) return 'loaded';
        this.refused = refused;
        this.rows.push(...page);
        if (page.length < this.pageSize) this.more = false;
        outcome = this.more ? 'loaded' : 'complete';
      } catch (e) {
        console.warn('friend requests not loaded', e);
        if (!this.generation.isCurrent(generation)) return 'loaded';
        this.more = false;
        outcome = 'error';
      }
      this.empty = this.rows.length === 0;
      return outcome;
    });
  }

  /** A deleted request leaves the list. */
  drop(requestId: string): void {
    this.rows = this.rows.filter((r) => r.requestId !== requestId);
    this.empty = this.rows.length === 0;
  }
}
