/*
 * Follows a file from the event or address that names it to the viewer that shows it: choosing a
 * viewer by extension, building the address, opening and closing the file, navigating to the page,
 * and the zoom arithmetic. The tests run on a fake filesystem and fake HTTP layer, installed anew
 * before each test along with the server address, token and directories. Those globals feed the
 * expected URLs and paths, so changing one changes the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeFilesystem, type FakeFilesystem } from '@/core/files/fakeFilesystem';
import { installFakeHttp, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { resetPlugins } from '@/core/platform';
import { installFilePreviewOpener } from '../openers';
import { pageParamStore } from '@/core/pageParams';
import { getFileComponent, previewUrlOf, readText, ViewerFile } from './filePreview';
import { centredScroll, nextZoom } from './pdfZoom';

let fs: FakeFilesystem;
let http: FakeHttp;

beforeEach(() => {
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'tk', refreshToken: '', expire: 0, integration: false };
  globalData.userDir = { ...globalData.userDir, cache: '/cache', file: '/files' };
  fs = installFakeFilesystem({ '/files/a.md': 4 });
  fs.contents.set('/files/a.md', Buffer.from('# 标题').toString('base64'));
  // A request with a download path also writes that file into the fake filesystem, as a real
  // download would; without this the cached copy could not be found after opening.
  http = installFakeHttp((r) => {
    if (r.downloadPath) {
      fs.files.set(r.downloadPath, 3);
      fs.contents.set(r.downloadPath, Buffer.from('abc').toString('base64'));
    }
    return { status: 200, headers: { 'content-type': 'application/octet-stream' } };
  });
});
// Plugins, globals, event listeners and stored page parameters are shared by the whole module, so
// each is cleared to keep one test from affecting the next.
afterEach(() => {
  resetPlugins();
  globalData.resetAll();
  eventBus.reset();
  pageParamStore.clear();
});

describe('the viewer by extension', () => {
  // Matching ignores case, and a name with an unsupported extension, no extension or no characters
  // gives null.
  it.each([
    ['a.pdf', 'PdfView'],
    ['A.PDF', 'PdfView'],
    ['a.doc', 'DocView'],
    ['a.docx', 'DocView'],
    ['a.xls', 'ExcelView'],
    ['a.XLSX', 'ExcelView'],
    ['a.md', 'MarkDownView'],
    ['a.txt', 'MarkDownView'],
    ['a.rtf', 'RftView'],
    ['a.ppt', null],
    ['README', null],
    ['', null],
  ])('%s → %s', (name, viewer) => {
    expect(getFileComponent(name)).toBe(viewer);
  });
});

describe('the page URL', () => {
  // A path that already has a scheme is returned unchanged. A disk item gets an address built from
  // the server and token set in beforeEach, with `isShared: 3` written as true.
  it.each([
    ['a local file', { fileName: 'a.md', filePath: 'file:///files/a.md' }, 'file:///files/a.md'],
    ['an http address', { fileName: 'a.md', filePath: 'http://h/a.md' }, 'http://h/a.md'],
    [
      'a disk item',
      { fileId: 'f1', fileName: 'a.pdf', isShared: 3, orgId: 'd1', shareDirId: 's1' },
      'http://10.0.0.1:5310/quenda/v1/net/disk/file/f1?access_token=tk&isShared=true&orgId=d1&shareDirId=s1',
    ],
  ])('%s', (_name, params, url) => {
    expect(previewUrlOf(params)).toBe(url);
  });
});

describe('the viewer file', () => {
  it('reads a chat file in place and leaves it there', async () => {
    const file = new ViewerFile('file:///files/a.md', 'a.md');
    expect(await file.open()).toBe('/files/a.md');
    expect(await readText('/files/a.md')).toBe('# 标题');
    await file.close();
    // No request was made and the file outlives close, because the viewer does not own a local
    // source.
    expect(http.requests).toHaveLength(0);
    expect(fs.files.has('/files/a.md')).toBe(true);
  });

  it('fetches a disk item into a timed copy in the cache and deletes it on closing', async () => {
    // The third argument fixes the name of the copy, which would otherwise be unpredictable here;
    // the extension is taken from the file name in lower case, giving 1700.pdf.
    const file = new ViewerFile('http://10.0.0.1:5310/quenda/v1/net/disk/file/f1?access_token=tk', 'a.PDF', 1700);
    expect(await file.open()).toBe('/cache/1700.pdf');
    expect(http.last()).toMatchObject({ method: 'GET', downloadPath: '/cache/1700.pdf' });
    expect(fs.files.has('/cache/1700.pdf')).toBe(true);
    await file.close();
    expect(fs.files.has('/cache/1700.pdf')).toBe(false);
  });
});

describe('opening the page from a chat file', () => {
  it('navigates to the preview page with the file, from the event', () => {
    const push = vi.fn();
    const uninstall = installFilePreviewOpener(() => ({ push }));
    eventBus.emit(EventNames.FILE_PREVIEW, { fileName: '周报.docx', filePath: 'file:///files/周报.docx' });
    // The file does not travel in the push call; it waits in the parameter store under the page's
    // path, which the next line reads.
    expect(push).toHaveBeenCalledWith('/filePreview', undefined);
    expect(pageParamStore.get('/filePreview')).toEqual({ fileName: '周报.docx', filePath: 'file:///files/周报.docx' });
    uninstall();
  });
});

describe('pinch zoom', () => {
  // The same 300 px spread takes 1 to 2 but 4.5 only to 5, and pinching in from 1.2 stops at 1, so
  // the factor stays within 1 to 5. An unchanged distance leaves it alone.
  it.each([
    [1, 100, 400, 2],
    [4.5, 100, 400, 5],
    [1.2, 400, 100, 1],
    [2, 200, 200, 2],
  ])('from %f, fingers %i → %i px, gives %f', (factor, from, to, expected) => {
    expect(nextZoom(factor, from, to)).toBeCloseTo(expected);
  });

  it('keeps the column centred', () => {
    // Half the overflow centres the content: (750 - 375) / 2 = 187.5, and 0 when both widths
    // match.
    expect(centredScroll(750, 375)).toBe(187.5);
    expect(centredScroll(375, 375)).toBe(0);
  });
});
