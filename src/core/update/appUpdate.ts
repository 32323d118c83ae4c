/**
 * Application updates: a web bundle that the live-update plugin swaps in, or an installer
 * package that the system installs. Packages land in the user's file folder as
 * "update-<version>.zip" or ".apk". The web build never updates.
 *
 * A package is installed only when it came over https or from the organisation server, has
 * exactly the announced size and, when the server names one, the announced checksum; any
 * other file is deleted.
 */
import { appPackage } from '@/core/appPackage';
import { hostParse } from '@/core/net/hostParse';
import { isServerUrl } from '@/core/net/httpRequest';
import { FilesystemPlugin, LiveUpdatePlugin, isIOS, isWeb } from '@/core/platform';
import { session } from '@/core/state/session';
import { getFileSize, readFile } from '@/core/files/fileOps';
import { getFileMimeType } from '@/core/files/fileTypes';
import { isInsideUserDirs, toFileUrl } from '@/core/files/paths';
import { NO_APP_FOR_PACKAGE, openFile } from '@/core/files/systemFiles';
import { showAlert, toastCenter } from '@/core/ui/overlays';
import {
  reqCheckUpdate,
  reqCheckUpdateSignedIn,
  reqDownloadUpdatePackage,
  type UpdateDescription,
  type UpdatePlatform,
} from '@/core/services/version';

export type { UpdateDescription };
/** Kept for the start-up steps, which name the found update so. */
export type UpdateInfo = UpdateDescription;

export class UpdateRefusedError extends Error {
  constructor(reason: string) {
    super(`update refused: ${reason}`);
    this.name = 'UpdateRefusedError';
  }
}

type ProgressListener = (percent: number) => void;

const state = {
  busy: false,
  listener: null as ProgressListener | null,
};

/** Back to the start (sign-out, tests). */
export function resetAppUpdate(): void {
  state.busy = false;
  state.listener = null;
}

export const bundleVersionCode = (): number => Number.parseInt(appPackage.version, 10);

const updatePlatform = (): UpdatePlatform => (isIOS() ? 'ios' : 'android');

/** A reply that names a version and a package; anything else means "no update". */
function asUpdate(reply: unknown): UpdateDescription | null {
  if (!reply || typeof reply !== 'object') return null;
  const update = reply as UpdateDescription;
  if (!update.versionCode || (!update.fileId && !update.fileUrl)) return null;
  return update;
}

/** Registers the one progress listener (replacing any) and tells whether a download runs now. */
export function setUpdateProgressListener(listener: ProgressListener | null): boolean {
  state.listener = listener;
  return state.busy;
}

/** The percentage a progress event reports, the fraction dropped. */
export const progressPercent = (loaded: number, total: number): number =>
  total > 0 ? Math.min(100, Math.floor((loaded * 100) / total)) : 0;

/** Where the package of this update lies. */
export function updatePackagePath(update: Pick<UpdateDescription, 'versionCode' | 'isComplete'>): string {
  const version = Number(update.versionCode);
  if (!Number.isSafeInteger(version) || version <= 0) throw new UpdateRefusedError('bad version code');
  return `${session.userDir.file}/update-${version}${update.isComplete ? '.apk' : '.zip'}`;
}

function checkSource(update: UpdateDescription): void {
  const url = update.fileUrl;
  if (url?.startsWith('http') && !url.startsWith('https:') && !isServerUrl(url)) {
    throw new UpdateRefusedError('package address is neither https nor the organisation server');
  }
  if (!url?.startsWith('http') && !update.fileId) throw new UpdateRefusedError('no package address');
}

