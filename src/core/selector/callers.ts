/**
 * What each caller of the target selector asks: title, selection rule, scopes in order,
 * preselected items and extra. Callers build their options here and open the selector with them.
 */
import type { CheckItem, SelectorApp, SelectorTarget, TargetSelectorOptions } from './types';

/** What the scope rules read: the chat list's ids and the user's company. */
export interface CallerContext {
  /**
   * Only the id prefixes matter to the scope rules: "app_", "sys_" and "g_"; anything else counts
   * as a person.
   */
  chatIds: readonly string[];
  /**
   * Undefined and '' mean the same here, since the rules test it for truthiness.
   */
  companyId?: string;
  userId: string;
  nickName?: string;
  avatar?: string;
}

/** Whether "最近" is offered: a person chat, or with groups a person or group chat, is listed. */
export function recentChatsOffered(chatIds: readonly string[], withGroups: boolean): boolean {
  // One qualifying id is enough, and an empty list gives false. With ['g_1'] the result equals
  // withGroups; with ['sys_notification', 'u1'] it is true through "u1". The test is on prefixes
  // alone, so "app_file_transfer" does not make the scope appear.
  return chatIds.some((id) => !id.startsWith('app_') && !id.startsWith('sys_') && (withGroups || !id.startsWith('g_')));
}

/**
 * These scope objects are shared by reference among the options built below, so code that changes
 * a target in place would change it for later callers too.
 */
const RECENT: SelectorTarget = { name: '最近', component: 'SelectFromChat' };
const CONTACTS: SelectorTarget = { name: '联系人', component: 'SelectFromContact' };
const GROUPS: SelectorTarget = { name: '群组', component: 'SelectGroup' };
const ORG: SelectorTarget = { name: '组织', component: 'SelectFromOrg' };
const GROUP_MEMBERS: SelectorTarget = { name: '群成员', component: 'SelectFromGroup' };

/** People scopes: "最近" first when offered, "组织" only with a company. */
function peopleScopes(ctx: CallerContext, recent: 'persons' | 'withGroups', withGroupScope: boolean): SelectorTarget[] {
  // A new array for each call, so the pushes below never pile up across callers. The push order is
  // the order of the scopes.
  const scopes: SelectorTarget[] = [];
  // 'persons' turns into false here, so a chat list of ['g_1'] gives no "最近" to callers that pick
  // people only.
  if (recentChatsOffered(ctx.chatIds, recent === 'withGroups')) scopes.push(RECENT);
  scopes.push(CONTACTS);
  if (withGroupScope) scopes.push(GROUPS);
  if (ctx.companyId) scopes.push(ORG);
  return scopes;
}

/**
 * An unticked entry in defaultChecks serves to carry marks: mergeDisplayedItems copies disabled
 * and hide onto the loaded row of the same id. Without this entry the user's own row would come
 * through unmarked.
 */
const hiddenUser = (ctx: CallerContext): CheckItem => ({ id: ctx.userId, disabled: true, hide: true, checked: false });
/**
 * Name and avatar are given because this entry stands for the user until a loaded row with the
 * same id takes its place; missing values become ''.
 */
const tickedUser = (ctx: CallerContext): CheckItem => ({
  id: ctx.userId,
  name: ctx.nickName ?? '',
  avatar: ctx.avatar ?? '',
  checked: true,
  disabled: true,
});
/**
 * Like the hidden entry but without hide, so the row stays unmarked for hiding and is merely
 * disabled and unticked.
 */
const fixedUser = (ctx: CallerContext): CheckItem => ({ id: ctx.userId, disabled: true, checked: false });

interface OpenChat {
  id: string;
  name?: string;
  avatar?: string;
}

/**
 * The builders keep no state and return a new options object on every call. Those that build on
 * another one name selectorCallers instead of using `this`, so a method can be passed around
 * detached from the object.
 */
