/**
 * What an image, video or audio element can load for a local file. Phones serve their files
 * through the web view; the browser's file store has no URLs, so there the file is read once
 * and shown through an object URL (kept for the run, the oldest dropped beyond a limit).
 */
import { convertFileSrc, FilesystemPlugin, isWeb } from '@/core/platform';
import { stripFileScheme } from './paths';

const MAX_KEPT = 200;
const kept = new Map<string, string>();

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The element URL of a local file; fails when the file cannot be read. */
export async function localFileUrl(path: string, type = ''): Promise<string> {
  const plain = stripFileScheme(path);
  if (!isWeb()) return convertFileSrc(plain);
  const known = kept.get(plain);
  if (known) return known;
  const { data } = await FilesystemPlugin.readFile({ path: plain });
  const url = URL.createObjectURL(typeof data === 'string' ? base64ToBlob(data, type) : data);
  kept.set(plain, url);
  if (kept.size > MAX_KEPT) {
    const [oldestPath, oldestUrl] = kept.entries().next().value as [string, string];
    kept.delete(oldestPath);
    URL.revokeObjectURL(oldestUrl);
  }
  return url;
}

/** Forgets a file's URL (the file changed or went away). */
export function forgetLocalFileUrl(path: string): void {
  const plain = stripFileScheme(path);
  const url = kept.get(plain);
  if (!url) return;
  kept.delete(plain);
  URL.revokeObjectURL(url);
}
