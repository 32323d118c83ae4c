/**
 * The organisation pickers' lists: `OrgMemberTree` walks the tree and pages each level's
 * members (people are chosen); `OrgTree` walks organisations alone (organisations are chosen).
 */
import { reqGetOrg, reqGetOrgMembers, reqGetOrgParentId } from '@/core/services/org';
import type { Page } from '@/core/services/types';
import { markGroupMembersChecked, mergeDisplayedItems, resetDisplayedItems, type MemberLookup } from './listRoutines';
import { Generation, LoadGate, type LoadOutcome } from './restartable';
import type { CheckItem, OrgMember, OrgNode, SelectorExtra, SubOrg } from './types';

export interface OrgServices {
  getOrg(orgId: string, withMemberNum: boolean): Promise<OrgNode>;
  getParentId(orgId: string): Promise<string>;
  getMembers(query: {
    orgId: string;
    pageSize: number;
    pageNum: number;
    filter?: string;
    hasSubOrg: boolean;
  }): Promise<Page<OrgMember>>;
}

export const orgServices: OrgServices = {
  // The member count is asked for unless told otherwise; "false" travels as text.
  getOrg: (orgId, withMemberNum) =>
    reqGetOrg(withMemberNum ? { orgId } : { orgId, hasMemberNum: false }) as unknown as Promise<OrgNode>,
  getParentId: async (orgId) => (await reqGetOrgParentId(orgId)).orgId,
  getMembers: (query) => reqGetOrgMembers(query) as Promise<Page<OrgMember>>,
};

export const ORG_ICON = '/assets/icons/org.svg';

/** A sub-organisation can be opened when it has sub-organisations or members. */
export const canOpen = (org: { subOrgNum?: number; memberNum?: number }): boolean =>
  (org.subOrgNum ?? 0) > 0 || (org.memberNum ?? 0) > 0;

/** An organisation row of the member tree: its count in brackets only when positive. */
export function orgRowWithCount(org: SubOrg): CheckItem {
  const count = org.memberNum ?? 0;
  return {
    id: org.orgId,
    name: count > 0 ? `${org.name} (${count})` : org.name,
    type: 'org',
    hasSub: canOpen(org),
    avatar: ORG_ICON,
  };
}

export function memberRow(member: OrgMember): CheckItem {
  return { ...member, id: member.userId, name: member.realName || member.nickName || '' };
}

function logFailure(what: string, e: unknown): void {
  console.warn(`${what} not loaded`, e);
}

interface PickerContext {
  /** The shell's selection list. */
  selection: () => CheckItem[];
  extra: SelectorExtra | undefined;
  companyId: string;
}

/** What a level left downwards keeps, so that going back to it needs no request. */
interface KeptLevel {
  list: CheckItem[];
  pageNum: number;
  more: boolean;
  read: boolean;
}

export interface OrgMemberTreeOptions {
  /** Levels left downwards keep their list and paging (the organisation browser). */
  keepLevels?: boolean;
}

export class OrgMemberTree {
  list: CheckItem[] = [];
  crumbs: OrgNode[] = [];
  orgId: string;
  pageNum = 1;
  more = true;
  private read = false;
  private filter = '';
  private readonly generation = new Generation();
  private readonly gate = new LoadGate();
  /** By crumb index: the state of each level left downwards. */
  private readonly kept = new Map<number, KeptLevel>();

  constructor(
    private readonly ctx: PickerContext,
    private readonly pageSize: number,
    private readonly services: OrgServices,
    private readonly isMember: MemberLookup,
    private readonly options: OrgMemberTreeOptions = {},
  ) {
    this.orgId = ctx.companyId;
  }

  /** One load of the current list: a level's record and first page, or its next page. */
  load(): Promise<LoadOutcome> {
    return this.gate.run(this.generation.value, () => this.loadPage());
  }

  private async loadPage(): Promise<LoadOutcome> {
    if (!this.more || !this.orgId) return 'complete';
    const generation = this.generation.value;
    const { orgId, pageNum } = this;
    try {
      if (!this.read) {
        const node = await this.services.getOrg(orgId, true);
        if (!this.generation.isCurrent(generation)) return 'loaded';
        const rows = (node.subOrgs ?? []).map(orgRowWithCount);
        let page: Page<OrgMember> = { list: [], hasNextPage: false };
        if ((node.memberNum ?? 0) > 0) {
          page = await this.services.getMembers({ orgId, pageSize: this.pageSize, pageNum, hasSubOrg: false });
          if (!this.generation.isCurrent(generation)) return 'loaded';
        }
        this.list.push(...rows);
        await this.appendMembers(page.list);
        this.more = (node.memberNum ?? 0) > 0 && !!page.hasNextPage;
        this.crumbs.push(node);
        this.read = true;
      } else {
        const page = await this.services.getMembers({
          orgId,
          pageSize: this.pageSize,
          pageNum,
          filter: this.filter || undefined,
          // Sub-organisations are searched too only while a filter is in force.
          hasSubOrg: !!this.filter,
        });
        if (!this.generation.isCurrent(generation)) return 'loaded';
        await this.appendMembers(page.list);
        this.more = !!page.hasNextPage;
      }
      this.pageNum += 1;
      return this.more ? 'loaded' : 'complete';
    } catch (e) {
      logFailure('organisation members', e);
      return 'error';
    }
  }

