/**
 * Rules of the two pages that create shares: the validity of a person-to-person share, and how
 * a department item's shares with sub-departments are named, addressed and given permissions.
 */
import { escapeHtml } from '@/core/escapeHtml';
import { permissionLabel } from '../NetDiskFile';

export const DEFAULT_SHARE_DAYS = 10;
export const MAX_SHARE_DAYS = 3650;

export type ShareCommitCheck = { ok: false; toast: string } | { ok: true; expire: string };

/**
 * A share needs someone to share with, then a validity of whole days from 1 to 3650; the days
 * go to the server as the text of that number.
 */
export function checkShareCommit(targetCount: number, expireText: unknown): ShareCommitCheck {
  if (targetCount <= 0) return { ok: false, toast: '请添加分享对象' };
  const text = String(expireText ?? '').trim();
  const days = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(days) || days < 1 || days > MAX_SHARE_DAYS) return { ok: false, toast: '请正确设置有效期' };
  return { ok: true, expire: String(days) };
}

export interface SubOrgShare {
  id: string;
  /** "ALL" for the share with every sub-department. */
  subOrgId: string;
  /** Empty for the share with every sub-department. */
  orgName?: string;
  permission?: string;
  /** 3: shared with every sub-department. */
  shareMode?: number;
  shareTime?: number;
  [field: string]: unknown;
}

export const ALL_SUB_ORGS = 'ALL';
const ALL_MODE = 3;

const isAllShare = (s: SubOrgShare): boolean => Number(s.shareMode) === ALL_MODE || s.subOrgId === ALL_SUB_ORGS;

/** Where the server finds a share: "ALL" for the share with every sub-department. */
export const subOrgAddress = (s: SubOrgShare): string => (Number(s.shareMode) === ALL_MODE ? ALL_SUB_ORGS : s.subOrgId);

export const subOrgShareName = (s: SubOrgShare): string => s.orgName || '所有子部门';

export const subOrgPermissionText = (s: SubOrgShare): string => `权限：${permissionLabel(s.permission)}`;

/** What the sub-department picker must keep: the ids already shared, and whether "ALL" is. */
export function subOrgPickerState(shares: readonly SubOrgShare[]): { sharedIds: string[]; hasAll: boolean } {
  return { sharedIds: shares.map((s) => s.subOrgId).filter(Boolean), hasAll: shares.some(isAllShare) };
}

export const subOrgWithdrawalQuestion = (s: SubOrgShare): string => `取消对${escapeHtml(subOrgShareName(s))}的共享？`;
