/**
 * The chat editor's kit, loaded on first use. It holds only what the text send format can
 * carry: paragraphs, text, line breaks, undo, links (http, https, mailto), emoji pictures of
 * the built-in table and our mention node. Everything else that is pasted or set (scripts,
 * event attributes, other pictures, lists, headings, bold) is not in the schema and is dropped.
 */
import { Editor, mergeAttributes, Node, type Range } from '@tiptap/core';
import Document from '@tiptap/extension-document';
import HardBreak from '@tiptap/extension-hard-break';
import Image from '@tiptap/extension-image';
import Link from '@tiptap/extension-link';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import { UndoRedo } from '@tiptap/extensions';
import Suggestion, { type SuggestionProps } from '@tiptap/suggestion';
import { isAllowedLink } from '@/core/widgets/allowedLink';
import { EMOJI_ALT, EMOJI_PATH, type MentionMember } from './textSendFormat';

export type { Editor };

export interface MentionAttrs {
  id: string;
  label?: string | null;
  atls?: MentionMember[];
}

/** The "@" being typed: where it stands and how to finish it. */
export interface PendingMention {
  range: Range;
  command: (attrs: MentionAttrs) => void;
}

const isEmojiSrc = (src: string | null): boolean =>
  !!src && src.startsWith(EMOJI_PATH) && /^[\w-]+\.png$/.test(src.slice(EMOJI_PATH.length));

const EmojiImage = Image.extend({
  parseHTML() {
    return [
      { tag: 'img[src]', getAttrs: (el) => (isEmojiSrc((el as HTMLElement).getAttribute('src')) ? null : false) },
    ];
  },
}).configure({ inline: true, HTMLAttributes: { class: 'editor-emoji-img' } });

const mentionText = (attrs: Record<string, unknown>): string => `@${String(attrs.label ?? attrs.id ?? '')}`;

function createMention(onPending: (p: PendingMention | null) => void) {
  return Node.create({
    name: 'mention',
    group: 'inline',
    inline: true,
    atom: true,
    selectable: false,

    addAttributes() {
      return {
        id: {
          default: null,
          parseHTML: (el) => el.getAttribute('data-id'),
          renderHTML: (attrs) => (attrs.id ? { 'data-id': attrs.id } : {}),
        },
        label: {
          default: null,
          parseHTML: (el) => el.getAttribute('data-label'),
          renderHTML: (attrs) => (attrs.label ? { 'data-label': attrs.label } : {}),
        },
        atls: { default: null, rendered: false },
      };
    },

    parseHTML() {
      return [{ tag: 'span[data-type="mention"]' }];
    },

    renderHTML({ node, HTMLAttributes }) {
      return [
        'span',
        mergeAttributes({ 'data-type': 'mention', class: 'mention' }, HTMLAttributes),
        mentionText(node.attrs),
      ];
    },

    renderText({ node }) {
      return mentionText(node.attrs);
    },

    addKeyboardShortcuts() {
      return {
        // Backspace after a mention turns it back into "@", which starts a new suggestion.
        Backspace: () =>
          this.editor.commands.command(({ tr, state }) => {
            const { selection } = state;
            if (!selection.empty) return false;
            const before = selection.$anchor.nodeBefore;
            if (before?.type.name !== this.name) return false;
            const pos = selection.anchor;
            tr.insertText('@', pos - before.nodeSize, pos);
            return true;
          }),
      };
    },

    addProseMirrorPlugins() {
      const editor = this.editor;
      const remember = (props: SuggestionProps<unknown, MentionAttrs>) =>
        onPending({ range: props.range, command: (attrs) => props.command(attrs) });
      return [
        Suggestion<unknown, MentionAttrs>({
          editor,
          char: '@',
          // "@" straight after Chinese text (no blank before it) must start a mention too.
          allowedPrefixes: null,
          items: () => [],
          command: ({ editor: ed, range, props }) => {
            const after = ed.view.state.selection.$to.nodeAfter;
            const to = after?.text?.startsWith(' ') ? range.to + 1 : range.to;
            ed.chain()
              .focus()
              .insertContentAt({ from: range.from, to }, [
                { type: 'mention', attrs: props },
                { type: 'text', text: ' ' },
              ])
              .run();
            const domSelection = ed.view.dom.ownerDocument.defaultView?.getSelection();
            if (domSelection?.rangeCount) domSelection.collapseToEnd();
            onPending(null);
          },
          render: () => ({ onStart: remember, onUpdate: remember }),
        }),
      ];
    },
  });
}

export interface ChatEditorKitOptions {
  element: HTMLElement;
  onPending: (p: PendingMention | null) => void;
  onUpdate: (editor: Editor) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export function createChatEditor({ element, onPending, onUpdate, onFocus, onBlur }: ChatEditorKitOptions): Editor {
  return new Editor({
    element,
    content: '',
    autofocus: false,
    extensions: [
      Document,
      Paragraph,
      Text,
      HardBreak,
      UndoRedo,
      Link.configure({
        openOnClick: true,
        autolink: true,
        // mailto: links are known to the link finder already; registering it as a custom scheme
        // made the two editors clash over the finder's shared state.
        isAllowedUri: (url) => isAllowedLink(url),
      }),
      EmojiImage,
      createMention(onPending),
    ],
    editorProps: { attributes: { class: 'chat-editor' } },
    onUpdate: ({ editor }) => onUpdate(editor),
    onFocus: () => onFocus?.(),
    onBlur: () => onBlur?.(),
  });
}

/** A plain text as paragraphs of text nodes: put back as typed, never read as markup. */
export function textDocument(text: string): object {
  return {
    type: 'doc',
    content: text
      .split('\n')
      .map((line) => (line ? { type: 'paragraph', content: [{ type: 'text', text: line }] } : { type: 'paragraph' })),
  };
}

/** The picture of a built-in emoji as the editor inserts it. */
export const emojiImage = (hexcode: string, title: string) => ({
  type: 'image',
  attrs: { src: `${EMOJI_PATH}${hexcode}.png`, title, alt: EMOJI_ALT },
});
