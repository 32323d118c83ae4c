/*
 * Checks the options that the selector callers build and how finished picks are split by id. The
 * scope cases feed chat ids and a company id through a small context builder and compare the
 * resulting scope names, order included. Other cases look at preselected entries, titles and
 * extra. No selector is opened: the functions under test work from their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { recentChatsOffered, selectorCallers, splitTargets, type CallerContext } from './callers';

const ctx = (chatIds: string[], companyId = 'c1'): CallerContext => ({
  chatIds,
  companyId,
  userId: 'me',
  nickName: '我',
});
const scopes = (o: { targets?: { name: string }[] }) => o.targets?.map((t) => t.name);

describe('scope rules of the callers', () => {
  // An application chat and a system chat together still offer nothing, and a group chat counts
  // only when the flag is true.
  it.each([
    [['app_broadcast', 'sys_notification'], false, false],
    [['g_1'], false, false],
    [['g_1'], true, true],
    [['u1'], false, true],
  ])('chats %j, with groups %s: "最近" offered %s', (ids, withGroups, offered) => {
    expect(recentChatsOffered(ids, withGroups)).toBe(offered);
  });

  // In the second case the empty chat list drops "最近" and the empty company id drops "组织", which
  // leaves two scopes.
  it.each([
    [
      'forward with a group chat listed',
      selectorCallers.forward(ctx(['g_1']), { id: 'u2' }),
      ['最近', '联系人', '群组', '组织'],
    ],
    ['forward without a company', selectorCallers.forward(ctx([], ''), { id: 'u2' }), ['联系人', '群组']],
    ['group chat with only a group chat listed', selectorCallers.startGroupChat(ctx(['g_1'])), ['联系人', '组织']],
    ['adding members', selectorCallers.addGroupMembers(ctx(['u2']), 'g_1'), ['最近', '联系人', '组织']],
    ['the card to send', selectorCallers.sendCard(ctx(['u2'])), ['联系人', '组织']],
  ])('%s', (_case, options, names) => {
    expect(scopes(options)).toEqual(names);
  });

  it('forward preselects the open chat and the user, hidden and disabled', () => {
    const options = selectorCallers.forward(ctx(['u2']), { id: 'u2', name: '李四' }, 0, 40);
    // The chat's own id and name survive beside the flags, and the chat comes before the user.
    expect(options.defaultChecks).toEqual([
      { id: 'u2', name: '李四', disabled: true, hide: true, checked: false },
      { id: 'me', disabled: true, hide: true, checked: false },
    ]);
    expect(options.extra).toEqual({ containGroup: true, topMargin: 40 });
  });

  it('group creation needs the user and two others, in page mode', () => {
    // toMatchObject lets the result hold more, such as the targets and the avatar that falls back
    // to ''.
    expect(selectorCallers.createGroup(ctx([]))).toMatchObject({
      title: '创建群组',
      mode: 'page',
      mult: 2,
      minChecked: 3,
      defaultChecks: [{ id: 'me', name: '我', checked: true, disabled: true }],
    });
  });

  it('folders being moved are disabled and cannot be opened; the shown folder only disabled', () => {
    const options = selectorCallers.moveInSpace({ orgId: 'c1', name: '公司空间' }, 'f1', ['f2']);
    expect(options.defaultChecks).toEqual([
      { id: 'f1', disabled: true, checked: false },
      { id: 'f2', disabled: true, inaccessible: true, checked: false },
    ]);
    expect(options.title).toBe('选择移动目标目录');
    expect(selectorCallers.moveInSpace({ name: '我的空间' }, 'ROOT', []).title).toBe('选择移动到的目录');
  });

  it('splits picks into people and groups', () => {
    // "app_file_transfer" lacks the "g_" prefix, so it goes with the people.
    expect(splitTargets([{ id: 'u2' }, { id: 'g_1' }, { id: 'app_file_transfer' }])).toEqual({
      userIds: ['u2', 'app_file_transfer'],
      groupIds: ['g_1'],
    });
  });
});
