/**
 * What the push plugin hands out: envelopes, the items inside them and revoke entries.
 */
import type { VornaEnvelope, VornaRevokeEntry } from '@/core/platform/definitions/Vorna';

export type PushEnvelope = VornaEnvelope;
export type RevokeItem = VornaRevokeEntry;

export interface PushPortrait {
  name?: string;
  avatar?: string;
  groupName?: string;
  groupAvatar?: string;
  [field: string]: unknown;
}

export interface PushNotification {
  title?: string;
  subTitle?: string;
}

/** One pushed item; `time` is set from the envelope before dispatch. */
export interface PushItem {
  msgId?: string;
  type: number;
  payload?: string;
  fromId?: string;
  toId?: string;
  extra?: Record<string, unknown> | string;
  notifyType?: number;
  isGroup?: boolean;
  groupId?: string;
  portrait?: PushPortrait | null;
  notification?: PushNotification | null;
  time?: number;
  [field: string]: unknown;
}

/** A pushed item whose `extra` has been parsed. */
export type ParsedPushItem = PushItem & { extra: Record<string, unknown> };

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Parses an envelope's item text; anything that is not an object with a numeric type is
 * refused, and so is a group flag that is neither a boolean nor 0 or 1 (read as one).
 */
export function parsePushItem(data: unknown): PushItem {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isPlainObject(value)) throw new Error('pushed item is not a JSON object');
  if (typeof value.type !== 'number' || !Number.isInteger(value.type)) throw new Error('pushed item has no type');
  const flag = value.isGroup;
  if (flag === 0 || flag === 1) value.isGroup = flag === 1;
  else if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
    throw new Error('pushed item has a group flag that is no boolean');
  }
  return value as PushItem;
}

/** The item's `extra` as an object: text is parsed; unreadable text or a non-object gives {}. */
export function parseExtra(extra: unknown): Record<string, unknown> {
  if (isPlainObject(extra)) return extra;
  if (typeof extra === 'string' && extra) {
    try {
      const parsed: unknown = JSON.parse(extra);
      if (isPlainObject(parsed)) return parsed;
    } catch {
      // fall through to the warning
    }
    console.warn('pushed item: extra is not a JSON object; ignored');
  }
  return {};
}

/** A revoke entry's data, as text or as an object. */
export function parseRevokeItem(data: unknown): RevokeItem {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isPlainObject(value) || typeof value.msgId !== 'string' || !value.msgId) {
    throw new Error('revoke entry without a message id');
  }
  return value as RevokeItem;
}