  private async appendMembers(members: OrgMember[]): Promise<void> {
    const rows = members.map(memberRow);
    mergeDisplayedItems(this.ctx.selection(), rows);
    await markGroupMembersChecked(this.ctx.extra, rows, this.isMember);
    this.list.push(...rows);
  }

  private restart(orgId: string, read: boolean): void {
    resetDisplayedItems(this.ctx.selection());
    this.generation.next();
    this.orgId = orgId;
    this.pageNum = 1;
    this.more = true;
    this.read = read;
    this.list = [];
  }

  /** Opens an organisation row; gives false when it cannot be opened. */
  openRow(item: CheckItem): boolean {
    if (item.type !== 'org' || !item.hasSub) return false;
    if (this.options.keepLevels && this.crumbs.length) {
      this.kept.set(this.crumbs.length - 1, {
        list: this.list,
        pageNum: this.pageNum,
        more: this.more,
        read: this.read,
      });
    }
    this.restart(item.id, false);
    return true;
  }

  /**
   * Drops this crumb and those after it and opens its organisation again; with kept levels the
   * crumb stays and its kept list comes back without a request (the level shown changes nothing).
   */
  openCrumb(index: number): boolean {
    const node = this.crumbs[index];
    const kept = this.options.keepLevels ? this.kept.get(index) : undefined;
    if (kept && node) {
      this.crumbs.splice(index + 1);
      for (const level of [...this.kept.keys()]) if (level >= index) this.kept.delete(level);
      this.generation.next();
      this.orgId = node.orgId;
      this.list = kept.list;
      this.pageNum = kept.pageNum;
      this.more = kept.more;
      this.read = kept.read;
      return true;
    }
    if (this.options.keepLevels && index === this.crumbs.length - 1) return false;
    if (!node || !canOpen(node)) return false;
    this.crumbs.splice(index);
    this.restart(node.orgId, false);
    return true;
  }

  /** A new filter: a paged search of the whole company, or its tree afresh when cleared. */
  setFilter(filter: string): void {
    this.filter = filter;
    this.crumbs = [];
    this.kept.clear();
    this.restart(this.ctx.companyId, !!filter);
  }
}

export class OrgTree {
  list: CheckItem[] = [];
  crumbs: OrgNode[] = [];
  orgId = '';
  private readonly generation = new Generation();

  constructor(
    private readonly ctx: PickerContext,
    private readonly services: OrgServices,
    /** Told after every load whether the picker stands at its start organisation. */
    private readonly onAltAll: (enabled: boolean) => void,
  ) {}

  private get startOrgId(): string {
    return this.ctx.extra?.orgId || this.ctx.companyId;
  }

  /** The first load: the parent of `orgId` when asked, else the start organisation. */
  async start(): Promise<LoadOutcome> {
    let orgId = this.startOrgId;
    const extra = this.ctx.extra;
    if (extra?.fromParentOrg && extra.orgId) {
      try {
        orgId = await this.services.getParentId(extra.orgId);
      } catch (e) {
        logFailure('parent organisation', e);
        return 'error';
      }
    }
    return this.open(orgId);
  }

  private async open(orgId: string): Promise<LoadOutcome> {
    if (!orgId) return 'complete';
    const generation = this.generation.next();
    this.orgId = orgId;
    try {
      const node = await this.services.getOrg(orgId, false);
      if (!this.generation.isCurrent(generation)) return 'loaded';
      const extra = this.ctx.extra;
      if (extra?.altSubOrgs) {
        extra.altSubOrgsEnable = orgId === extra.orgId;
        this.onAltAll(extra.altSubOrgsEnable);
      }
      const rows: CheckItem[] = (node.subOrgs ?? []).map((org) => ({
        id: org.orgId,
        name: org.name,
        type: 'org',
        hasSub: canOpen(org),
        avatar: ORG_ICON,
      }));
      mergeDisplayedItems(this.ctx.selection(), rows);
      this.list = rows;
      this.crumbs.push(node);
      return 'complete';
    } catch (e) {
      logFailure('organisation', e);
      return 'error';
    }
  }

  /** A tap outside the tick box; nothing for a row that cannot be opened. */
  openRow(item: CheckItem): Promise<LoadOutcome> | null {
    if (item.inaccessible || !item.hasSub) return null;
    resetDisplayedItems(this.ctx.selection());
    this.list = [];
    return this.open(item.id);
  }

  openCrumb(index: number): Promise<LoadOutcome> | null {
    const node = this.crumbs[index];
    if (!node) return null;
    this.crumbs.splice(index);
    resetDisplayedItems(this.ctx.selection());
    this.list = [];
    return this.open(node.orgId);
  }

  /** The filter only marks names; the start organisation (not its parent) is shown again. */
  setFilter(): Promise<LoadOutcome> {
    resetDisplayedItems(this.ctx.selection());
    this.crumbs = [];
    this.list = [];
    return this.open(this.startOrgId);
  }
}
