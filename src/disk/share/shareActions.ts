/**
 * What the share pages do with an item: withdraw or remove a share, open, download, save into
 * the personal space and show the details. Each tells its failure; each gives whether it took
 * effect, so the page changes its list only then.
 */
import { isIOS } from '@/core/device';
import { navigateWithParams, type ForwardRouter } from '@/core/pageParams';
import { reqCancelShare, reqDeleteReceivedShare, reqSaveSharedFile } from '@/core/services/disk';
import { selectorCallers } from '@/core/selector/callers';
import { showAlert, toastCenter } from '@/core/ui/overlays';
import { getServerTime } from '@/core/time';
import { pickTargets } from '@/messaging/targetSelector';
import type { NetDiskFile } from '../NetDiskFile';
import { netDiskDownloadQueue, updateNetDiskTaskNum } from '../NetDiskTransferQueue';
import { downloadRecordFor } from '../gallery/docFilePreview';
import { showDocFilePreview } from '../gallery/showDocFilePreview';
import { FILE_PREVIEW_PATH } from '../openers';
import { tellDiskFailure } from '../tellFailure';
import {
  asksBeforeWithdrawal,
  buildShareDetailHtml,
  openKind,
  withdrawalQuestion,
  type NetDiskShare,
  type ShareSegment,
} from './netDiskShare';

export const DOC_SHARE_PATH = '/docShare';
export const SHARE_FOLDER_PATH = '/docShareFolderPreviewWithNavigation';
export const SHARE_OPTIONS_PATH = '/docShareOptions';
export const SUB_ORG_SHARE_PATH = '/docSubOrgSharePage';

const CONFIRM = 'confirm';
const confirmButtons = [
  { text: '取消', role: 'cancel' },
  { text: '确认', role: CONFIRM },
];

/** A share with time left is withdrawn only after the question. */
export async function withdrawShare(share: NetDiskShare, now = getServerTime()): Promise<boolean> {
  if (asksBeforeWithdrawal(share, now)) {
    const answer = await showAlert({ header: '取消分享', message: withdrawalQuestion(share), buttons: confirmButtons });
    if (answer !== CONFIRM) return false;
  }
  try {
    await reqCancelShare(share.fileId, share.targetId ?? '');
    return true;
  } catch (e) {
    tellDiskFailure('share not withdrawn', e, '取消分享失败');
    return false;
  }
}

export async function removeReceivedShare(share: NetDiskShare): Promise<boolean> {
  try {
    await reqDeleteReceivedShare(share.fileId);
    return true;
  } catch (e) {
    tellDiskFailure('received share not removed', e, '删除失败');
    return false;
  }
}

/** Picks a folder of the personal space and copies the item there; `shareDirId` inside a shared folder. */
export async function saveSharedToDisk(fileId: string, shareDirId?: string): Promise<boolean> {
  const { data, role } = await pickTargets(selectorCallers.saveToMySpace(isIOS() ? 30 : 0));
  const dirId = data?.[0]?.id;
  if (role !== CONFIRM || !dirId) return false;
  try {
    await reqSaveSharedFile(fileId, dirId, shareDirId);
  } catch (e) {
    tellDiskFailure('shared item not saved', e, '保存失败');
    return false;
  }
  void toastCenter('保存成功');
  return true;
}

export async function downloadShared(
  item: NetDiskShare | NetDiskFile,
  toast: string,
  shareDirId?: string,
): Promise<boolean> {
  const record = downloadRecordFor({ ...(item as NetDiskFile), ...(shareDirId ? { shareDirId } : {}) });
  try {
    await netDiskDownloadQueue.add(record);
  } catch (e) {
    tellDiskFailure('download not queued', e, '下载失败');
    return false;
  }
  void toastCenter(toast);
  updateNetDiskTaskNum(false);
  return true;
}

export async function showShareDetail(
  item: { fileName?: string; fileType?: number; fileSize?: number },
  share: NetDiskShare,
  segment: ShareSegment,
): Promise<void> {
  await showAlert({ header: '详细', message: buildShareDetailHtml(item, share, segment), buttons: [{ text: '确定' }] });
}

/**
 * Opens an item where the app shows it: a shared folder in its own page, media in the gallery
 * over `list`, documents in the preview page. Inside a shared folder the item carries its root.
 */
export async function openSharedItem(
  router: ForwardRouter,
  item: NetDiskShare | NetDiskFile,
  list: (NetDiskShare | NetDiskFile)[],
  shareDirId?: string,
): Promise<void> {
  const kind = openKind(item);
  if (kind === 'folder') navigateWithParams(router, SHARE_FOLDER_PATH, { file: item });
  else if (kind === 'media') await showDocFilePreview(list as NetDiskFile[], item as NetDiskFile, shareDirId ?? '');
  else if (kind === 'document')
    navigateWithParams(router, FILE_PREVIEW_PATH, { ...item, ...(shareDirId ? { shareDirId } : {}) });
}
