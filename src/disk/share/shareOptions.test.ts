/*
 * Checks the rules for creating shares: what the commit check accepts and in which form the days
 * come out, and how sub-department shares are addressed, named and summed up for the picker.
 */
import { describe, expect, it } from 'vitest';
import { checkShareCommit, subOrgAddress, subOrgPickerState, subOrgShareName, type SubOrgShare } from './shareOptions';

describe('share validation', () => {
  // With no target the first message wins even when the days are wrong too. Only plain digits
  // count as days, so "1e2" fails although Number would read it as 100.
  it.each([
    [0, '3', '请添加分享对象'],
    [0, '', '请添加分享对象'],
    [1, '', '请正确设置有效期'],
    [1, '0', '请正确设置有效期'],
    [1, '-3', '请正确设置有效期'],
    [1, '1.5', '请正确设置有效期'],
    [1, '1e2', '请正确设置有效期'],
    [1, '3651', '请正确设置有效期'],
    [1, null, '请正确设置有效期'],
  ])('%d targets, days %j: "%s"', (targets, days, toast) => {
    expect(checkShareCommit(targets, days)).toEqual({ ok: false, toast });
  });

  it.each([
    ['3', '3'],
    [' 10 ', '10'],
    ['007', '7'],
    [3650, '3650'],
    [1, '1'],
  ])('days %j go as "%s"', (days, expire) => {
    expect(checkShareCommit(2, days)).toEqual({ ok: true, expire });
  });
});

describe('sub-department shares', () => {
  const one = (fields: Partial<SubOrgShare>): SubOrgShare => ({
    id: 's1',
    subOrgId: 'd111',
    orgName: '前端组',
    ...fields,
  });
  // The mode alone decides the address, even when it arrives as text, while the name depends only
  // on `orgName`.
  it.each([
    [one({}), 'd111', '前端组'],
    [one({ shareMode: 3, subOrgId: 'd111', orgName: '' }), 'ALL', '所有子部门'],
    [one({ shareMode: '3' as unknown as number, subOrgId: '' }), 'ALL', '前端组'],
  ])('%j is addressed as %s and named %s', (share, address, name) => {
    expect(subOrgAddress(share)).toBe(address);
    expect(subOrgShareName(share)).toBe(name);
  });

  it('the picker keeps the listed ids and offers "ALL" only while no share has it', () => {
    expect(subOrgPickerState([one({}), one({ id: 's2', subOrgId: 'd112' })])).toEqual({
      sharedIds: ['d111', 'd112'],
      hasAll: false,
    });
    expect(subOrgPickerState([one({}), one({ id: 's2', subOrgId: 'ALL', shareMode: 3, orgName: '' })]).hasAll).toBe(
      true,
    );
  });
});
