/**
 * What an image element can show of a local file. Phones load it through the web view's file
 * address; the web build keeps files in the browser's own store, which no address reaches, so
 * there the bytes become a blob address, released when the picture goes.
 */
import { isWeb } from '@/core/platform';
import { readFile } from './fileOps';
import { toWebViewUrl } from './paths';

export interface LocalImageSrc {
  src: string;
  release(): void;
}

function blobOf(data: string | Blob, type: string): Blob {
  if (typeof data !== 'string') return data;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function localImageSrc(path: string, type = 'image/png'): Promise<LocalImageSrc> {
  if (!isWeb()) return { src: toWebViewUrl(path), release: () => undefined };
  const src = URL.createObjectURL(blobOf(await readFile({ path }), type));
  return { src, release: () => URL.revokeObjectURL(src) };
}
