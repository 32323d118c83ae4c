/** The element URL of a single picture's source, or '' for a source that is not shown. */
import { localFileUrl } from '@/core/files/localFileUrl';
import { fileBaseName, fileDirName } from '@/core/files/paths';
import { webAvatarUrl } from '@/core/media/avatar';
import { isFileId } from '@/core/media/names';
import { isWeb } from '@/core/platform';
import { session } from '@/core/state/session';
import { previewSource } from './previewRules';

export async function previewUrl(src: string, type = 'image/*'): Promise<string> {
  const source = previewSource(src);
  if (!source) return '';
  if (source.kind === 'remote') return source.url;
  try {
    return await localFileUrl(source.path, type);
  } catch (e) {
    // The web build keeps no avatar files: the server's address stands in for one.
    const name = fileBaseName(source.path);
    if (isWeb() && fileDirName(source.path) === session.userDir.avatar && isFileId(name)) return webAvatarUrl(name);
    console.warn('picture to preview not readable', e);
    return '';
  }
}
