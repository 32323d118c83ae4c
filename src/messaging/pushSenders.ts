/**
 * Who may act through a pushed item. A synchronisation item speaks for the user, so only the
 * user's own devices or the server may send one; a field named by an item is written only
 * when it is one of the record's own fields.
 */
import { session } from '@/core/state/session';
import { GroupRecord } from '@/store/records/GroupRecord';

/** A pushed item refused for its sender or its content; logged and skipped. */
export class RefusedItemError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedItemError';
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The server (no sender) or another device of the signed-in user. */
export function isOwnOrServer(fromId: unknown): boolean {
  const sender = text(fromId);
  if (sender === '') return fromId === undefined || fromId === null || fromId === '';
  return sender === session.user?.userId;
}

/** Names that would reach an object's prototype instead of a field. */
const PROTOTYPE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The user record's fields that another device may change; `userId` names the record and
 * never changes.
 */
export const USER_SYNC_FIELDS: ReadonlySet<string> = new Set([
  'nickName',
  'realName',
  'avatar',
  'gender',
  'description',
  'loginId',
  'phone',
  'email',
  'phonePrivacy',
  'emailPrivacy',
  'companyId',
  'companyName',
  'companyRole',
  'depts',
  'jobNo',
  'tel',
]);

/** The group record's own fields but its key. */
export const GROUP_SYNC_FIELDS: ReadonlySet<string> = new Set(
  Object.keys(new GroupRecord()).filter((name) => name !== 'groupId'),
);

/** The field name when it is allowed, else a refusal. */
export function allowedField(name: unknown, allowed: ReadonlySet<string>, what: string): string {
  const field = text(name);
  if (!field || PROTOTYPE_NAMES.has(field) || !allowed.has(field)) {
    throw new RefusedItemError(`${what}: field ${JSON.stringify(String(name ?? ''))} may not be changed`);
  }
  return field;
}

/** An emoji file id becomes a file name: only a plain base name is taken. */
export function plainFileId(value: unknown): string {
  const id = text(value);
  if (!/^[\w.-]+$/.test(id) || id === '.' || id === '..') {
    throw new RefusedItemError(`emoji file id ${JSON.stringify(id)} is not a plain name`);
  }
  return id;
}
