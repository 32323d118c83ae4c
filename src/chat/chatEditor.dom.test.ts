// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { globalData } from '@/core/globalData';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { resetPlugins } from '@/core/platform';
import { ChatEntry } from '@/store/records/ChatEntry';
import { createChatEditor, emojiImage, textDocument, type Editor, type PendingMention } from './chatEditorKit';
import { keepDraft, takeDraft } from './chatDraft';
import ChatEditor from './ChatEditor.vue';
import { composeText, mentionId, type EditorDoc } from './textSendFormat';

let editor: Editor | null = null;
/**
 * The latest value the editor passed to onPending; its command() completes the mention being
 * typed.
 */
let pending: PendingMention | null = null;

/**
 * The element is put into the document because a detached one cannot take focus, which the mention
 * tests ask for.
 */
function open(): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  editor = createChatEditor({ element, onPending: (p) => void (pending = p), onUpdate: () => undefined });
  return editor;
}

afterEach(() => {
  editor?.destroy();
  editor = null;
  pending = null;
  resetPlugins();
  globalData.chatList.value = [];
});

const sent = (e: Editor) => composeText(e.getJSON() as EditorDoc);
const typeText = (e: Editor, text: string) => {
  // Typing as the view does it, so the input-driven plugins (suggestion) see it.
  for (const ch of text) {
    // Read again for each character, since every dispatch produces a new state and moves the
    // cursor.
    const { from, to } = e.state.selection;
    // someProp() asks the plugins in turn and stops at the first that handles the input. If none
    // does, the character is inserted below, as the view would do for real typing.
    const handled = e.view.someProp('handleTextInput', (f) =>
      f(e.view, from, to, ch, () => e.state.tr.insertText(ch, from, to)),
    );
    if (!handled) e.view.dispatch(e.state.tr.insertText(ch, from, to));
  }
};

describe('what reaches the editor', () => {
  // Each row gives a name, the HTML inserted and the HTML that remains. Unsupported marks and
  // blocks lose their formatting but keep their text, while the script goes together with its
  // content.
  it.each<[string, string, string]>([
    ['a script', '<p>a<script>window.hit=1</script>b</p>', '<p>ab</p>'],
    ['a picture with an event attribute', '<p>x<img src="y.png" onerror="window.hit=1"></p>', '<p>x</p>'],
    ['a javascript link', '<p><a href="javascript:alert(1)">go</a></p>', '<p>go</p>'],
    ['bold, headings and lists', '<h1>t</h1><ul><li><strong>b</strong></li></ul>', '<p>t</p><p>b</p>'],
  ])('%s is dropped', (_name, html, kept) => {
    const e = open();
    e.commands.insertContent(html);
    expect(e.getHTML()).toBe(kept);
    // The marker that the script and the onerror attribute in the first two rows would set.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('keeps an http link and an emoji picture, and sends their format', () => {
    const e = open();
    e.commands.setContent('<p>x<a href="https://a.cn">ab</a></p>');
    e.commands.insertContent(emojiImage('1F600', '笑脸'));
    // The x takes position 0, so the link on "ab" starts at 1. The emoji travels as its title in
    // brackets, with its picture named in extra.
    expect(sent(e)).toEqual({
      text: 'xab[笑脸]',
      extra: { link: '1,2', emojis: [{ src: '1F600.png', title: '笑脸' }] },
    });
  });

  it('puts a revoked text back literally', () => {
    const e = open();
    // textDocument() builds a document from plain text, so the tags stay characters. The same
    // string given directly to setContent() would be parsed as HTML.
    e.commands.setContent(textDocument('<b>x</b>\n第二行'));
    expect(sent(e).text).toBe('<b>x</b>\n第二行');
  });
});

