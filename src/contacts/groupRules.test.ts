/*
 * Checks the pure rules behind the group pages: the member grid's size, what each role and group
 * type is offered, and how switches map to sent values. Most cases pass a bare group row with just
 * the fields the rule reads. The roles are written as numbers, so the cases also tie the rules to
 * the values in `GroupPost`.
 */
import { describe, expect, it } from 'vitest';
import {
  canAddMembers,
  gridTiles,
  groupMenuItems,
  groupNameAcceptable,
  isDefaultAvatar,
  manageRows,
  mayManage,
  memberTap,
  promotedRole,
  switchStates,
  switchValues,
  type MemberItem,
} from './groupRules';

const members = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `u${i}` }));

describe('member grid', () => {
  // Ten members in 5 columns make two rows with room for 10, so the tenth gives way and 9 show
  // beside "更多". Six also need two rows but leave room, so all 6 show. Five exactly fill one row,
  // so 4 show.
  it.each([
    [10, 9, 187],
    [12, 9, 187],
    [6, 6, 187],
    [5, 4, 100],
    [3, 3, 100],
  ])('%i members in 5 columns show %i and "更多"', (n, shown, height) => {
    const { tiles, height: h } = gridTiles(members(n), 5);
    expect(tiles).toHaveLength(shown + 1);
    expect(tiles.at(-1)?.userId).toBe('more');
    expect(h).toBe(height);
  });
});

describe('who may do what', () => {
  // These must equal `GroupPost.MASTER` and `GroupPost.ADMIN`. Their order matters too, because
  // `memberTap` compares ranks with `<=`.
  const MASTER = 10;
  const ADMIN = 9;
  // Invite mode 0 holds back plain members but not an administrator. Types 1 and 2 empty the menu
  // whatever the role, even for the owner.
  it.each([
    [{ groupType: 0, inviteMode: 0, groupPost: 0 }, ['退出群组'], false],
    [{ groupType: 0, inviteMode: 2, groupPost: 0 }, ['添加成员', '分享群组', '退出群组'], true],
    [{ groupType: 0, inviteMode: 0, groupPost: ADMIN }, ['添加成员', '分享群组', '退出群组'], true],
    [{ groupType: 1, inviteMode: 2, groupPost: MASTER }, [], false],
    [{ groupType: 2, inviteMode: 2, groupPost: 0 }, [], false],
  ])('menu and add button of %o', (group, menu, add) => {
    expect(groupMenuItems(group)).toEqual(menu);
    expect(canAddMembers(group)).toBe(add);
  });

  it.each([
    [MASTER, 0, true],
    [ADMIN, 0, false],
    [MASTER, 1, false],
  ])('role %i in a group of type %i: transfer and dissolve %s', (groupPost, groupType, offered) => {
    const rows = manageRows({ groupPost, groupType });
    expect([rows.transfer, rows.dissolve]).toEqual([offered, offered]);
    // The mention switch stays in every case, while the invite row depends on the group type and
    // not on the role.
    expect(rows.altMode).toBe(true);
    expect(rows.inviteMode).toBe(groupType === 0);
  });

  // Owning g_2 gives no rights over g_1, which matters because the row comes from shared state.
  // The empty row is what `managersOnly` is left with when loading fails.
  it.each([
    [{ groupId: 'g_1', groupPost: ADMIN }, 'g_1', true],
    [{ groupId: 'g_1', groupPost: 0 }, 'g_1', false],
    [{ groupId: 'g_2', groupPost: MASTER }, 'g_1', false],
    [{}, 'g_1', false],
  ])('the management route opened with %o for %s: %s', (group, id, allowed) => {
    expect(mayManage(group, id)).toBe(allowed);
  });

  it.each(['', '   ', '\t'])('the blank name %j is refused', (name) => expect(groupNameAcceptable(name)).toBe(false));

  it('member taps: managers act only on lower ranks', () => {
    const m = (id: string, groupPost: number, isSilence = false): MemberItem => ({
      id,
      name: id,
      groupPost,
      isSilence,
    });
    // The check for oneself comes before the rank check; otherwise the equal rank would give a
    // card.
    expect(memberTap('me', ADMIN, m('me', ADMIN)).kind).toBe('none');
    expect(memberTap('me', ADMIN, m('owner', MASTER)).kind).toBe('card');
    expect(memberTap('me', ADMIN, m('other', ADMIN)).kind).toBe('card');
    expect(memberTap('me', 0, m('x', 0)).kind).toBe('card');
    // The target's state picks the labels: an administrator is offered demotion, and a silenced
    // member the lifting of the silence.
    expect(memberTap('me', MASTER, m('a', ADMIN, true))).toEqual({
      kind: 'sheet',
      buttons: ['移出群组', '降为普通成员', '解除禁言', '成员信息', '取消'],
    });
    const member = m('x', 0);
    // `promotedRole` toggles, 0 to 9 and back to 0, so the sheet offers promotion again.
    member.groupPost = promotedRole(member);
    expect(member.groupPost).toBe(ADMIN);
    member.groupPost = promotedRole(member);
    expect(memberTap('me', MASTER, member)).toMatchObject({
      buttons: ['移出群组', '提升为管理员', '禁言', '成员信息', '取消'],
    });
  });
});

describe('management switches', () => {
  it('read inverted and send what they stand for', () => {
    // `altMode` 0 reads as on, and the two enable flags read as on when they are false, because
    // those switches stand for bans.
    const states = switchStates({ altMode: 0, allSilence: false, friendEnable: true, memberChatEnable: false });
    expect(states).toEqual({ altMode: true, allSilence: false, friendEnable: false, memberChatEnable: true });
    expect([switchValues.altMode(true), switchValues.altMode(false)]).toEqual([0, 1]);
    expect([switchValues.friendEnable(true), switchValues.memberChatEnable(false)]).toEqual([false, true]);
  });

  // The comma decides: a list of pictures is a composite, while a single id or an empty text is
  // not.
  it.each([
    ['a.png,b.png', true],
    ['f123', false],
    ['', false],
  ])('avatar %j is already the default: %s', (avatar, yes) => expect(isDefaultAvatar(avatar)).toBe(yes));
});
