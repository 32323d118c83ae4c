/**
 * Avatar references turned into something an image element can show. A server file id is
 * fetched once into the avatar folder (phones) or shown from the server (web build).
 */
import { isWeb } from '@/core/platform';
import { session } from '@/core/state/session';
import { fileExists } from '@/core/files/fileOps';
import { fileExtName, toWebViewUrl, WEBVIEW_FILE_SCHEME } from '@/core/files/paths';
import { reqDownloadAvatar } from '@/core/services/common';
import { isFileId, isImageSource } from './names';

type Done = (error?: unknown) => void;

/**
 * Avatar downloads, one at a time. A file id asked for again while it is waiting or running
 * joins that download instead of fetching the file twice.
 */
export class AvatarDownloadQueue {
  private readonly waiting = new Map<string, Done[]>();
  private readonly order: string[] = [];
  private running = false;

  constructor(private readonly download: (fileId: string) => Promise<void> = reqDownloadAvatar) {}

  add(fileId: string, done: Done): void {
    const callers = this.waiting.get(fileId);
    if (callers) {
      callers.push(done);
      return;
    }
    this.waiting.set(fileId, [done]);
    this.order.push(fileId);
    void this.run();
  }

  /** The promise form callers use. */
  fetch(fileId: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.add(fileId, (error) => (error === undefined ? resolve() : reject(error))),
    );
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let fileId = this.order.shift(); fileId !== undefined; fileId = this.order.shift()) {
        let error: unknown;
        try {
          await this.download(fileId);
        } catch (e) {
          error = e ?? new Error('avatar download failed');
        }
        const callers = this.waiting.get(fileId) ?? [];
        this.waiting.delete(fileId);
        for (const done of callers) {
          try {
            done(error);
          } catch (e) {
            console.warn('avatar callback failed', e);
          }
        }
      }
    } finally {
      this.running = false;
    }
  }

  reset(): void {
    this.waiting.clear();
    this.order.length = 0;
  }
}

export const avatarDownloadQueue = new AvatarDownloadQueue();

/** The avatar file on phones, fetched first when missing; null when it cannot be had. */
export async function getCachedAvatarUrl(fileId: string): Promise<string | null> {
  if (!isFileId(fileId) || !session.userDir.avatar) return null;
  const path = `${session.userDir.avatar}/${fileId}`;
  if (!(await fileExists(path))) {
    try {
      await avatarDownloadQueue.fetch(fileId);
    } catch (e) {
      console.warn(`avatar ${fileId} not downloaded`, e);
      return null;
    }
  }
  return toWebViewUrl(path);
}

/** The web build's avatar address; the token rides in the URL since an image element sends no header. */
export function webAvatarUrl(fileId: string): string {
  const token = session.token?.accessToken ?? '';
  return `${session.serverAddress.url}/common/avatar/${encodeURIComponent(fileId)}?&access_token=${encodeURIComponent(token)}`;
}

const URL_PREFIXES = ['http', 'file:', WEBVIEW_FILE_SCHEME, 'data:image'];

/**
 * A URL for an image element, or null when the reference is a name (the avatar then draws
 * its text). Never fails.
 */
export async function resolveAvatarSrc(src: string | null | undefined): Promise<string | null> {
  if (!src) return null;
  const lower = src.toLowerCase();
  if (URL_PREFIXES.some((prefix) => lower.startsWith(prefix))) return src;
  if (src.startsWith('/')) return src.startsWith('/assets') ? src : toWebViewUrl(`file://${src}`);
  let fileId = src;
  if (isImageSource(src)) {
    const ext = fileExtName(src);
    if (ext === 'svg') return `/assets/icons/${src}`;
    const stem = src.slice(0, src.length - ext.length - 1);
    if (!isFileId(stem)) return `/assets/imgs/${src}`;
    fileId = stem;
  }
  if (!isFileId(fileId)) return null;
  if (isWeb()) return webAvatarUrl(fileId);
  try {
    return await getCachedAvatarUrl(fileId);
  } catch (e) {
    console.warn('avatar not resolved', e);
    return null;
  }
}
