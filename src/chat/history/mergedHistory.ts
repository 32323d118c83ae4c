/**
 * The merged-history page without the screen: the carried messages as display messages, what
 * of their files is already on this device, and what a tap on a row does. Nothing here sends,
 * fetches or marks anything: the rows show what the device holds.
 */
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { msgPath } from '../items/mediaActions';
import { exists } from '../viewers/previewFiles';

export const NOT_VIEWABLE_TEXT = '不支持查看';

interface Carried {
  payload: string;
  type: number;
  fromId: string;
  extra: Record<string, unknown>;
  time: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function carriedOf(extra: Record<string, unknown>): Carried[] {
  const msgs = Array.isArray(extra.msgs) ? (extra.msgs as unknown[]) : [];
  return msgs
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({
      payload: text(m.payload),
      type: Number(m.type) || MessageType.TEXT,
      fromId: text(m.fromId),
      extra: m.extra && typeof m.extra === 'object' ? { ...(m.extra as Record<string, unknown>) } : {},
      time: Number(m.time) || 0,
    }));
}

export const historyTitle = (container: MessageModel): string => text(container.extra.title);

/**
 * One received-looking message per carried one, in order, with the container's message id,
 * the sender's portrait (none for a sender without one) and the ids 0, -1, -2, ….
 */
export function historyDisplayList(container: MessageModel, isGroup: boolean): MessageModel[] {
  const portraits = container.extra.portraits;
  const portraitOf = (fromId: string): { name: string; avatar: string } => {
    const p =
      portraits && typeof portraits === 'object' && Object.hasOwn(portraits, fromId)
        ? (portraits as Record<string, unknown>)[fromId]
        : undefined;
    const rec = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
    return { name: text(rec.name), avatar: text(rec.avatar) };
  };
  return carriedOf(container.extra).map((c, i) => {
    const { name, avatar } = portraitOf(c.fromId);
    const m = new MessageModel({
      ...c,
      msgId: container.msgId,
      status: MessageStatus.INIT,
      origin: MessageOrigin.RECEIVED,
      isMe: false,
      isGroup,
      fixDirection: true,
    });
    m.id = i === 0 ? 0 : -i;
    m.name = name;
    m.avatar = avatar;
    m.chatHistory = true;
    return m;
  });
}

const FILE_TYPES: readonly number[] = [MessageType.FILE, MessageType.AUDIO, MessageType.VIDEO];

/**
 * Marks what the device already holds, so the items show it without fetching: a picture's
 * thumbnail ("ok"), a video's cover; a message whose file is here reads as delivered.
 */
export async function markLocalFiles(list: readonly MessageModel[]): Promise<void> {
  for (const m of list) {
    if (m.type === MessageType.IMAGE) {
      if (await exists(msgPath(m, true))) {
        if (m.extra.thumb) m.extra.thumb = 'ok';
        m.status = MessageStatus.SUCCESS;
      }
    } else if (m.type === MessageType.CUSTOM_EMOJI) {
      if (await exists(msgPath(m))) m.status = MessageStatus.SUCCESS;
    }
    if (m.type === MessageType.VIDEO && (await exists(msgPath(m, true)))) m.extra.cover = true;
    if (FILE_TYPES.includes(m.type) && (await exists(msgPath(m)))) m.status = MessageStatus.SUCCESS;
  }
}

export type HistoryTap = 'notViewable' | 'viewer' | 'item';

/** What a tap on a row does: folders and nested histories are not viewed, media open in the viewer. */
export async function historyTap(m: MessageModel): Promise<HistoryTap> {
  if (m.type === MessageType.FOLDER || m.type === MessageType.CHAT_HISTORY) return 'notViewable';
  // Files that are not on this device cannot be fetched from here.
  if (FILE_TYPES.includes(m.type) && !(await exists(msgPath(m)))) return 'notViewable';
  if (m.type === MessageType.IMAGE || m.type === MessageType.VIDEO || m.type === MessageType.CUSTOM_EMOJI)
    return 'viewer';
  return 'item';
}
