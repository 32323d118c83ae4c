/*
 * Pins down the row recordView builds from one history entry, with a table line per action code
 * under test. Each line holds the fields laid over a shared base entry, then the expected label,
 * before and after. The whole row is compared, so the fixed user and time are checked along with
 * the values.
 */
import { describe, expect, it } from 'vitest';
import { recordView, type NetDiskRecord } from './netDiskRecord';

/**
 * Months count from 0, so 5 is June; the expected rows show this local time as 2020/06/01 10:20.
 */
const TIME = new Date(2020, 5, 1, 10, 20).getTime();
const rec = (fields: Partial<NetDiskRecord>): NetDiskRecord => ({
  actionType: 1,
  createTime: TIME,
  userName: '李四',
  ...fields,
});

describe('record rows by action code', () => {
  // Besides plain codes, the table holds the awkward inputs: `extra` as JSON text or as broken
  // text, an unknown permission, an unknown code whose values are ignored, and a code sent as a
  // string.
  it.each([
    [{ actionType: 1 }, '新建', undefined, undefined],
    [{ actionType: 5 }, '恢复', undefined, undefined],
    [{ actionType: 6, oldValue: '旧.txt', newValue: '新.txt' }, '重命名', '旧.txt', '新.txt'],
    [{ actionType: 7, extra: { from: '/资料', to: '/备份' } }, '移动', '/资料', '/备份'],
    [{ actionType: 7, extra: '{"from":"A","to":"B"}' }, '移动', 'A', 'B'],
    [{ actionType: 7, extra: 'not json' }, '移动', undefined, undefined],
    [{ actionType: 8, oldValue: '', newValue: 'org_rw' }, '权限变更', '全体只读', '全体读写'],
    [
      { actionType: 9, oldValue: 'org_r', newValue: 'org_role_r' },
      '权限变更包含子',
      '全体只读',
      '管理者只读其他不可见',
    ],
    [{ actionType: 10, extra: { orgName: '前端组' } }, '分享', undefined, '前端组'],
    [{ actionType: 11, extra: { orgName: '前端组' } }, '取消分享', undefined, '前端组'],
    [{ actionType: 12, oldValue: 'org_r', newValue: 'bogus' }, '分享权限变更', '全体只读', 'none'],
    [{ actionType: 13 }, '彻底删除', undefined, undefined],
    [{ actionType: 16 }, '已更新', undefined, undefined],
    [{ actionType: 100 }, '下载', undefined, undefined],
    [{ actionType: 42, oldValue: 'a', newValue: 'b', extra: { from: 'x' } }, '未知', undefined, undefined],
    [{ actionType: '6' as unknown as number, oldValue: 'a', newValue: 'b' }, '重命名', 'a', 'b'],
  ])('%j reads %s', (fields, label, before, after) => {
    const view = recordView(rec(fields));
    expect(view).toEqual({
      label,
      user: '李四',
      time: '2020/06/01 10:20',
      ...(before !== undefined ? { before } : {}),
      ...(after !== undefined ? { after } : {}),
    });
  });

  it('an empty user name is the user', () => {
    expect(recordView(rec({ userName: '' })).user).toBe('自己');
  });
});
