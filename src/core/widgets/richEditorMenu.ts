/** The notice editor's toolbar: its buttons in order, dividers between the groups. */
import type { Editor } from '@tiptap/core';
import { writeFile } from '@/core/files/fileOps';
import { fileBaseName, toWebViewUrl } from '@/core/files/paths';
import { pickAlbumImages } from '@/core/media/pictures';
import { session } from '@/core/state/session';
import { blobToBase64 } from '@/core/text';

/**
 * The web build's picker gives only a page-local URL; the picture is copied into the cache
 * folder so that it has a path, which the upload reads and which marks it in the notice.
 */
async function localCopy(webPath: string): Promise<string> {
  const dataUrl = await blobToBase64(await (await fetch(webPath)).blob());
  const path = `${session.userDir.cache}/${Date.now()}.jpg`;
  await writeFile({ path, data: dataUrl.slice(dataUrl.indexOf(',') + 1) });
  return path;
}

export interface RichEditorMenuEntry {
  icon: string;
  title: string;
  action: () => unknown;
  isActive?: () => boolean;
}

export type RichEditorMenuRow = RichEditorMenuEntry | 'divider';

/** One picture from the album, shown by its web-view URL and keeping its native path as alt text. */
export async function insertAlbumPicture(editor: Editor): Promise<void> {
  const photos = await pickAlbumImages({ width: 1080, height: 1920, limit: 1, quality: 90 });
  for (const photo of photos) {
    // A picture without a path would leave a "[图片]" mark with no file behind it.
    const path = photo.path || (await localCopy(photo.webPath));
    const src = photo.path ? toWebViewUrl(path) : photo.webPath;
    editor
      .chain()
      .focus()
      .setImage({ src, title: fileBaseName(path || photo.webPath), alt: path })
      .run();
  }
}

export function richEditorMenu(editor: Editor): RichEditorMenuRow[] {
  // Every action gives the editor the focus first, so the change lands at the cursor.
  const chain = () => editor.chain().focus();
  const active = (name: string, attributes?: Record<string, unknown>) => () => editor.isActive(name, attributes);
  return [
    { icon: 'bold', title: '加粗', action: () => chain().toggleBold().run(), isActive: active('bold') },
    { icon: 'italic', title: '斜体', action: () => chain().toggleItalic().run(), isActive: active('italic') },
    { icon: 'strikethrough', title: '删除线', action: () => chain().toggleStrike().run(), isActive: active('strike') },
    { icon: 'code-view', title: '代码视图', action: () => chain().toggleCode().run(), isActive: active('code') },
    {
      icon: 'mark-pen-line',
      title: '高亮',
      action: () => chain().toggleHighlight().run(),
      isActive: active('highlight'),
    },
    'divider',
    {
      icon: 'h-1',
      title: '标题1',
      action: () => chain().toggleHeading({ level: 1 }).run(),
      isActive: active('heading', { level: 1 }),
    },
    {
      icon: 'h-2',
      title: '标题2',
      action: () => chain().toggleHeading({ level: 2 }).run(),
      isActive: active('heading', { level: 2 }),
    },
    { icon: 'paragraph', title: '段落', action: () => chain().setParagraph().run(), isActive: active('paragraph') },
    {
      icon: 'list-unordered',
      title: '无序列表',
      action: () => chain().toggleBulletList().run(),
      isActive: active('bulletList'),
    },
    {
      icon: 'list-ordered',
      title: 'Ordered List',
      action: () => chain().toggleOrderedList().run(),
      isActive: active('orderedList'),
    },
    { icon: 'list-check-2', title: '清单', action: () => chain().toggleTaskList().run(), isActive: active('taskList') },
    {
      icon: 'code-box-line',
      title: '代码块',
      action: () => chain().toggleCodeBlock().run(),
      isActive: active('codeBlock'),
    },
    'divider',
    {
      icon: 'double-quotes-l',
      title: '引用',
      action: () => chain().toggleBlockquote().run(),
      isActive: active('blockquote'),
    },
    { icon: 'separator', title: '水平分割线', action: () => chain().setHorizontalRule().run() },
    'divider',
    { icon: 'text-wrap', title: '换行', action: () => chain().setHardBreak().run() },
    { icon: 'format-clear', title: '清除格式', action: () => chain().clearNodes().unsetAllMarks().run() },
    'divider',
    { icon: 'arrow-go-back-line', title: '撤销', action: () => chain().undo().run() },
    { icon: 'arrow-go-forward-line', title: '恢复', action: () => chain().redo().run() },
    'divider',
    { icon: 'image-line', title: '图片', action: () => insertAlbumPicture(editor) },
  ];
}
