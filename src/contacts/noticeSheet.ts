/**
 * What the notice sheet and list do with the server and the store: loading a notice (stored,
 * fetched or handed over by the list), marking it read, naming its author, the pictures' local
 * copies, publishing, committing an edit and pinning.
 */
import { getFileSize, writeFile } from '@/core/files/fileOps';
import { toFileUrl, toWebViewUrl } from '@/core/files/paths';
import { blobToBase64 } from '@/core/text';
import { globalData } from '@/core/globalData';
import { isWeb } from '@/core/platform';
import {
  reqCreateGroupNotice,
  reqDownloadGroupNoticeAttach,
  reqGetGroupNotice,
  reqGetGroupNoticeReadNum,
  reqReadGroupNotice,
  reqSetGroupNoticeTop,
  reqUpdateGroupNotice,
} from '@/core/services';
import { session } from '@/core/state/session';
import { SETTING_FAILED_TEXT, toastCenter, toastFailure } from '@/core/ui/overlays';
import { fetchGroupMember } from '@/messaging/groupHelpers';
import { groupNoticeDao, type GroupNoticeRow } from '@/store/dao/GroupNoticeDao';
import { messageDao } from '@/store/dao/MessageDao';
import { MessageStatus } from '@/store/records/codes';
import {
  isRemotePicture,
  keepUploadedPictures,
  noticeDraft,
  noticeEditorHtml,
  webNoticePicture,
  type NoticeAttach,
  type NoticeDraft,
  type PictureSource,
} from './groupNotice';

export type NoticeExtra = Record<string, unknown> & { noticeId: string; isTop?: boolean; click?: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function attachesOf(value: unknown): NoticeAttach[] {
  if (Array.isArray(value)) return value as NoticeAttach[];
  if (typeof value === 'string' && value) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as NoticeAttach[]) : [];
    } catch {
      return [];
    }
  }
  return [];
}

function storedFields(row: GroupNoticeRow): Record<string, unknown> {
  return { ...row, attaches: attachesOf(row.attaches), isTop: !!row.isTop, isReaded: !!row.isReaded };
}

/**
 * Fills `extra` as the sheet opens it; false when a chat card's notice no longer exists.
 * Then marks it read once.
 */
export async function loadNotice(groupId: string, extra: NoticeExtra): Promise<boolean> {
  const stored = await groupNoticeDao.getNotice(extra.noticeId);
  if (extra.click === 'msg') {
    if (stored?.content) {
      const { readNum } = await reqGetGroupNoticeReadNum(groupId, extra.noticeId);
      await groupNoticeDao.updateNotice({ noticeId: extra.noticeId, readNum });
      Object.assign(extra, storedFields(stored), { readNum });
    } else {
      const reply = await reqGetGroupNotice(groupId, extra.noticeId);
      if (!reply) return false;
      const notice = { ...reply, noticeId: extra.noticeId, groupId };
      if (stored) {
        await groupNoticeDao.updateNotice(notice);
        extra.isReaded = !!stored.isReaded;
      } else {
        await groupNoticeDao.addNotice(notice);
      }
      Object.assign(extra, reply, { attaches: attachesOf(reply.attaches) });
    }
  } else {
    if (!stored) await groupNoticeDao.addNotice({ ...extra, groupId });
    extra.isReaded = stored ? !!stored.isReaded : undefined;
  }
  if (!extra.isReaded) {
    const { readNum } = await reqReadGroupNotice(groupId, extra.noticeId);
    extra.readNum = readNum;
    extra.isReaded = true;
    await groupNoticeDao.updateNotice({ noticeId: extra.noticeId, isReaded: true, readNum });
    await messageDao
      .updateMessageByMsgId({ msgId: extra.noticeId, status: MessageStatus.READ }, groupId)
      .catch((e: unknown) => {
        console.info('no notice card to mark read', e);
      });
  }
  return true;
}

export interface NoticeAuthor {
  name: string;
  avatar: string;
  own: boolean;
}

