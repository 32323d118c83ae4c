/**
 * What the browser does in place of the device's file services: files are picked through a
 * file input and handed over as object URLs, copied into the browser's file store, measured,
 * and "opened" or "saved" by handing them to the browser as a download.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KelImageInfo, KelPickedFile } from '../definitions/KelCommon';

export type WebFiles = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'copy' | 'stat'>;

const FILE_SCHEME = 'file://';
const plain = (path: string): string => {
  const rest = path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
};

/** The browser's file dialog; resolves with nothing when it is closed without a pick. */
export function pickBrowserFiles(accept = '', multiple = true): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    input.style.display = 'none';
    input.dataset.kelPicker = 'files';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Picked files as the device picker reports them, each behind an object URL. */
export const pickedFilesOf = (files: readonly File[]): KelPickedFile[] =>
  files.map((f) => ({ fileName: f.name, path: URL.createObjectURL(f), fileSize: f.size }));

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A stored file (or an object URL of a picked one) as a blob. */
export async function readAsBlob(files: WebFiles, path: string, type = ''): Promise<Blob> {
  if (path.startsWith('blob:')) return (await fetch(path)).blob();
  const { data } = await files.readFile({ path: plain(path) });
  return typeof data === 'string' ? new Blob([base64ToBytes(data)], { type }) : data;
}

/** Copies a picked file (object URL) or a stored one to a path of the file store. */
export async function copyIntoStore(files: WebFiles, srcPath: string, destPath: string): Promise<void> {
  if (srcPath.startsWith('blob:')) {
    const data = await blobToBase64(await readAsBlob(files, srcPath));
    await files.writeFile({ path: plain(destPath), data, recursive: true });
    return;
  }
  await files.copy({ from: plain(srcPath), to: plain(destPath) });
}

export async function imageInfoOf(files: WebFiles, path: string): Promise<KelImageInfo> {
  const blob = await readAsBlob(files, path);
  const bitmap = await createImageBitmap(blob);
  try {
    return { width: bitmap.width, height: bitmap.height, orientation: 0, fileSize: blob.size };
  } finally {
    bitmap.close();
  }
}

/** Hands a stored file to the browser as a download under `fileName`. */
export async function downloadToBrowser(files: WebFiles, path: string, fileName: string, type = ''): Promise<void> {
  const url = URL.createObjectURL(await readAsBlob(files, path, type));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
