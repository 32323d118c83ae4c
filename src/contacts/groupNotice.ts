/**
 * Group notices: the list's text preview, the stored "[图片]" content turned back into editor
 * HTML, the unchanged-edit test and the pictures moved into the image folder after an upload.
 */
import { safeFileName } from '@/core/files/fileName';
import { extractHtmlImages } from '@/core/files/htmlImages';
import { fileExists, renameFile } from '@/core/files/fileOps';
import { stripFileScheme, toFileUrl } from '@/core/files/paths';
import { getHtmlTitle } from '@/core/text';

export const PICTURE_MARK = '[图片]';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The list's preview as plain text: every tag is a line break; the first (the opening tag's)
 * goes, the first remaining one stays, the one after it goes, and none ends the text. Scripts
 * and styles go with their content; the result is shown as text, never as markup.
 */
export function noticePreview(content: string | null | undefined): string {
  let text = String(content ?? '')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '\n');
  if (text.startsWith('\n')) text = text.slice(1);
  const first = text.indexOf('\n');
  if (first >= 0) {
    const second = text.indexOf('\n', first + 1);
    if (second >= 0) text = text.slice(0, second) + text.slice(second + 1);
  }
  if (text.endsWith('\n')) text = text.slice(0, -1);
  return decodeEntities(text);
}

export interface NoticeAttach {
  fileId: string;
}

const escapeAttr = (v: string): string =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A server file id used as a URL segment or a file name: a plain name only. */
export function checkedFileId(fileId: unknown): string {
  const id = String(fileId ?? '');
  if (safeFileName(id) !== id) throw new Error(`file id ${JSON.stringify(id)} is not a plain name`);
  return id;
}

export interface PictureSource {
  /** Source and alternative text of the n-th attachment's picture. */
  (fileId: string): Promise<{ src: string; alt: string }>;
}

/**
 * The stored content as editor HTML: the n-th "[图片]" becomes the n-th attachment's picture.
 * A failure stops the walk and keeps what was turned so far. The HTML still enters the editor
 * only through its schema, which drops scripts and event attributes.
 */
export async function noticeEditorHtml(
  content: string,
  attaches: readonly NoticeAttach[],
  picture: PictureSource,
): Promise<string> {
  const parts = String(content ?? '').split(PICTURE_MARK);
  let html = parts[0];
  for (let i = 1; i < parts.length; i += 1) {
    try {
      const attach = attaches[i - 1];
      if (!attach) throw new Error(`no attachment for picture ${i}`);
      const { src, alt } = await picture(checkedFileId(attach.fileId));
      html += `<img src="${escapeAttr(src)}" alt="${escapeAttr(alt)}" data-display="inline">` + parts[i];
    } catch (e) {
      console.warn('notice picture not shown', e);
      html += PICTURE_MARK + parts.slice(i).join(PICTURE_MARK);
      break;
    }
  }
  return html;
}

/**
 * The web build shows a notice picture from the server. Its alternative text is that address
 * too, so that an edit still knows the picture: an empty one would leave its "[图片]" mark
 * without a file.
 */
export const webNoticePicture =
  (serverUrl: string, groupId: string): PictureSource =>
  async (fileId) => {
    const url = `${serverUrl}/group/${encodeURIComponent(groupId)}/notice/attach/${encodeURIComponent(fileId)}`;
    return { src: url, alt: url };
  };

export const isRemotePicture = (path: string): boolean => /^https?:\/\//i.test(path);

export interface NoticeDraft {
  title: string;
  content: string;
  /** Local paths of the pictures, in order, and their file URLs for the upload. */
  paths: string[];
  files: string[];
}

export function noticeDraft(html: string): NoticeDraft {
  const { content, filePaths } = extractHtmlImages(html);
  return { title: getHtmlTitle(html), content, paths: filePaths, files: filePaths.map((p) => toFileUrl(p)) };
}

export const editorIsEmpty = (html: string | null | undefined): boolean => !html || html === '<p></p>';

/** Same text and the same pictures in the same places as the notice the sheet opened. */
export function noticeUnchanged(draft: NoticeDraft, notice: { content?: unknown; attaches?: unknown }): boolean {
  const attaches = Array.isArray(notice.attaches) ? (notice.attaches as NoticeAttach[]) : [];
  return (
    draft.content === String(notice.content ?? '') &&
    draft.files.length === attaches.length &&
    draft.files.every((file, i) => !!attaches[i]?.fileId && file.endsWith(String(attaches[i].fileId)))
  );
}

/**
 * After an upload, each picture moves into the image folder under its new file id. The paths
 * are the client's own list (what it sent), never paths the server names; a file id that is
 * not a plain name is refused.
 */
export async function keepUploadedPictures(
  fileIds: readonly unknown[],
  localPaths: readonly string[],
  imageDir: string,
  exists: (path: string) => Promise<boolean> = fileExists,
  move: (from: string, to: string) => Promise<void> = (from, to) => renameFile({ from, to }),
): Promise<void> {
  for (let i = 0; i < fileIds.length && i < localPaths.length; i += 1) {
    let id: string;
    try {
      id = checkedFileId(fileIds[i]);
    } catch (e) {
      console.warn('notice picture not kept', e);
      continue;
    }
    const to = `${imageDir}/${id}`;
    if (await exists(to)) continue;
    await move(stripFileScheme(localPaths[i]), to);
  }
}

/** Told when the server gives no reason for refusing a notice. */
export const PUBLISH_FAILED_TEXT = '发布失败';
