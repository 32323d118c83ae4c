/*
 * Runs `companyContext` over crumb trails without a company, with one and with two nested ones,
 * comparing both id and name.
 */
import { describe, expect, it } from 'vitest';
import { companyContext } from './orgBrowser';

describe('company context', () => {
  it.each<[string, { orgId: string; name: string; isCompany?: boolean }[], { companyId: string; companyName: string }]>(
    [
      ['the user company without a name before any level', [], { companyId: 'c1', companyName: '' }],
      [
        'the company crumb',
        [
          { orgId: 'c1', name: '总公司', isCompany: true },
          { orgId: 'd1', name: '研发部' },
        ],
        { companyId: 'c1', companyName: '总公司' },
      ],
      [
        'the nearest of nested companies',
        [
          { orgId: 'c1', name: '总公司', isCompany: true },
          { orgId: 'c2', name: '子公司', isCompany: true },
          { orgId: 'd2', name: '财务部' },
        ],
        { companyId: 'c2', companyName: '子公司' },
      ],
    ],
  )('%s', (_, crumbs, context) => {
    // In the nested case the scan starts at d2, which is no company, and stops at c2 before
    // reaching c1. With no crumbs the second argument supplies the id.
    expect(companyContext(crumbs, 'c1')).toEqual(context);
  });
});