describe('mentions', () => {
  it('an "@" straight after Chinese text completes to one mention and a blank', () => {
    const e = open();
    e.commands.focus();
    // No blank stands between the Chinese character and the "@", and the picker must still open.
    typeText(e, '请@');
    expect(pending).not.toBeNull();
    const members = [
      { id: 'u1', name: '甲' },
      { id: 'u2', name: '乙' },
    ];
    // One mention node carries both members: id is the label shown and atls the list that the sent
    // alts come from. The blank before the next typed character is never typed here; completing
    // the mention adds it.
    pending!.command({ id: mentionId(members), atls: members });
    typeText(e, '看');
    expect(sent(e)).toEqual({ text: '请@甲 @乙 看', extra: { alts: ['u1', 'u2'] } });
  });

  it('backspace right after a mention turns it back into "@"', () => {
    const e = open();
    e.commands.focus();
    e.commands.insertContent([
      { type: 'text', text: 'a' },
      { type: 'mention', attrs: { id: '甲', atls: [{ id: 'u1', name: '甲' }] } },
    ]);
    // The cursor stands right behind the mention. The whole node gives way to a single "@", and
    // its member ids go with it, so extra ends up empty.
    e.commands.keyboardShortcut('Backspace');
    expect(sent(e)).toEqual({ text: 'a@', extra: {} });
  });

  it('a draft with a mention reads back as a mention without ids', () => {
    const e = open();
    e.commands.insertContent({ type: 'mention', attrs: { id: '甲', atls: [{ id: 'u1', name: '甲' }] } });
    const html = e.getHTML();
    expect(html).toContain('data-type="mention"');
    // The HTML keeps the label but not the member list, so the text still reads as a mention while
    // no alts are sent.
    e.commands.setContent(html);
    expect(sent(e)).toEqual({ text: '@甲', extra: {} });
  });
});

describe('drafts', () => {
  it.each<[string, string, string | undefined, string]>([
    ['a draft is kept', '<p>稿</p>', '<p>稿</p>', '<p>稿</p>'],
    ['an empty paragraph clears the draft and its key', '<p></p>', undefined, ''],
  ])('%s', async (_name, html, stored, listed) => {
    const { store } = installFakePreferences({ 'draft:u2': '<p>旧</p>' });
    // The chat must be listed and already have a draft: keepDraft() ignores unlisted chats, and
    // for empty content it removes the key only when the entry holds an earlier draft.
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2', draft: '<p>旧</p>' })];
    await keepDraft('u2', html);
    expect(store.get('draft:u2')).toBe(stored);
    expect(globalData.findChat('u2')?.draft).toBe(listed);
  });

  it('is kept a moment after typing stops, with the editor still open', async () => {
    const { store } = installFakePreferences();
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2' })];
    const wrapper = mount(ChatEditor, { props: { chatId: 'u2' }, attachTo: document.body });
    // The editor element is not there straight after mounting, so the test waits for it before
    // setting content.
    await vi.waitFor(() => expect(wrapper.element.querySelector('.chat-editor')).not.toBeNull());
    (wrapper.vm as unknown as { setContent(content: string): void }).setContent('<p>未发出的话</p>');
    // Nothing is stored at once. DraftSaver waits 800 ms by default, in real time here, so the
    // check below gets 3000 ms instead of waitFor's usual one second.
    expect(store.has('draft:u2')).toBe(false);
    // A reload or a killed application now still finds it.
    await vi.waitFor(() => expect(store.get('draft:u2')).toBe('<p>未发出的话</p>'), { timeout: 3000 });
    expect(globalData.findChat('u2')?.draft).toBe('<p>未发出的话</p>');
    // Unmounting comes after the checks, so it is the pause in typing, not the closing of the
    // editor, that kept the draft.
    wrapper.unmount();
  });

  it('is taken once, and not kept for a chat that is not listed', async () => {
    const { store } = installFakePreferences({ 'draft:u2': '<p>稿</p>' });
    expect(await takeDraft('u2')).toBe('<p>稿</p>');
    // The first read removed the key, so the second finds nothing and gives an empty string.
    expect(await takeDraft('u2')).toBe('');
    // The chat list is empty in this test, so keepDraft() finds no entry for u9 and returns before
    // it touches the preferences.
    await keepDraft('u9', '<p>x</p>');
    expect(store.has('draft:u9')).toBe(false);
  });
});
