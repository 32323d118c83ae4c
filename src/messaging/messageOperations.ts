/**
 * What the chat screens do to messages: delete one with its local files, forward through the
 * server, send a merged history to other chats, and clear a chat's whole history.
 */
import { globalData } from '@/core/globalData';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import { deleteFile, removeDir } from '@/core/files/fileOps';
import { escapeHtml } from '@/core/escapeHtml';
import { selectorCallers } from '@/core/selector/callers';
import type { CheckItem } from '@/core/selector/types';
import { reqClearContactMessages, reqDeleteMessage, reqForwardMessage, reqSendTextMessage } from '@/core/services';
import { showAlert, showLoading, showToast } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { chatCategory, ChatIds, MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { addChatToList } from './chatHelpers';
import { callerContext, pickTargets } from './targetSelector';

const FILE_TYPES: readonly number[] = [MessageType.IMAGE, MessageType.FILE, MessageType.VIDEO, MessageType.FOLDER];
/** The types whose files a cleared history leaves behind; pages of them are read before the rows go. */
const CLEAR_FILE_TYPES: readonly number[] = [
  MessageType.AUDIO,
  MessageType.FILE,
  MessageType.IMAGE,
  MessageType.VIDEO,
  MessageType.FOLDER,
];
export const CLEAR_PAGE_SIZE = 10;
/** A chat that a merge forward adds to the list shows its latest message a moment later. */
export const MERGE_LATEST_DELAY_MS = 1000;

export const FORWARDING_TEXT = '正在转发...';
export const DELETING_TEXT = '正在删除...';

const logFailure = (what: string) => (e: unknown) => console.warn(what, e);

function thumbPathGiven(msg: MessageModel): boolean {
  if (msg.type === MessageType.IMAGE) return Boolean(msg.extra.thumb);
  if (msg.type === MessageType.VIDEO) return Boolean(msg.isSent ? msg.extra.cover : msg.extra.fileId);
  return false;
}

/**
 * Deletes the files this app keeps for a picture, file, video or folder message. A file the
 * user picked elsewhere on the device and sent from where it lies is the user's, not ours, and
 * stays; so does anything outside the user's directories.
 */
export async function deleteMsgFiles(msg: MessageModel): Promise<void> {
  if (!FILE_TYPES.includes(msg.type)) return;
  const ownPath = typeof msg.extra.filePath === 'string' ? msg.extra.filePath : '';
  if (ownPath.startsWith('content:')) return;
  const path = getMsgFilePath(msg);
  const pickedOriginal = msg.isSent && ownPath !== '' && path === ownPath;
  if (path && !pickedOriginal) {
    if (msg.type === MessageType.FOLDER) await removeDir(path);
    else await deleteFile(path);
  }
  if (thumbPathGiven(msg)) await deleteFile(getMsgFilePath(msg, true));
}

/** The messages of a received merged history, as the history viewer stored their files. */
function mergedMessages(msg: MessageModel): MessageModel[] {
  const inner = msg.extra.msgs;
  if (msg.type !== MessageType.CHAT_HISTORY || msg.isMe || !Array.isArray(inner)) return [];
  return inner
    .filter((m): m is Record<string, unknown> => Boolean(m) && typeof m === 'object')
    .map((m) => new MessageModel({ ...m, origin: MessageOrigin.RECEIVED, isMe: false }));
}

function deleteFilesInBackground(msgs: readonly MessageModel[]): Promise<void> {
  return msgs.reduce<Promise<void>>(
    (previous, m) => previous.then(() => deleteMsgFiles(m).catch(logFailure('message files not deleted'))),
    Promise.resolve(),
  );
}

/** The entry listed for the chat, else the given one. */
function listedEntry(chatId: string, fallback?: ChatEntry): ChatEntry | undefined {
  return globalData.chatList.value.find((c) => c.chatId === chatId) ?? fallback;
}

/** Sets the chat's latest message in the open chat, the listed entry and the row. */
async function setLatest(chatId: string, latest: MessageModel | undefined): Promise<void> {
  const msg = latest?.id ? latest : new MessageModel();
  const open = globalData.currentChat;
  if (open.chatId === chatId) open.msg = msg;
  const listed = listedEntry(chatId);
  if (listed) listed.msg = msg;
  await chatDao.updateChat({ chatId, latestId: msg.id ?? 0 });
}

/**
 * Deletes one message of the open chat: on the server for a delivered message of a person
 * chat (a refusal is logged; the local deletion goes on), its row, its place in the list and
 * its files; when it was the chat's latest, the newest remaining one takes its place.
 */
export async function deleteChatMsg(msg: MessageModel, index?: number): Promise<void> {
  const chat = globalData.currentChat;
  const chatId = chat.chatId || msg.chatId;
  if (chat.category === '' && msg.isSuccess && msg.msgId) {
    await reqDeleteMessage(msg.msgId, msg.isGroup).catch(logFailure('message not deleted on the server'));
  }
  if (msg.id) await messageDao.deleteMessage(msg.id, chatId);
  const list = globalData.msgList.value;
  const at = index ?? (msg.id ? list.findIndex((m) => m.id === msg.id) : -1);
  let wasLast = false;
  if (at >= 0 && at < list.length) {
    wasLast = at === list.length - 1;
    list.splice(at, 1);
  }
  void deleteFilesInBackground([...mergedMessages(msg), msg]);
  const entry = listedEntry(chatId, chat.chatId === chatId ? chat : undefined);
  if (wasLast || (msg.id && entry?.latestId === msg.id)) {
    const latest = list.length > 0 ? list[list.length - 1] : await messageDao.getChatLastMessage(chatId);
    await setLatest(chatId, latest);
    if (entry) entry.latestId = latest.id ?? 0;
  }
}

/** Forwards one message to the picked people and groups; a refusal is logged and passed on. */
export async function forwardMsgOnServer(
  msg: MessageModel,
  users: readonly CheckItem[],
  groups: readonly CheckItem[],
): Promise<void> {
  try {
    await reqForwardMessage(
      { msgId: msg.msgId, userIds: users.map((u) => u.id), groupIds: groups.map((g) => g.id) },
      msg.isGroup,
    );
  } catch (e) {
    console.warn('message not forwarded', msg.msgId, e);
    throw e;
  }
}

/** The toast of a forward: none failed, some, or all. */
export function forwardOutcomeText(total: number, failed: number): string {
  if (failed === 0) return '转发成功';
  if (failed >= total) return '转发失败';
  return `部分转发成功，${failed}条转发失败`;
}

/** The picks, without the open chat and the user, which the selector must never give back. */
async function pickForwardTargets(mult: number, topMargin: number, merge: boolean): Promise<CheckItem[] | undefined> {
  const chat = globalData.currentChat;
  const ctx = callerContext();
  const openChat = { id: chat.chatId, name: chat.name, avatar: chat.avatar };
  const options = merge
    ? selectorCallers.mergeForward(ctx, openChat)
    : selectorCallers.forward(ctx, openChat, mult, topMargin);
  const result = await pickTargets(options);
  if (result.role !== 'confirm' || !result.data) return undefined;
  return result.data.filter((p) => p.id && p.id !== chat.chatId && p.id !== ctx.userId);
}

const isGroupTarget = (item: CheckItem): boolean => chatCategory(item.id) === 'group';

/**
 * Forwards messages to targets picked in the selector and toasts how many went through.
 * Screens need not wait for it: it ends after the dialog and the requests.
 */
export async function forwardMsgs(
  msgs: MessageModel | readonly MessageModel[],
  mult = 0,
  topMargin = 0,
): Promise<void> {
  const list = Array.isArray(msgs) ? [...msgs] : [msgs as MessageModel];
  if (list.length === 0) return;
  const picks = await pickForwardTargets(mult, topMargin, false);
  if (!picks || picks.length === 0) return;
  const dismiss = await showLoading(FORWARDING_TEXT);
  const groups = picks.filter(isGroupTarget);
  const users = picks.filter((p) => !isGroupTarget(p));
  let failed = 0;
  try {
    for (const msg of list) {
      try {
        await forwardMsgOnServer(msg, users, groups);
      } catch {
        failed += 1;
      }
    }
  } finally {
    await dismiss();
  }
  await showToast({ message: forwardOutcomeText(list.length, failed) });
}

/** The media viewer's forward: one message, below the viewer's top bar. */
export function forwardMsgsFromPreview(msgs: MessageModel | readonly MessageModel[], topMargin: number): Promise<void> {
  return forwardMsgs(msgs, 0, topMargin);
}

/**
 * Sends a merged history, built for the open chat, to each picked chat: each gets a record
 * of its own with the server's message id, and becomes or stays listed with it as its latest.
 */
export async function mergeForwardMsg(msg: MessageModel): Promise<void> {
  const picks = await pickForwardTargets(0, 0, true);
  if (!picks || picks.length === 0) return;
  const dismiss = await showLoading(FORWARDING_TEXT);
  let failed = 0;
  try {
    for (const pick of picks) {
      try {
        await mergeForwardTo(msg, pick);
      } catch (e) {
        failed += 1;
        console.warn('merged history not sent', pick.id, e);
      }
    }
  } finally {
    await dismiss();
  }
  // Tells what really happened: a refused target is not reported as sent.
  await showToast({ message: forwardOutcomeText(picks.length, failed) });
}

async function mergeForwardTo(msg: MessageModel, pick: CheckItem): Promise<void> {
  const isGroup = isGroupTarget(pick);
  const form = msg.toSendDto();
  form.toId = pick.id;
  const reply = await reqSendTextMessage(form, isGroup);
  const record = new MessageModel({ ...msg, extra: { ...msg.extra }, id: 0 });
  record.id = undefined;
  record.toId = pick.id;
  record.msgId = reply?.msgId ? String(reply.msgId) : msg.msgId;
  record.isGroup = isGroup;
  record.status = MessageStatus.SUCCESS;
  await messageDao.addMessage(record as unknown as MessageInput);
  const listed = listedEntry(pick.id);
  if (listed) {
    listed.msg = record;
  } else {
    const entry = await addChatToList({ chatId: pick.id, name: pick.name, avatar: pick.avatar });
    setTimeout(() => {
      entry.msg = record;
    }, MERGE_LATEST_DELAY_MS);
  }
  await chatDao.updateChat({ chatId: pick.id, latestId: record.id ?? 0 });
}

/**
 * Clears a chat's whole history after asking: the server's copy of a person chat, the local
 * files, the rows, and the entry's latest message, unread count and mention mark. Gives the
 * true after a clear, nothing when cancelled or failed.
 */
export async function clearChatHistory(entry: ChatEntry): Promise<true | undefined> {
  const name = escapeHtml(entry.name);
  const message = entry.isGroup ? `是否删除群组 <i>${name}</i> 聊天记录?` : `是否删除与 <i>${name}</i> 的聊天记录?`;
  const role = await showAlert({
    header: '清空聊天记录',
    message,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  if (role !== 'confirm') return undefined;
  const dismiss = await showLoading(DELETING_TEXT);
  try {
    const chatId = entry.chatId;
    if (!entry.isGroup && chatId !== ChatIds.BROADCAST) await reqClearContactMessages(chatId);
    // Every page is read before the rows go; each page's files go in the background meanwhile.
    for (let offset = 0; ; offset += CLEAR_PAGE_SIZE) {
      const page = await messageDao.queryMessages(chatId, CLEAR_FILE_TYPES, null, null, 0, 0, offset, CLEAR_PAGE_SIZE);
      void deleteFilesInBackground(page);
      if (page.length < CLEAR_PAGE_SIZE) break;
    }
    await messageDao.deleteAllMessage(chatId);
    const update: { chatId: string; latestId: number; hasAlt?: boolean; unread?: number } = { chatId, latestId: 0 };
    if (entry.hasAlt) {
      update.hasAlt = false;
      entry.hasAlt = false;
    }
    if (entry.unread) {
      update.unread = 0;
      globalData.unreadTotalInc(-entry.unread);
      entry.unread = 0;
    }
    await chatDao.updateChat(update);
    entry.latestId = 0;
    entry.msg = new MessageModel();
    if (globalData.currentChat.chatId === chatId) globalData.msgList.value = [];
    await showToast({ message: '清空成功' });
    return true;
  } catch (e) {
    console.error('chat history not cleared', e);
    return undefined;
  } finally {
    await dismiss();
  }
}