export const selectorCallers = {
  forward(ctx: CallerContext, openChat: OpenChat, mult = 0, topMargin = 0): TargetSelectorOptions {
    // In the first preselected entry the chat is spread before the flags, so the flags win over
    // fields of the same name on the object passed in.
    return {
      title: '选择转发对象',
      mult,
      targets: peopleScopes(ctx, 'withGroups', true),
      defaultChecks: [{ ...openChat, disabled: true, hide: true, checked: false }, hiddenUser(ctx)],
      extra: { containGroup: true, topMargin },
    };
  },
  mergeForward(ctx: CallerContext, openChat: OpenChat): TargetSelectorOptions {
    const options = selectorCallers.forward(ctx, openChat, 0);
    // The new extra replaces the one from forward as a whole; it is not merged. The result
    // therefore has no topMargin key at all, rather than topMargin 0.
    return { ...options, extra: { containGroup: true } };
  },
  shareCard(ctx: CallerContext, personId: string): TargetSelectorOptions {
    return {
      title: '名片分享给：',
      mult: 0,
      targets: peopleScopes(ctx, 'withGroups', true),
      defaultChecks: [hiddenUser(ctx), { id: personId, disabled: true, hide: true, checked: false }],
    };
  },
  shareOwnCard(ctx: CallerContext): TargetSelectorOptions {
    return {
      title: '分享名片给：',
      mult: 0,
      targets: peopleScopes(ctx, 'withGroups', true),
      defaultChecks: [hiddenUser(ctx)],
    };
  },
  sendCard(ctx: CallerContext): TargetSelectorOptions {
    // Scopes are chosen by hand rather than through peopleScopes, because "最近" is not offered here
    // even when a person chat is listed: chats ['u2'] with a company still give "联系人" and "组织".
    return { title: '选择名片', mult: 1, targets: ctx.companyId ? [CONTACTS, ORG] : [CONTACTS] };
  },
  groupCall(ctx: CallerContext, groupId: string): TargetSelectorOptions {
    return {
      title: '多人通话',
      mult: 2,
      minChecked: 2,
      targets: [GROUP_MEMBERS],
      defaultChecks: [tickedUser(ctx)],
      extra: { groupId },
    };
  },
  mention(ctx: CallerContext, groupId: string, altAllEnable: boolean): TargetSelectorOptions {
    // altAllEnable is spread in only when true; otherwise the key is absent from extra rather than
    // false. The user is shown disabled and unticked, unlike in groupCall, where the user comes
    // ticked.
    return {
      title: '选择@成员',
      mult: 2,
      minChecked: 1,
      targets: [GROUP_MEMBERS],
      defaultChecks: [fixedUser(ctx)],
      extra: { groupId, ...(altAllEnable ? { altAllEnable: true } : {}) },
      topBtnEnable: false,
    };
  },
  saveAttachment(): TargetSelectorOptions {
    return {
      title: '选择保存目录',
      mult: 1,
      targets: [{ name: '文档中心', component: 'SelectFromNetDisk' }],
      extra: { orgId: 'ALL' },
    };
  },
  startGroupChat(ctx: CallerContext): TargetSelectorOptions {
    return {
      title: '发起群聊',
      mult: 2,
      minChecked: 3,
      targets: peopleScopes(ctx, 'persons', false),
      defaultChecks: [tickedUser(ctx)],
    };
  },
  createGroup(ctx: CallerContext): TargetSelectorOptions {
    // The spread comes first so that title and mode override it. Everything else, including
    // minChecked 3 and the ticked user, follows startGroupChat, so a change there changes this
    // caller as well.
    return { ...selectorCallers.startGroupChat(ctx), title: '创建群组', mode: 'page' };
  },
  addConvoMembers(
    members: { userId: string; name?: string; avatar?: string }[],
    groupId: string,
  ): TargetSelectorOptions {
    // Uses the same component as GROUP_MEMBERS under another label. Current members stay ticked
    // but are disabled and hidden, and an empty list simply preselects nobody.
    return {
      title: '添加视频会议成员',
      mult: 0,
      targets: [{ name: '群组', component: 'SelectFromGroup' }],
      defaultChecks: members.map((m) => ({
        id: m.userId,
        name: m.name,
        avatar: m.avatar,
        checked: true,
        disabled: true,
        hide: true,
      })),
      extra: { groupId },
    };
  },
  addGroupMembers(ctx: CallerContext, groupId: string): TargetSelectorOptions {
    // Existing members are not preselected here. The action and groupId in extra make
    // markGroupMembersChecked tick and disable them as pages load; if either is missing, that
    // routine returns at once and members look like anyone else.
    return {
      title: '添加群成员',
      mult: 0,
      targets: peopleScopes(ctx, 'persons', false),
      extra: { action: 'addGroupMember', groupId },
    };
  },
  shareGroup(ctx: CallerContext): TargetSelectorOptions {
    return {
      title: '分享群组给：',
      mult: 0,
      targets: peopleScopes(ctx, 'withGroups', false),
      defaultChecks: [hiddenUser(ctx)],
    };
  },
  transferOwner(ctx: CallerContext, groupId: string): TargetSelectorOptions {
    return {
      title: '转让群主',
      mult: 1,
      targets: [GROUP_MEMBERS],
      defaultChecks: [fixedUser(ctx)],
      extra: { groupId },
    };
  },
  addContactFromOrg(ctx: CallerContext): TargetSelectorOptions {
    // There is no fallback scope: without a company the targets are an empty array.
    return { title: '选择添加联系人', mult: 1, targets: ctx.companyId ? [ORG] : [], defaultChecks: [hiddenUser(ctx)] };
  },
  workbenchFavourites(favourites: SelectorApp[], apps: SelectorApp[], onIOS: boolean): TargetSelectorOptions {
    // The id is set after the spread, so appId wins over an id of the app's own. appSource maps
    // its rows the same way, which lets a favourite and its row meet by id. The avatar uses || so
    // that an empty iconUrl also falls through to icon.
    return {
      title: '添加常用',
      mult: 0,
      targets: [{ name: '应用', component: 'SelectApp' }],
      defaultChecks: favourites.map((app) => ({
        ...app,
        id: app.appId,
        name: app.name,
        avatar: app.iconUrl || app.icon || '',
        checked: true,
      })),
      extra: { apps, topMargin: onIOS ? 30 : 0 },
    };
  },
  chatHistoryMembers(groupId: string, previous: CheckItem[]): TargetSelectorOptions {
    // The previous picks are passed on without copying, so whoever writes into defaultChecks
    // writes into the caller's array.
    return { title: '选择查询群成员', mult: 0, targets: [GROUP_MEMBERS], defaultChecks: previous, extra: { groupId } };
  },
  /** Moving items within an organisation space, or the personal space without `orgId`. */
  moveInSpace(
    space: { orgId?: string; name: '公司空间' | '部门空间' | '我的空间' },
    shownFolderId: string,
    movingIds: string[],
    topMargin = 0,
  ): TargetSelectorOptions {
    // The shown folder is disabled as a target but may still be opened, since its subfolders are
    // valid destinations. Moving folders are also inaccessible, because opening one would lead to
    // destinations inside the folder being moved. For shown 'f1' and moving ['f2'], only the entry
    // for f2 has the inaccessible key.
    return {
      title: space.orgId ? '选择移动目标目录' : '选择移动到的目录',
      mult: 1,
      targets: [{ name: space.name, component: 'SelectFromNetDisk' }],
      defaultChecks: [
        { id: shownFolderId, disabled: true, checked: false },
        ...movingIds.map((id) => ({ id, disabled: true, inaccessible: true, checked: false })),
      ],
      extra: { ...(space.orgId ? { orgId: space.orgId } : {}), topMargin },
    };
  },
  /** Saving a shared item, from the share space or a shared folder, into the personal space. */
  saveToMySpace(topMargin = 0): TargetSelectorOptions {
    return {
      title: '选择保存目录',
      mult: 1,
      targets: [{ name: '我的空间', component: 'SelectFromNetDisk' }],
      extra: { topMargin },
    };
  },
  shareTargets(ctx: CallerContext): TargetSelectorOptions {
    return {
      title: '选择分享对象',
      mult: 0,
      targets: peopleScopes(ctx, 'withGroups', false),
      defaultChecks: [hiddenUser(ctx)],
      extra: { containGroup: false, topMargin: 0 },
    };
  },
  subOrgShare(deptId: string, sharedSubOrgIds: string[], hasAllShare: boolean): TargetSelectorOptions {
    // The department itself is disabled along with the sub-departments already shared: deptId 'd1'
    // with ['d2'] gives entries for d2, then d1. altSubOrgs is the negation of hasAllShare.
    return {
      title: '选择部门分享',
      mult: 1,
      targets: [{ name: '子部门', component: 'SelectOrg' }],
      defaultChecks: [...sharedSubOrgIds, deptId].map((id) => ({ id, disabled: true, checked: false })),
      extra: { orgId: deptId, altSubOrgs: !hasAllShare, fromParentOrg: false, topMargin: 0 },
    };
  },
  saveToOrgSpace(topMargin = 0): TargetSelectorOptions {
    return {
      title: '保存组织空间',
      mult: 1,
      targets: [{ name: '文档中心', component: 'SelectFromNetDisk' }],
      extra: { orgId: 'ORG', topMargin },
    };
  },
};

/** Picks split for the send requests: group chats and groups (ids beginning "g_") and people. */
export function splitTargets(items: readonly CheckItem[]): { userIds: string[]; groupIds: string[] } {
  const userIds: string[] = [];
  const groupIds: string[] = [];
  // Only the id is read, not checked, disabled or hide, so entries that should not be sent must be
  // removed beforehand. Order is kept within each list and duplicates stay.
  for (const item of items) (item.id.startsWith('g_') ? groupIds : userIds).push(item.id);
  return { userIds, groupIds };
}
