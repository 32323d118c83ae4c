/** The organisation tree (/org). */
import { httpRequest } from '@/core/net/httpRequest';
import { path } from './path';
import type { Page, ServerRecord } from './types';

export function reqGetOrg({
  orgId,
  hasSubOrg,
  hasSubCompany,
  hasMemberNum,
}: {
  orgId: string;
  hasSubOrg?: boolean;
  hasSubCompany?: boolean;
  hasMemberNum?: boolean;
}): Promise<ServerRecord> {
  return httpRequest({ url: path`/org/${orgId}`, params: { hasSubOrg, hasSubCompany, hasMemberNum } });
}

export function reqGetOrgParentId(orgId: string): Promise<{ orgId: string }> {
  return httpRequest({ url: path`/org/${orgId}/parent/id` });
}

export function reqGetOrgMembers({
  orgId,
  pageSize,
  pageNum,
  filter,
  hasSubOrg = true,
}: {
  orgId: string;
  pageSize: number;
  pageNum: number;
  filter?: string;
  hasSubOrg?: boolean;
}): Promise<Page> {
  return httpRequest({ url: path`/org/${orgId}/members`, params: { pageSize, pageNum, filter, hasSubOrg } });
}

export function reqSearchOrgMembers({
  orgId,
  hasSubOrg = true,
  filter,
  maxSize,
}: {
  orgId: string;
  hasSubOrg?: boolean;
  filter: string;
  maxSize?: number;
}): Promise<ServerRecord[]> {
  return httpRequest({ url: path`/org/${orgId}/member/fuzzy/query`, params: { filter, hasSubOrg, maxSize } });
}
