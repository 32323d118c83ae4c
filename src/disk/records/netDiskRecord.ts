/** One entry of an item's history as the server lists it, and how each action code reads. */
import { formatChatTime } from '@/core/time';
import { permissionLabel } from '../NetDiskFile';
import { epochMs } from '../diskItems';

export const NetDiskActionType = Object.freeze({
  CREATE: 1,
  UPDATE: 2,
  OVER_WRITE: 3,
  DELETE: 4,
  UNDO_DELETE: 5,
  RENAME: 6,
  MOVE: 7,
  PERMISSION_UPDATE: 8,
  PERMISSION_UPDATE_CONTAIN_SUB: 9,
  SHARE: 10,
  UNSHARE: 11,
  SHARE_PERMISSION_UPDATE: 12,
  TRASH_DELETE: 13,
  EDITING: 14,
  DISCARD_EDIT: 15,
  EDIT_FINISHED: 16,
  DOWNLOAD: 100,
} as const);

export interface NetDiskRecord {
  /**
   * Compared after Number(), so a code that arrives as the text '6' still reads as a rename.
   */
  actionType: number;
  /** Empty: the user. */
  userName?: string;
  createTime: number;
  /**
   * What this and `newValue` hold depends on the code: names for a rename, permission values such
   * as org_r for a permission change.
   */
  oldValue?: string;
  newValue?: string;
  /**
   * A move reads `from` and `to` here, sharing and unsharing read `orgName`.
   */
  extra?: Record<string, unknown> | string | null;
  [field: string]: unknown;
}

export interface RecordView {
  label: string;
  user: string;
  time: string;
  /**
   * The key is missing, not empty, when the action has no such value.
   */
  before?: string;
  after?: string;
}

type Values = (r: NetDiskRecord, extra: Record<string, unknown>) => { before?: string; after?: string };

/**
 * Turns null and '' into undefined, which makes recordView leave the key out; a non-string value
 * is shown as its JSON, so 5 gives "5".
 */
const text = (v: unknown): string | undefined =>
  v === undefined || v === null || v === '' ? undefined : typeof v === 'string' ? v : JSON.stringify(v);
const none: Values = () => ({});
const names: Values = (r) => ({ before: text(r.oldValue), after: text(r.newValue) });
const move: Values = (_r, x) => ({ before: text(x.from), after: text(x.to) });
/**
 * Skips `text` on purpose of meaning: an empty permission is itself a value and gets a label,
 * 全体只读, where `text` would drop it.
 */
const permissions: Values = (r) => ({ before: permissionLabel(r.oldValue), after: permissionLabel(r.newValue) });
const org: Values = (_r, x) => ({ after: text(x.orgName) });

const A = NetDiskActionType;
/**
 * Pairs each code with its label and the function that picks its values. A Map matches keys
 * strictly, so the lookup needs a real number.
 */
const ACTIONS = new Map<number, [string, Values]>([
  [A.CREATE, ['新建', none]],
  [A.UPDATE, ['更新', none]],
  [A.OVER_WRITE, ['覆盖', none]],
  [A.DELETE, ['删除', none]],
  [A.UNDO_DELETE, ['恢复', none]],
  [A.RENAME, ['重命名', names]],
  [A.MOVE, ['移动', move]],
  [A.PERMISSION_UPDATE, ['权限变更', permissions]],
  [A.PERMISSION_UPDATE_CONTAIN_SUB, ['权限变更包含子', permissions]],
  [A.SHARE, ['分享', org]],
  [A.UNSHARE, ['取消分享', org]],
  [A.SHARE_PERMISSION_UPDATE, ['分享权限变更', permissions]],
  [A.TRASH_DELETE, ['彻底删除', none]],
  [A.EDITING, ['正在编辑', none]],
  [A.DISCARD_EDIT, ['放弃编辑', none]],
  [A.EDIT_FINISHED, ['已更新', none]],
  [A.DOWNLOAD, ['下载', none]],
]);

/** `extra` as an object, whether the server sent one or its JSON text. */
function extraOf(r: NetDiskRecord): Record<string, unknown> {
  let x: unknown = r.extra;
  if (typeof x === 'string') {
    try {
      x = JSON.parse(x);
    } catch {
      // Unreadable text counts as no extra data: a move then keeps its label but shows no places.
      x = null;
    }
  }
  // Valid JSON may still be null, a number or an array; all of these become {}, so the pickers can
  // read fields without checks.
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {};
}

/** What a row shows; an action code this app does not know reads "未知" with no values. */
export function recordView(r: NetDiskRecord): RecordView {
  // A code that is no number becomes NaN, finds no entry and reads 未知 like any unknown one.
  const [label, values] = ACTIONS.get(Number(r.actionType)) ?? ['未知', none];
  const { before, after } = values(r, extraOf(r));
  return {
    label,
    user: r.userName ? String(r.userName) : '自己',
    time: formatChatTime(epochMs(r.createTime)),
    ...(before !== undefined ? { before } : {}),
    ...(after !== undefined ? { after } : {}),
  };
}

export type RecordCategory = 'operation' | 'download';

export const RECORDS_PATH = '/docOperationRecordPage';

export const recordsTitle = (fileName: string): string => `"${fileName}"操作记录`;
