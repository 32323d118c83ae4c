/**
 * Who may do what in a group, as the server holds it, and the shapes the group pages draw:
 * the member grid, the information page's menu, the management rows and switches, and the
 * member list's actions.
 */
import { GroupPost } from '@/store/records/codes';
import { isOrgGroup } from './groupList';

export type GroupRow = Record<string, unknown>;

export const roleOf = (group: GroupRow): number => Number(group.groupPost) || 0;
export const isManager = (role: number): boolean => role === GroupPost.MASTER || role === GroupPost.ADMIN;

// --- member grid ----------------------------------------------------------------------------

export interface GridTile {
  userId: string;
  name?: string;
  groupNickName?: string;
  avatar?: string;
  groupPost?: number;
  color?: string;
}

export const MORE_TILE: GridTile = { userId: 'more', groupNickName: '更多', avatar: 'more2.svg', color: '#C0C4CC' };

export const gridColumns = (tablet: boolean): number => (tablet ? 8 : 5);

/**
 * The tiles shown: two rows once the members outnumber the columns; at capacity the last
 * member gives way to "更多", which always closes the grid.
 */
export function gridTiles(members: readonly GridTile[], columns: number): { tiles: GridTile[]; height: number } {
  const rows = members.length > columns ? 2 : 1;
  const capacity = columns * rows;
  const shown = members.length >= capacity ? members.slice(0, capacity - 1) : [...members];
  return { tiles: [...shown, { ...MORE_TILE }], height: rows === 2 ? 187 : 100 };
}

/** Whether the stored members can stand for the group: all of them, or (phones) nearly two rows. */
export function storedMembersSuffice(stored: number, memberNum: number, columns: number, web: boolean): boolean {
  return stored === memberNum || (!web && stored > 2 * columns - 2);
}

// --- information page -----------------------------------------------------------------------

export type GroupMenuItem = '添加成员' | '分享群组' | '退出群组';

/** Organisation groups have no menu; a plain member where only managers invite may only leave. */
export function groupMenuItems(group: GroupRow): GroupMenuItem[] {
  if (isOrgGroup(group.groupType)) return [];
  if (Number(group.inviteMode) === 0 && roleOf(group) === GroupPost.NORMAL) return ['退出群组'];
  return ['添加成员', '分享群组', '退出群组'];
}

export const nameEditable = (group: GroupRow): boolean =>
  !isOrgGroup(group.groupType) && roleOf(group) !== GroupPost.NORMAL;

/** A group keeps a name: an empty or blank text is not sent. */
export const groupNameAcceptable = (name: string): boolean => name.trim() !== '';

// --- management page ------------------------------------------------------------------------

export interface ManageRows {
  inviteMode: boolean;
  altMode: boolean;
  allSilence: boolean;
  friendBan: boolean;
  chatBan: boolean;
  transfer: boolean;
  dissolve: boolean;
}

/** Organisation groups keep the avatar and the mention switch; handing over and dissolving are the owner's. */
export function manageRows(group: GroupRow): ManageRows {
  const ordinary = !isOrgGroup(group.groupType);
  const owner = roleOf(group) === GroupPost.MASTER;
  return {
    inviteMode: ordinary,
    altMode: true,
    allSilence: ordinary,
    friendBan: ordinary,
    chatBan: ordinary,
    transfer: ordinary && owner,
    dissolve: ordinary && owner,
  };
}

/** Pages reached by route check for themselves that the user manages this very group. */
export const mayManage = (group: GroupRow, groupId: string): boolean =>
  String(group.groupId ?? '') === groupId && isManager(roleOf(group));

/** The switches read inverted: each gives the value sent for the switch's new state. */
export const switchValues = {
  altMode: (on: boolean) => (on ? 0 : 1),
  allSilence: (on: boolean) => on,
  friendEnable: (on: boolean) => !on,
  memberChatEnable: (on: boolean) => !on,
};

export const switchStates = (group: GroupRow) => ({
  altMode: Number(group.altMode) === 0,
  allSilence: !!group.allSilence,
  friendEnable: group.friendEnable === false || group.friendEnable === 0,
  memberChatEnable: group.memberChatEnable === false || group.memberChatEnable === 0,
});

/** A composite of member avatars is already the default one. */
export const isDefaultAvatar = (groupAvatar: unknown): boolean => String(groupAvatar ?? '').includes(',');

// --- member list ----------------------------------------------------------------------------

export interface MemberItem {
  id: string;
  name: string;
  avatar?: string;
  groupPost: number;
  isSilence: boolean;
}

export type MemberTap = { kind: 'none' } | { kind: 'card' } | { kind: 'sheet'; buttons: string[] };

/** Managers get the actions only over lower ranks; everyone else, and every equal or higher rank, the card. */
export function memberTap(myId: string, myRole: number, member: MemberItem): MemberTap {
  if (member.id === myId) return { kind: 'none' };
  if (myRole === GroupPost.NORMAL || myRole <= member.groupPost) return { kind: 'card' };
  return {
    kind: 'sheet',
    buttons: [
      '移出群组',
      member.groupPost === GroupPost.NORMAL ? '提升为管理员' : '降为普通成员',
      member.isSilence ? '解除禁言' : '禁言',
      '成员信息',
      '取消',
    ],
  };
}

export const promotedRole = (member: MemberItem): number =>
  member.groupPost === GroupPost.NORMAL ? GroupPost.ADMIN : GroupPost.NORMAL;

export const rankBadge = (groupPost: number): string =>
  groupPost === GroupPost.MASTER ? '群主' : groupPost ? '管理员' : '';

/** The member list's add button: ordinary groups, unless only managers invite and the user is not one. */
export const canAddMembers = (group: GroupRow): boolean =>
  !isOrgGroup(group.groupType) && !(Number(group.inviteMode) === 0 && roleOf(group) === GroupPost.NORMAL);
