/**
 * The rich-text editor kit as the notice editor sets it up. Loaded on first use, so the kit
 * stays out of the first screen's bundle. Content always goes through the kit's schema:
 * what it does not know (scripts, event attributes, unknown tags) is dropped, and links
 * stay only for http, https and mailto.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import Highlight from '@tiptap/extension-highlight';
import Image from '@tiptap/extension-image';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import { isAllowedLink } from './allowedLink';

export type { Editor };

export interface RichEditorKitOptions {
  element: HTMLElement;
  editable: boolean;
  autofocus: boolean;
}

export function createRichEditor({ element, editable, autofocus }: RichEditorKitOptions): Editor {
  return new Editor({
    element,
    content: '',
    editable,
    autofocus: autofocus ? 'end' : false,
    extensions: [
      StarterKit.configure({
        underline: false,
        link: {
          openOnClick: true,
          autolink: true,
          isAllowedUri: (url) => isAllowedLink(url),
        },
      }),
      Image.configure({ inline: true }),
      Highlight,
      TaskList,
      TaskItem.configure({ nested: true }),
    ],
    editorProps: { attributes: { class: 'chat-editor' } },
  });
}