async function discard(path: string, reason: string): Promise<never> {
  console.warn(`update package discarded: ${reason}`);
  if (isInsideUserDirs(path)) {
    await FilesystemPlugin.deleteFile({ path: toFileUrl(path) }).catch((e: unknown) =>
      console.warn('package not deleted', e),
    );
  }
  throw new UpdateRefusedError(reason);
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function digestOf(path: string, hexLength: number): Promise<string> {
  const data = await readFile({ path });
  const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  const { bytesToHex } = await import('@noble/hashes/utils.js');
  if (hexLength === 64) {
    const { sha256 } = await import('@noble/hashes/sha2.js');
    return bytesToHex(sha256(bytes));
  }
  const { md5 } = await import('@noble/hashes/legacy.js');
  return bytesToHex(md5(bytes));
}

/** Size and checksum as announced, or the file is deleted and the update refused. */
async function verifyPackage(update: UpdateDescription, path: string): Promise<void> {
  const size = await getFileSize(path);
  if (size !== Number(update.fileSize)) await discard(path, `size ${size} is not the announced ${update.fileSize}`);
  const expected = typeof update.checksum === 'string' ? update.checksum.trim().toLowerCase() : '';
  if (!expected) return;
  if (!/^(?:[0-9a-f]{32}|[0-9a-f]{64})$/.test(expected)) await discard(path, 'checksum of an unknown form');
  if ((await digestOf(path, expected.length)) !== expected) await discard(path, 'checksum mismatch');
}

/** Downloads the package unless it is complete on disk; gives its kind and path. */
export async function downloadUpdate(update: UpdateDescription): Promise<{ isSoftPackage: boolean; destPath: string }> {
  checkSource(update);
  const isSoftPackage = !update.isComplete;
  const destPath = updatePackagePath(update);
  const expected = Number(update.fileSize);
  let present = await getFileSize(destPath);
  if (present > expected) {
    // Longer than the package can be: nothing of it is worth keeping.
    await FilesystemPlugin.deleteFile({ path: toFileUrl(destPath) }).catch(() => undefined);
    present = 0;
  }
  if (present === 0 || present !== expected) {
    const byUrl = Boolean(update.fileUrl?.startsWith('http'));
    await reqDownloadUpdatePackage(update, destPath, byUrl ? 0 : present, ({ loaded, total }) => {
      state.listener?.(progressPercent(loaded, total));
    });
  }
  await verifyPackage(update, destPath);
  return { isSoftPackage, destPath };
}

/** Installs a downloaded update: the web bundle at once, an installer package through the system. */
export async function installUpdate(update: UpdateDescription, withPrompt: boolean): Promise<void> {
  const destPath = update.destPath ?? updatePackagePath(update);
  const size = await getFileSize(destPath);
  if (size !== Number(update.fileSize)) await discard(destPath, 'package changed since its download');
  const soft = update.isSoftPackage ?? !update.isComplete;
  if (soft) {
    const bundle = await LiveUpdatePlugin.download({ url: toFileUrl(destPath), version: String(update.versionCode) });
    await LiveUpdatePlugin.set({ id: bundle.id });
    return;
  }
  if (withPrompt) {
    const role = await showAlert({
      header: '有新版本',
      message: '更新包已准备好，是否安装？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
  }
  await openFile(destPath, getFileMimeType(destPath), NO_APP_FOR_PACKAGE);
}

/** `installUpdate` with the prompt, not awaited; nothing without an update. */
export function installUpdateWithPrompt(update: UpdateDescription | null | undefined): void {
  if (!update) return;
  void installUpdate(update, true).catch((e: unknown) => console.warn('update installation failed', e));
}

/**
 * Checks for an update (the signed-in form with a token) and downloads it. It is installed
 * at once only while someone watches the progress or the app is in the background; otherwise
 * the caller keeps what it gives for later. Gives nothing when it installs at once, while a
 * download runs, and on the web build.
 */
export async function checkUpdate(): Promise<UpdateDescription | null> {
  if (state.busy || isWeb()) return null;
  const token = await session.getToken();
  const ask = token?.accessToken ? reqCheckUpdateSignedIn : reqCheckUpdate;
  let update: UpdateDescription | null;
  try {
    update = asUpdate(await ask(updatePlatform(), bundleVersionCode()));
  } catch (e) {
    void hostParse(false).catch((err: unknown) => console.warn('host resolution failed', err));
    throw e;
  }
  if (!update) return null;
  state.busy = true;
  try {
    Object.assign(update, await downloadUpdate(update));
    if (state.listener || !session.isForeground) {
      installUpdateWithPrompt(update);
      state.listener = null;
      // Being installed now: kept as pending as well, the next pause would prompt once more.
      return null;
    }
  } finally {
    state.busy = false;
  }
  return update;
}

/** Kept for the start-up steps. */
export const checkAppUpdate = checkUpdate;

/** Downloads, says "正在更新" and installs without asking; failures are logged. */
export async function downloadAndInstallUpdate(update: UpdateDescription | null | undefined): Promise<void> {
  if (!update || isWeb()) return;
  // One download at a time: a second one would write into the same file.
  if (state.busy) {
    console.info('an update is already being downloaded');
    return;
  }
  state.busy = true;
  try {
    Object.assign(update, await downloadUpdate(update));
    void toastCenter('正在更新');
    await installUpdate(update, false);
  } catch (e) {
    console.warn('update failed', e);
  } finally {
    state.busy = false;
  }
}
