/**
 * What the media items share: element URLs of local files, whether the chat is selecting,
 * the listener wrappers of the queues, and the folder check of received folders.
 */
import { localFileUrl } from '@/core/files/localFileUrl';
import { getMsgFilePath } from '@/core/files/msgFilePath';
import type { MessageModel } from '@/store/records/MessageModel';
import { FilesystemPlugin } from '@/core/platform';
import { globalData } from '@/core/globalData';
import { stripFileScheme } from '@/core/files/paths';
import { MessageStatus } from '@/store/records/codes';
import { toRaw } from 'vue';

export const inSelectMode = (): boolean => Boolean(globalData.currentChat.selectMode);

/** The element URL of a local file, or '' when it cannot be read (logged). */
export async function mediaUrl(path: string, type = ''): Promise<string> {
  if (!path) return '';
  try {
    return await localFileUrl(path, type);
  } catch (e) {
    console.warn('local media not readable', e);
    return '';
  }
}

/** Whether a folder lies there. */
export async function folderExists(path: string): Promise<boolean> {
  if (!path) return false;
  try {
    const stat = await FilesystemPlugin.stat({ path: `file://${stripFileScheme(path)}` });
    return stat.type === 'directory';
  } catch {
    return false;
  }
}

/**
 * A file queue's listener as a percent handler: a percent while running, 100 with the path
 * at the end, FAIL on a failure (the queue has set the status already).
 */
export function percentListener(onPercent: (percent: number) => void, onDone?: (path: string) => void) {
  return (value: unknown, path?: unknown): void => {
    const n = Number(value);
    if (n === MessageStatus.FAIL) return;
    if (Number.isFinite(n) && n >= 0) onPercent(n);
    if (n === 100 && typeof path === 'string') onDone?.(path);
  };
}

/** The message's local path, or '' when its name is unusable (logged): such a file is never there. */
export function msgPath(msg: MessageModel, thumb = false): string {
  try {
    return getMsgFilePath(msg, thumb);
  } catch (e) {
    console.warn('message names no usable file', e);
    return '';
  }
}

/** The last percent each message's transfer reported: a row drawn again starts from there. */
const lastPercents = new WeakMap<object, number>();

export const transferPercentOf = (msg: MessageModel): number => lastPercents.get(toRaw(msg)) ?? 0;

/** `percentListener` that also remembers the percent for the message's next row. */
export function trackedPercentListener(
  msg: MessageModel,
  onPercent: (percent: number) => void,
  onDone?: (path: string) => void,
) {
  const key = toRaw(msg);
  return percentListener((p) => {
    lastPercents.set(key, p);
    onPercent(p);
  }, onDone);
}
