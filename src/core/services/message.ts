/** Messages ([/group]/message; the group variant for group chats). */
import { httpRequest } from '@/core/net/httpRequest';
import { MULTIPART, groupPrefix, isGroupChatId, path, transferOf } from './path';
import type { MessageSendForm, ServerRecord, TransferOptions, UploadedMessageFile } from './types';

/**
 * `requestId` is the message's local msgId: the send can then be cancelled by it. The send form
 * itself carries no msgId.
 */
export function reqSendTextMessage(
  form: MessageSendForm,
  isGroup?: boolean,
  requestId?: string,
): Promise<{ msgId: string }> {
  return httpRequest({
    url: `${groupPrefix(isGroup)}/message/text`,
    method: 'POST',
    data: form,
    requestId,
  });
}

/** The emoji is named by the path, so the form goes without its extra. */
export function reqSendCustomEmojiMessage(
  form: MessageSendForm,
  emojiId: string,
  isGroup?: boolean,
  requestId?: string,
): Promise<{ msgId: string }> {
  const { toId, payload, type } = form;
  return httpRequest({
    url: groupPrefix(isGroup) + path`/message/emoji/${emojiId}`,
    method: 'POST',
    data: { toId, payload, type },
    requestId,
  });
}

/** A multipart send: the send form as JSON text in "msg" beside the file fields. */
function sendWithFiles(kind: string, form: MessageSendForm, options: TransferOptions | undefined, isGroup?: boolean) {
  return httpRequest<UploadedMessageFile>({
    url: `${groupPrefix(isGroup)}/message/${kind}`,
    method: 'POST',
    headers: { ...MULTIPART },
    data: { msg: JSON.stringify(form), ...(options?.uploadFiles ?? {}) },
    ...transferOf(options),
  });
}

/** Fields "image" and, when a thumbnail exists, "thumb". */
export function reqSendImageMessage(
  form: MessageSendForm,
  options: TransferOptions,
  isGroup?: boolean,
): Promise<UploadedMessageFile> {
  return sendWithFiles('image', form, options, isGroup);
}

/** Fields "video" and "cover". */
export function reqSendVideoMessage(
  form: MessageSendForm,
  options: TransferOptions,
  isGroup?: boolean,
): Promise<UploadedMessageFile> {
  return sendWithFiles('video', form, options, isGroup);
}

/** Field "file": files and voice clips. */
export function reqSendFileMessage(
  form: MessageSendForm,
  options: TransferOptions,
  isGroup?: boolean,
): Promise<UploadedMessageFile> {
  return sendWithFiles('file', form, options, isGroup);
}

export function reqDownloadMessageFile(msgId: string, options: TransferOptions, isGroup?: boolean): Promise<void> {
  return httpRequest({
    url: groupPrefix(isGroup) + path`/message/${msgId}/file`,
    params: { thumb: options.thumb, offset: options.offset, sub: options.sub, fileId: options.fileId },
    ...transferOf(options),
    // From an offset the reply is the rest of the file, added to the part already here.
    ...((options.offset ?? 0) > 0 ? { append: true } : {}),
  });
}

/** Entries {path, size}; paths ending "/" are directories. */
export function reqGetFolderMessageTree(msgId: string, isGroup?: boolean): Promise<{ path: string; size: number }[]> {
  return httpRequest({ url: groupPrefix(isGroup) + path`/message/${msgId}/folder/tree/list` });
}

export function reqMarkMessagesRead(fromId: string, msgIds: string[]): Promise<void> {
  return httpRequest({ url: '/message/readed', method: 'PUT', data: { fromId, msgIds } });
}

export function reqForwardMessage(
  { msgId, userIds, groupIds }: { msgId: string; userIds: string[]; groupIds: string[] },
  isGroup?: boolean,
): Promise<void> {
  return httpRequest({
    url: groupPrefix(isGroup) + path`/message/${msgId}/forward`,
    method: 'POST',
    data: { userIds, groupIds },
  });
}

export function reqRevokeMessage(msgId: string, isGroup?: boolean): Promise<void> {
  return httpRequest({ url: groupPrefix(isGroup) + path`/message/${msgId}/revoke`, method: 'POST' });
}

export function reqDeleteMessage(msgId: string, isGroup?: boolean): Promise<void> {
  return httpRequest({ url: groupPrefix(isGroup) + path`/message/${msgId}`, method: 'DELETE' });
}

export function reqSaveMessageToDisk(msgId: string, dirId: string, isGroup?: boolean, orgId?: string): Promise<void> {
  return httpRequest({
    url: groupPrefix(isGroup) + path`/message/${msgId}/forward/to/net/disk/${dirId}`,
    method: 'POST',
    params: { orgId },
  });
}

/** The text arrives later as a pushed item. */
export function reqSpeechToText(msgId: string, isGroup?: boolean): Promise<void> {
  return httpRequest({ url: groupPrefix(isGroup) + path`/message/${msgId}/speech/to/text`, method: 'POST' });
}

/** Older messages than `msgId`, newest first. */
export function reqGetHistoryMessages(chatId: string, count: number, msgId?: string): Promise<ServerRecord[]> {
  return httpRequest({
    url: groupPrefix(isGroupChatId(chatId)) + path`/message/history/${chatId}`,
    params: { msgId, count },
  });
}

/** True when older server messages exist. */
export function reqHasHistoryMessages(chatId: string, msgId?: string): Promise<boolean> {
  return httpRequest({
    url: groupPrefix(isGroupChatId(chatId)) + path`/message/history/${chatId}/exist`,
    params: { msgId },
  });
}

export function reqClearContactMessages(contactId: string): Promise<void> {
  return httpRequest({ url: '/message/clear', method: 'DELETE', params: { contactId } });
}
