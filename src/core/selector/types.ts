/**
 * What callers of the target selector pass and get back, and the organisation records the
 * tree pickers read.
 */

/** One candidate or chosen item. Items also carry the fields of the record they were made from. */
export interface CheckItem {
  id: string;
  name?: string;
  avatar?: string;
  checked?: boolean;
  /** Cannot be ticked, unticked or removed from the chosen list. */
  disabled?: boolean;
  /** Never shown among the chosen items, never counted, never returned. */
  hide?: boolean;
  /** Bound to a row of the list the picker currently shows. */
  isDisplayed?: boolean;
  /** A folder or organisation row that cannot be opened. */
  inaccessible?: boolean;
  /** "org" for organisation rows. */
  type?: string;
  /** An organisation row that can be opened. */
  hasSub?: boolean;
  /** The group-member lookup has looked at this item. */
  groupJudged?: boolean;
  [field: string]: unknown;
}

/** One scope: its label in the scope select and its picker. */
export interface SelectorTarget {
  name: string;
  /** A target key (the table in `pickers/index.ts`); any other value shows no picker. */
  component: string;
}

export interface SelectorApp {
  appId: string;
  name: string;
  iconUrl?: string;
  icon?: string;
  [field: string]: unknown;
}

export interface SelectorFile {
  fileId: string;
  fileName: string;
  isShared?: number;
}

/** Handed unchanged to every picker; the disk and organisation pickers write into it. */
export interface SelectorExtra {
  action?: 'addGroupMember' | string;
  groupId?: string;
  containGroup?: boolean;
  altAllEnable?: boolean;
  altSubOrgs?: boolean;
  altSubOrgsEnable?: boolean;
  fromParentOrg?: boolean;
  orgId?: string;
  file?: SelectorFile;
  apps?: SelectorApp[];
  topMargin?: number;
  [field: string]: unknown;
}

export interface TargetSelectorOptions {
  title?: string;
  mode?: 'modal' | 'page' | string;
  /** 0 at least one item, 1 exactly one, above 1 at least `minChecked`. */
  mult?: number;
  targets?: SelectorTarget[];
  defaultChecks?: CheckItem[];
  extra?: SelectorExtra;
  minChecked?: number;
  topBtnEnable?: boolean;
}

/** What a modal selector dismisses with: the chosen items and "confirm", or nothing. */
export interface SelectorResult {
  data?: CheckItem[];
  role?: string;
}

/** A sub-organisation entry of an organisation node. */
export interface SubOrg {
  orgId: string;
  name: string;
  memberNum?: number;
  subOrgNum?: number;
}

/** The reply of GET /org/{orgId}. */
export interface OrgNode {
  orgId: string;
  name: string;
  isCompany?: boolean;
  memberNum?: number;
  subOrgNum?: number;
  subOrgs?: SubOrg[];
}

/** A row of the organisation member listing. */
export interface OrgMember {
  userId: string;
  nickName?: string;
  realName?: string;
  avatar?: string;
  /** The member's own department. */
  orgId?: string;
  [field: string]: unknown;
}

/** The special commits. */
export const ALL_MEMBERS_ITEM = { id: 'all', name: '全体' } as const;
export const ALL_SUB_ORGS_ITEM = { id: 'ALL', name: '所有子组织' } as const;
