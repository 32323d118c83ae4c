/** The organisation browser's company context: the nearest company among the levels opened. */
import type { OrgNode } from '@/core/selector/types';

export interface CompanyContext {
  companyId: string;
  companyName: string;
}

/** The last crumb that is a company, else the user's company id without a name. */
export function companyContext(crumbs: readonly OrgNode[], userCompanyId: string): CompanyContext {
  for (let i = crumbs.length - 1; i >= 0; i -= 1) {
    const node = crumbs[i];
    if (node.isCompany) return { companyId: node.orgId, companyName: node.name };
  }
  return { companyId: userCompanyId, companyName: '' };
}
