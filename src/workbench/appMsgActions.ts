/**
 * What the application card does apart from drawing: showing its cover (an address, or a
 * picture of the message file service kept in the user's image folder), remembering the
 * cover's height, marking the card read and opening its target.
 */
import { fileExists } from '@/core/files/fileOps';
import { localImageSrc, type LocalImageSrc } from '@/core/files/localImageSrc';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import type { ForwardRouter } from '@/core/pageParams';
import { mediaDownloadQueue } from '@/messaging/downloadQueues';
import { markMsgRead } from '@/messaging/ReadReceiptBatcher';
import { messageDao } from '@/store/dao/MessageDao';
import { MessageStatus } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { cardAct, cardTitle, coverKind, type AppMsgExtra } from './appCard';
import { integrationJumpUrl } from './jumpAddress';
import { openIntegratedPage, serverUrl } from './openIntegrated';

/** Cards inside a merged history are shown, never stored. */
const storable = (msg: MessageModel): boolean => !msg.chatHistory && typeof msg.id === 'number' && msg.id > 0;

/**
 * A card's content is complete on arrival, so it reads as read once shown. A file cover's
 * download leaves the message SUCCESS, which counts the same as the INIT it came in with.
 */
async function markCardRead(msg: MessageModel): Promise<void> {
  if (msg.status === MessageStatus.INIT || msg.status === MessageStatus.SUCCESS) await markMsgRead(msg, msg.status);
}

/**
 * Finds the cover and hands it to `show` (a local picture with the means to release it);
 * without a file cover the card is read at once.
 */
export async function appCardCover(msg: MessageModel, show: (cover: LocalImageSrc) => void): Promise<void> {
  const extra = msg.extra as AppMsgExtra;
  const kind = coverKind(extra);
  if (kind !== 'file') {
    if (kind === 'address') show({ src: String(extra.cover), release: () => undefined });
    await markCardRead(msg);
    return;
  }
  const cover = String(extra.cover);
  extra.fileId = cover;
  extra.fileName = `${cover}.png`;
  const path = getMsgFilePath(msg);
  if (await fileExists(path)) {
    show(await localImageSrc(path));
    return;
  }
  // A cover that cannot be fetched stays empty; the card still opens.
  mediaDownloadQueue.add(msg, (status: unknown, downloaded: unknown) => {
    if (status !== MessageStatus.SUCCESS || typeof downloaded !== 'string') return;
    localImageSrc(downloaded).then(show, (e: unknown) => console.warn('application card cover not read', e));
  });
}

/** The cover has loaded: its shown height is kept the first time, then the card is read. */
export async function coverLoaded(msg: MessageModel, shownHeight: number): Promise<void> {
  const extra = msg.extra as AppMsgExtra;
  if (!(Number(extra.showHeight) > 0) && shownHeight > 0) {
    extra.showHeight = shownHeight;
    if (storable(msg)) await messageDao.updateMessage({ id: msg.id, extra }, msg.chatId);
  }
  await markCardRead(msg);
}

/** A tap on the card (no position) or on one of its buttons. */
export async function cardClick(router: ForwardRouter, msg: MessageModel, position?: number): Promise<boolean> {
  const extra = msg.extra as AppMsgExtra;
  const act = cardAct(extra, position);
  if (!act) return false;
  return openIntegratedPage(router, {
    address: (token) =>
      integrationJumpUrl(serverUrl(), token, { action: act.action, params: act.params, appId: msg.fromId }),
    title: cardTitle(extra),
    redirection: true,
    openMode: act.openMode,
  });
}
