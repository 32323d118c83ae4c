/*
 * Checks how a notice travels from stored content to editor HTML and back, how it is previewed,
 * and where its uploaded pictures end up. The picture source built here only forms addresses, and
 * the upload test passes its own `exists` and `move`, so neither needs a server or real files.
 * Refused file ids are logged rather than thrown by the two loops, hence the `expectLogged` calls.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import {
  checkedFileId,
  keepUploadedPictures,
  noticeDraft,
  noticeEditorHtml,
  noticePreview,
  noticeUnchanged,
  webNoticePicture,
} from './groupNotice';

describe('notice preview', () => {
  // In the second case the tags leave "甲", two breaks, "乙", two breaks, "丙"; dropping the second
  // break joins the first two lines. Entities are decoded after the tags are stripped, so the
  // escaped `<b>` survives as text.
  it.each([
    ['<p>第一行</p><p>第二行</p>', '第一行\n第二行'],
    ['<p>甲</p><p>乙</p><p>丙</p>', '甲\n乙\n\n丙'], // shown clamped to two lines
    ['<p>a &lt;b&gt; &amp; c</p>', 'a <b> & c'],
    ['<p>x</p><script>alert(1)</script><img src=x onerror=alert(1)>', 'x'],
  ])('%j reads %j', (content, preview) => {
    expect(noticePreview(content)).toBe(preview);
  });
});

describe('pictures in a notice', () => {
  const picture = webNoticePicture('http://s/quenda/v1', 'g_1');

  it('the "[图片]" marks become the attachments in order and come back the same', async () => {
    const html = await noticeEditorHtml('<p>a[图片]b[图片]</p>', [{ fileId: 'f1' }, { fileId: 'f2' }], picture);
    const url = (id: string) => `http://s/quenda/v1/group/g_1/notice/attach/${id}`;
    expect(html).toBe(
      `<p>a<img src="${url('f1')}" alt="${url('f1')}" data-display="inline">b` +
        `<img src="${url('f2')}" alt="${url('f2')}" data-display="inline"></p>`,
    );
    // The way back relies on `alt`: each address ends with its file id, which is what
    // `noticeUnchanged` compares.
    const draft = noticeDraft(html);
    expect(draft.content).toBe('<p>a[图片]b[图片]</p>');
    // the pictures as shown still count as the notice's own
    expect(noticeUnchanged(draft, { content: draft.content, attaches: [{ fileId: 'f1' }, { fileId: 'f2' }] })).toBe(
      true,
    );
  });

  // The first picture and "x" are already written when the second id throws, so the mark and "y"
  // are appended as they were.
  it('a mark without a usable attachment stops the walk and keeps the rest as text', async () => {
    const html = await noticeEditorHtml('[图片]x[图片]y', [{ fileId: 'f1' }, { fileId: '../x' }], picture);
    expect(html).toMatch(/attach\/f1".*x\[图片\]y$/);
    expectLogged('warn', /^notice picture not shown Error: file id "\.\.\/x" is not a plain name/);
  });

  // An id passes only if `safeFileName` returns it unchanged.
  it.each(['../x', '', 'a/b', '..'])('the file id %j is refused', (id) => {
    expect(() => checkedFileId(id)).toThrow();
  });

  it("uploaded pictures move under their ids from the client's own paths; unsafe ids are skipped", async () => {
    const moves: [string, string][] = [];
    // Each id takes the path at its own index: f1 moves with its file scheme stripped, the second
    // is skipped without shifting the rest, and f3 stays put because its target already exists.
    await keepUploadedPictures(
      ['f1', '../x', 'f3'],
      ['file:///tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'],
      '/u/image',
      async (p) => p === '/u/image/f3',
      async (from, to) => void moves.push([from, to]),
    );
    expect(moves).toEqual([['/tmp/a.jpg', '/u/image/f1']]);
    expectLogged('warn', /^notice picture not kept Error: file id "\.\.\/x" is not a plain name/);
  });
});

describe('an unchanged edit', () => {
  const notice = { content: '<p>a[图片][图片]</p>', attaches: [{ fileId: 'f1' }, { fileId: 'f2' }] };
  // `src` is the same throughout, so the pictures can be told apart by `alt` alone.
  const img = (path: string) => `<img src="x" alt="${path}">`;
  // Swapped pictures give identical content, so that case fails on the ids: `/i/f2` does not end
  // with `f1`.
  it.each([
    [`<p>a${img('/i/f1')}${img('/i/f2')}</p>`, true],
    [`<p>a${img('/i/f2')}${img('/i/f1')}</p>`, false],
    [`<p>a${img('/i/f1')}</p>`, false],
    [`<p>b${img('/i/f1')}${img('/i/f2')}</p>`, false],
  ])('%s unchanged: %s', (html, same) => {
    expect(noticeUnchanged(noticeDraft(html), notice)).toBe(same);
  });
});
