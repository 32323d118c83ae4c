// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { hashCode } from '@/core/text';
import { contrastRatio } from '@/core/testing/contrast';
import { installFakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { setPlatformForTest } from '@/core/platform';
import Avatar from './Avatar.vue';
import AvatarFrame from './AvatarFrame.vue';
import RichEditor from './RichEditor.vue';
import { avatarCells, avatarText, cellLayout, cellRadius, squareBackground, TEXT_AVATAR_COLORS } from './avatarLayout';

// Overlays, platform and document body are shared by the tests here, and editors are attached to
// the body, so each test gives them back.
afterEach(() => {
  installOverlays(null);
  setPlatformForTest(null);
  document.body.innerHTML = '';
});

/**
 * names(3) is "成员0,成员1,成员2". The last character of each of the first ten names is its own number,
 * which a mosaic cell then shows.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `成员${i}`).join(',');

describe('avatar cells and layout', () => {
  // At 100 px, two to a row gives 100 / 2 - 2 = 48 and three to a row about 31.3. Five names
  // already need three to a row, eleven are cut to nine, and the comma of a data URL splits
  // nothing.
  it.each([
    ['张三', 1, 1, 100, '18px'],
    [names(4), 4, 2, 48, '12px'],
    [names(11), 9, 3, 100 / 3 - 2, '8px'],
    ['data:image/png;base64,AA,BB', 1, 1, 100, '18px'],
    [names(2), 2, 2, 48, '12px'],
    [names(5), 5, 3, 100 / 3 - 2, '8px'],
  ])('%j: %i cells, %i to a row, each %d px, text %s', (src, count, perRow, cellSize, fontSize) => {
    const cells = avatarCells(src);
    expect(cells).toHaveLength(count);
    expect(cellLayout(cells.length, 100, 0)).toMatchObject({ perRow, cellSize, fontSize });
  });

  it('gives a single cell its padding and its own text size', () => {
    // The padding is taken off both sides: 100 - 2 × 6 = 88.
    expect(cellLayout(1, 100, 6, '20px')).toEqual({ perRow: 1, cellSize: 88, gap: 6, fontSize: '20px' });
  });

  // Characters are counted as code points, so the emoji stays whole although it takes two UTF-16
  // units. Text no longer than the limit is kept as it is.
  it.each([
    ['张三丰李', 1, '丰李'],
    ['张三丰李', 4, '李'],
    ['王', 1, '王'],
    ['王', 9, '王'],
    ['Li', 1, 'Li'],
    ['a😀', 3, '😀'],
  ])('the text of %j in %i cells is %j', (src, total, text) => expect(avatarText(src, total)).toBe(text));

  // Transparent needs a single cell with no colour; in the last two cases the highlight wins over
  // the given colour.
  it.each([
    [1, '', false, 'transparent'],
    [1, '#123', false, '#123'],
    [4, '', false, '#E4E7ED'],
    [4, '#123', true, '#F2F6FC'],
    [1, '#123', true, '#F2F6FC'],
  ])('a square of %i cells, colour %j, highlighted %s, has %s', (count, color, activite, bg) =>
    expect(squareBackground(count, color, activite)).toBe(bg),
  );

  // The four values run clockwise from the top left, so cell 2 of 4, at the bottom left, sets the
  // last value and cell 3 the third. Mosaics of 2 and 6 cells keep square corners.
  it.each([
    [1, 0, '4px'],
    [2, 0, '0 0 0 0'],
    [3, 0, '3px 0 0 0'],
    [4, 1, '0 3px 0 0'],
    [4, 2, '0 0 0 3px'],
    [4, 3, '0 0 3px 0'],
    [6, 0, '0 0 0 0'],
    [9, 0, '3px 0 0 0'],
    [9, 2, '0 3px 0 0'],
    [9, 4, '0 0 0 0'],
    [9, 6, '0 0 0 3px'],
    [9, 8, '0 0 3px 0'],
  ])('in %i cells, cell %i has corners %s', (total, index, radius) => expect(cellRadius(total, index)).toBe(radius));
});

describe('Avatar', () => {
  it('draws eleven sources as nine cells, three to a row, with curved outer corners', async () => {
    const wrapper = mount(Avatar, { props: { src: names(11), size: 90 } });
    await flushPromises();
    const frames = wrapper.findAllComponents(AvatarFrame);
    // The first nine of the eleven names are drawn, each by its last character, here its number.
    expect(frames.map((f) => f.text())).toEqual(Array.from({ length: 9 }, (_, i) => `${i}`));
    // 90 / 3 - 2 = 28.
    expect(wrapper.find('.avatar-cell').attributes('style')).toContain('width: 28px');
    // The index is paired with the style before filtering, so it still tells the cell's place in
    // the grid.
    const curved = frames
      .map((f, i) => [i, f.find('.avatar-frame').attributes('style')])
      .filter(([, s]) => String(s).includes('3px'));
    expect(curved.map(([i]) => i)).toEqual([0, 2, 6, 8]);
    expect(wrapper.find('.avatar').attributes('style')).toContain('background-color: #E4E7ED');
  });

  it('colours a text avatar by the hash of its source, the same every time', async () => {
    const src = '诸葛孔明';
    // 5 is the number of colours in the list; adding or removing one means changing it here too.
    const color = TEXT_AVATAR_COLORS[hashCode(src) % 5];
    // Two separate mounts show that the colour depends on the source alone, not on the component
    // instance.
    for (let i = 0; i < 2; i++) {
      const wrapper = mount(Avatar, { props: { src } });
      await flushPromises();
      expect(wrapper.text()).toBe('孔明');
      expect(wrapper.find('.avatar-frame').attributes('style')).toContain(`background-color: ${color}`);
    }
  });

  it('shows a picture on a transparent square, and keeps the cells when the source is emptied', async () => {
    const wrapper = mount(Avatar, { props: { src: 'app_file_transfer.svg' } });
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('/assets/icons/app_file_transfer.svg');
    expect(wrapper.find('.avatar').attributes('style')).toContain('background-color: transparent');
    expect(wrapper.find('.avatar-frame').classes()).toContain('is-svg');
    // An empty source leaves the last picture standing; the next source that is not empty replaces
    // it.
    await wrapper.setProps({ src: '' });
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('/assets/icons/app_file_transfer.svg');
    await wrapper.setProps({ src: '李四' });
    await flushPromises();
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('李四');
  });

  // The 32 letters have the form of a file id. Without the name rule "nerra.svg" would be drawn as
  // "vg"; with no name given, the avatar stays blank instead.
  it.each([
    ['a picture that does not load', 'app_broadcast.svg', '喊话', '喊话'],
    ['a file id that does not load', 'a'.repeat(32), '项目讨论组', '论组'],
    ['a picture without a name', 'nerra.svg', '', ''],
  ])('%s shows the name beside it, never the end of the file name', async (_case, src, name, text) => {
    const wrapper = mount(Avatar, { props: { src, name } });
    await flushPromises();
    // The load failure is raised by hand, so the test does not depend on a real request.
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe(text);
  });

  it('keeps every text colour readable under white text (4.5:1)', () => {
    for (const color of TEXT_AVATAR_COLORS) expect(contrastRatio(color, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});

type EditorApi = InstanceType<typeof RichEditor>;

// The controls kit's elements do not run in this DOM; a plain button stands in for its button.
const global = { stubs: { IonButton: { template: '<button type="button"><slot /></button>' } } };

/**
 * Mounts the editor in the page and waits for what arrives later: first the editor itself, then
 * the toolbar buttons. Each wait polls at most 50 times, 5 ms apart, and does not throw when it
 * runs out, so a part that never came shows up in the test's own expectations.
 */
async function mountEditor(props: Record<string, unknown> = {}) {
  const wrapper = mount(RichEditor, { props, attachTo: document.body, global });
  for (let i = 0; i < 50 && !(wrapper.vm as EditorApi).editor; i++) await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
  // A read-only editor has no toolbar, so waiting for a button there would use up all the rounds.
  for (let i = 0; i < 50 && !props.readonly && !wrapper.find('.menu-item').exists(); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await flushPromises();
  }
  return { wrapper, api: wrapper.vm as EditorApi };
}

describe('RichEditor', () => {
  it('toggles a format and says so', async () => {
    const overlays = installFakeOverlays();
    const { wrapper, api } = await mountEditor();
    api.setContent('<p>hello</p>');
    // Bold needs a selection to change the text; with a bare cursor it would only apply to what is
    // typed next.
    api.editor?.commands.selectAll();
    const bold = wrapper.findAll('.menu-item').find((b) => b.attributes('title') === '加粗');
    await bold?.trigger('click');
    await flushPromises();
    expect(bold?.classes()).toContain('is-active');
    expect(api.getContent('HTML')).toBe('<p><strong>hello</strong></p>');
    await bold?.trigger('click');
    await flushPromises();
    expect(bold?.classes()).not.toContain('is-active');
    // One toast for each click, in order: the button's title when the format goes on, the same
    // with 取消 in front when it comes off.
    expect(overlays.toasts).toEqual([
      { message: '加粗', duration: 'short', position: 'middle' },
      { message: '取消加粗', duration: 'short', position: 'middle' },
    ]);
    // Undo is a one-time action with no active state in the menu, so its click must leave the
    // count at two toasts.
    const undo = wrapper.findAll('.menu-item').find((b) => b.attributes('title') === '撤销');
    await undo?.trigger('click');
    await flushPromises();
    expect(overlays.toasts).toHaveLength(2);
    // The menu has 19 buttons; its five dividers are not counted as items.
    expect(wrapper.findAll('.menu-item').map((b) => b.attributes('title'))).toHaveLength(19);
    wrapper.unmount();
  });

  it('is read-only without toolbar, and becomes editable in place', async () => {
    const { wrapper, api } = await mountEditor({ readonly: true });
    // Kept to compare by identity below: the same editor must be switched to editable, not
    // replaced by a new one.
    const editor = api.editor;
    expect(wrapper.find('.rich-editor-menu-bar').exists()).toBe(false);
    expect(editor?.isEditable).toBe(false);
    expect(wrapper.find('.chat-editor').attributes('contenteditable')).toBe('false');
    await wrapper.setProps({ readonly: false });
    await flushPromises();
    expect(api.editor).toBe(editor);
    expect(editor?.isEditable).toBe(true);
    wrapper.unmount();
  });

  it('gives its content and empties itself when asked', async () => {
    const { wrapper, api } = await mountEditor();
    api.setContent('<h1>通知</h1><p>内容</p>');
    expect(api.getContent('Text')).toBe('通知\n\n内容');
    // The content is read before it is cleared, so this call still returns the whole notice.
    expect(api.getContent('HTML', true)).toBe('<h1>通知</h1><p>内容</p>');
    // An emptied document still holds one paragraph, because the schema asks for at least one
    // block.
    expect(api.getContent('HTML')).toBe('<p></p>');
    wrapper.unmount();
  });

  it('loads a notice without scripts, event handlers or javascript: links', async () => {
    const { wrapper, api } = await mountEditor({ readonly: true });
    // Each forbidden piece carries the word "alert", so one pattern finds whichever of them
    // survives, while the two allowed links must remain.
    api.setContent(
      '<p><a href="javascript:alert(1)">bad</a> <a href="https://ok.example/a">ok</a> <a href="mailto:a@b.c">m</a></p>' +
        '<script>alert(2)</script><p onclick="alert(3)">t<img src="x" onerror="alert(4)"></p>',
    );
    const html = api.getContent('HTML');
    expect(html).not.toMatch(/javascript:|<script|onclick|onerror|alert/);
    expect(html).toContain('href="https://ok.example/a"');
    expect(html).toContain('href="mailto:a@b.c"');
    // The drawn page is checked as well as the returned HTML, since the two are produced
    // separately.
    expect(wrapper.find('.chat-editor').html()).not.toMatch(/javascript:|onerror/);
    wrapper.unmount();
  });

  it('takes content given before the kit has loaded', async () => {
    // Mounted directly, because `mountEditor` would wait for the editor and the content would no
    // longer come before it.
    const wrapper = mount(RichEditor, { attachTo: document.body, global });
    (wrapper.vm as EditorApi).setContent('<p>早</p>');
    const { api } = { api: wrapper.vm as EditorApi };
    for (let i = 0; i < 50 && !api.editor; i++) await new Promise((r) => setTimeout(r, 5));
    await nextTick();
    expect(api.getContent('HTML')).toBe('<p>早</p>');
    wrapper.unmount();
  });
});