/** The author as the list and the sheet show them; the user's own notices need no request. */
export async function noticeAuthor(groupId: string, ownerId: string, ownName: string): Promise<NoticeAuthor> {
  const me = globalData.user;
  if (ownerId && ownerId === me?.userId) {
    return { name: ownName, avatar: me.avatar || ownName, own: true };
  }
  const member = await fetchGroupMember(groupId, ownerId);
  const name = text(member.name);
  return { name, avatar: text(member.avatar) || name, own: false };
}

/** On phones a picture is the image folder's copy, fetched there first when missing or empty. */
const phoneNoticePicture =
  (groupId: string): PictureSource =>
  async (fileId) => {
    const path = `${session.userDir.image}/${fileId}`;
    const size = await getFileSize(path).catch(() => 0);
    if (!size) {
      await reqDownloadGroupNoticeAttach(groupId, fileId, path).catch((e: unknown) =>
        console.warn('notice picture not downloaded', e),
      );
    }
    return { src: toWebViewUrl(path), alt: toFileUrl(path) };
  };

export function noticeHtml(groupId: string, extra: Record<string, unknown>): Promise<string> {
  const picture = isWeb() ? webNoticePicture(session.serverAddress.url, groupId) : phoneNoticePicture(groupId);
  return noticeEditorHtml(text(extra.content), attachesOf(extra.attaches), picture);
}

export function attachesOfNotice(extra: Record<string, unknown>): NoticeAttach[] {
  return attachesOf(extra.attaches);
}

/**
 * Pictures the web build shows from the server are sent again with an edit: each is copied
 * into the cache folder first, so that the upload reads it like any picked one.
 */
async function localisePictures(draft: NoticeDraft): Promise<void> {
  for (let i = 0; i < draft.paths.length; i += 1) {
    if (!isRemotePicture(draft.paths[i])) continue;
    const response = await fetch(draft.paths[i]);
    if (!response.ok) throw new Error(`notice picture ${i + 1} not fetched (${response.status})`);
    const dataUrl = await blobToBase64(await response.blob());
    const path = `${session.userDir.cache}/notice-${Date.now()}-${i}.png`;
    await writeFile({ path, data: dataUrl.slice(dataUrl.indexOf(',') + 1) });
    draft.paths[i] = path;
    draft.files[i] = toFileUrl(path);
  }
}

/** Sends a new notice and keeps its pictures under their file ids. */
export async function publishNotice(groupId: string, draft: NoticeDraft): Promise<void> {
  await localisePictures(draft);
  const reply = await reqCreateGroupNotice(
    groupId,
    { ownerId: globalData.user?.userId ?? '', title: draft.title, content: draft.content },
    draft.files,
  );
  await keepPictures(reply?.fileIds, draft);
}

export async function commitNoticeEdit(groupId: string, noticeId: string, draft: NoticeDraft): Promise<void> {
  await localisePictures(draft);
  const reply = await reqUpdateGroupNotice(
    groupId,
    noticeId,
    { ownerId: globalData.user?.userId ?? '', title: draft.title, content: draft.content },
    draft.files,
  );
  await keepPictures(reply?.fileIds, draft);
}

async function keepPictures(fileIds: unknown, draft: NoticeDraft): Promise<void> {
  // The web build has no image folder of its own: its pictures are shown from the server.
  if (isWeb() || !Array.isArray(fileIds)) return;
  await keepUploadedPictures(fileIds, draft.paths, session.userDir.image);
}

/**
 * Pins or unpins the notice the sheet shows: the mark flips at once and is put back, and the
 * refusal told, when the server refuses. Gives whether the change holds.
 */
export async function toggleNoticeTop(groupId: string, notice: NoticeExtra): Promise<boolean> {
  const wanted = !notice.isTop;
  notice.isTop = wanted;
  try {
    await reqSetGroupNoticeTop(groupId, notice.noticeId, wanted);
  } catch (e) {
    notice.isTop = !wanted;
    await toastFailure('notice pin', e, SETTING_FAILED_TEXT);
    return false;
  }
  await toastCenter(wanted ? '已置顶' : '取消置顶');
  return true;
}

export { noticeDraft };
