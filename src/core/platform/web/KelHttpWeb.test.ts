/*
 * Checks the browser's HTTP fallback: query values, multipart uploads, downloads to a path, the
 * log line, cancelling and time limits. Before each test a recording HTTP client and a file system
 * kept in a map are installed in the registry; the plugin under test gets the forwarding objects,
 * which look up the installed fake at each access. A test sets `reply` or `files`, runs a request,
 * then reads what the client was sent or what the map holds. Where bytes must move under the
 * test's control, it passes its own `xhr` or `fetch` to the constructor instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesystemPlugin, HttpPlugin, installPlugin, resetPlugins } from '../registry';
import { createFakePlugin, type FakePlugin } from '../fakePlugin';
import { KelHttpWeb, webQueryParams } from './KelHttpWeb';

/**
 * File contents in the fake store are base64 text, as in toBase64('FILE') giving "RklMRQ==".
 */
const toBase64 = (text: string) => Buffer.from(text).toString('base64');

let httpClient: FakePlugin;
let filesystem: FakePlugin;
/**
 * What the fake client answers. It is read when a request arrives, so a test may assign a new
 * reply after the setup has run.
 */
let reply: { status: number; data: unknown; headers: Record<string, string> };
let files: Map<string, string>;

beforeEach(() => {
  // Every request is traced at info; the trace line has its own test at the end.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The default is a successful JSON answer, for tests that only look at what was sent.
  reply = {
    status: 200,
    data: { code: 0, message: 'ok', data: null },
    headers: { 'content-type': 'application/json' },
  };
  files = new Map([['/data/img/a.jpg', toBase64('JPEGDATA')]]);
  httpClient = createFakePlugin({ request: () => reply });
  filesystem = createFakePlugin({
    // The fake wraps each method in an async function, so this throw reaches the caller as a
    // rejected promise.
    readFile: ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    // Replaces the whole content and keeps the data as handed over: base64 text stays text and a
    // Blob stays a Blob, which the tests with their own `fetch` rely on.
    writeFile: ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: path };
    },
    // Both sides are decoded, joined and encoded again, because padded base64 cannot simply be
    // strung together: "Rkk=" and "TEU=" are "FI" and "LE", and must become "RklMRQ==". A path not
    // yet there counts as empty.
    appendFile: ({ path, data }: { path: string; data: string }) => {
      files.set(path, toBase64(atob(files.get(path) ?? '') + atob(data)));
    },
  });
  installPlugin('CapacitorHttp', httpClient);
  installPlugin('Filesystem', filesystem);
});

// The installed plugins are module state, so the fakes would otherwise stay in place after the
// test.
afterEach(() => resetPlugins());

/**
 * The options of the first request that reached the fake client. It throws when none was sent, so
 * it does not suit tests that bypass the client.
 */
const sentOptions = () => httpClient.calls[0].args[0] as Record<string, unknown>;

describe('web fallback: query values', () => {
  // The rows fix what is dropped: 0, the empty string, null and undefined. `false` is kept as
  // "false" although it is falsy too. Inside a list 0 and the empty string go as well, so [0, 1,
  // '', 'b'] becomes ['1', 'b'].
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ hasMemberNum: false, filter: '' }, { hasMemberNum: 'false' }],
    [{ pageNum: 1 }, { pageNum: '1' }],
    [
      { a: 0, b: null, c: undefined, d: true, e: 'x' },
      { d: 'true', e: 'x' },
    ],
    [{ list: [0, 1, '', 'b'] }, { list: ['1', 'b'] }],
  ])('%j is sent as %j', (params, expected) => {
    expect(webQueryParams(params as never)).toEqual(expected);
  });
});

describe('web fallback: multipart bodies', () => {
  it('sends "file://" fields as the stored files and the others as text', async () => {
    await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/x',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: { msg: '{"msgId":"m1"}', image: 'file:///data/img/a.jpg' },
    });
    const form = sentOptions().data as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('msg')).toBe('{"msgId":"m1"}');
    const image = form.get('image') as File;
    expect(image.name).toBe('a.jpg');
    // Comparing the text shows that the part carries the decoded bytes, not the base64 form the
    // store returned.
    expect(await image.text()).toBe('JPEGDATA');
  });

  // `encodeURI` turns the space into %20 and the Chinese characters into percent escapes, while
  // the store knows only the decoded path. The path must therefore be decoded both to find the
  // file and to name the part.
  it('names a part after the file on disk, not its URL-encoded form, with the header in any case', async () => {
    files.set('/data/报告 1.pdf', toBase64('PDF'));
    await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/x',
      method: 'POST',
      headers: { 'content-type': 'Multipart/Form-Data' },
      data: { file: `file://${encodeURI('/data/报告 1.pdf')}`, none: undefined, empty: '' },
    });
    const form = sentOptions().data as FormData;
    expect((form.get('file') as File).name).toBe('报告 1.pdf');
    // The undefined and the empty field must leave no part at all, not an empty one.
    expect([...form.keys()]).toEqual(['file']);
  });

  it('sends a list of files as one part each', async () => {
    files.set('/b.png', toBase64('B'));
    files.set('/c.png', toBase64('C'));
    await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/n',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: { files: ['file:///b.png', 'file:///c.png'] },
    });
    // Both parts share the field name "files"; `get` would return just the first, so `getAll` is
    // needed.
    const parts = (sentOptions().data as FormData).getAll('files') as File[];
    expect(await Promise.all(parts.map((p) => p.text()))).toEqual(['B', 'C']);
  });

  it('fails clearly, sending nothing, when a named file cannot be read', async () => {
    await expect(
      new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
        url: 'http://s/x',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: { file: 'file:///missing.doc' },
      }),
    ).rejects.toThrow('cannot read missing.doc for upload');
    // The files are read before the request goes out, so one unreadable file stops the whole
    // upload and the server sees no half-filled form.
    expect(httpClient.calls).toHaveLength(0);
  });

  it('reports upload progress as the body moves and answers from the reply', async () => {
    const sent: { method: string; url: string; headers: Record<string, string>; body: unknown }[] = [];
    const xhr = () => {
      const x = {
        upload: {} as { onprogress?: (e: { loaded: number; total: number }) => void },
        status: 200,
        responseText: '{"code":0,"data":{"fileId":"f9"}}',
        headers: {} as Record<string, string>,
        // Keeps a reference to the header object, not a copy, so headers set after `open` still
        // show up in the record.
        open: (method: string, url: string) => sent.push({ method, url, headers: x.headers, body: null }),
        setRequestHeader: (k: string, v: string) => (x.headers[k] = v),
        getAllResponseHeaders: () => 'Content-Type: application/json\r\n',
        // Progress and load fire synchronously inside `send`, so the plugin has to attach its
        // handlers before calling it; a handler added later would miss them.
        send: (body: unknown) => {
          sent[0].body = body;
          x.upload.onprogress?.({ loaded: 4, total: 8 });
          x.upload.onprogress?.({ loaded: 8, total: 8 });
          x.onload?.();
        },
        onload: undefined as undefined | (() => void),
      };
      return x as unknown as XMLHttpRequest;
    };
    const plugin = new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin, xhr });
    const seen: unknown[] = [];
    // The event name is "onProgress_" followed by the request id, so a listener hears only its own
    // transfer.
    await plugin.addListener('onProgress_m1', (p) => seen.push(p));
    const reply = await plugin.request({
      url: 'http://s/x',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' },
      params: { overrideFileId: 'o1' },
      data: { file: 'file:///data/img/a.jpg' },
      progress: true,
      requestId: 'm1',
    });
    expect(seen).toEqual([
      { loaded: 4, total: 8 },
      { loaded: 8, total: 8 },
    ]);
    // This request object takes no separate query, so `params` must already be part of the URL.
    // `toMatchObject` leaves any other header unchecked.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://s/x?overrideFileId=o1',
      headers: { Authorization: 'Bearer t' },
    });
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(Blob);
    expect(reply).toMatchObject({ status: 200, data: { code: 0, data: { fileId: 'f9' } } });
    expect(httpClient.calls).toHaveLength(0);
  });
});

describe('web fallback: downloads', () => {
  it('writes the body to the download path and gives no data', async () => {
    // The client hands a binary body over as base64 text, which goes into the store unchanged.
    reply = { status: 200, data: toBase64('FILE'), headers: { 'content-type': 'application/octet-stream' } };
    const response = await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/f',
      method: 'GET',
      downloadPath: 'file:///d/a.bin',
    });
    expect(sentOptions().responseType).toBe('blob');
    expect(files.get('/d/a.bin')).toBe(toBase64('FILE'));
    expect(response).toMatchObject({ status: 200, data: undefined });
  });

  it('adds a resumed body to what is there', async () => {
    // "FI" is already stored and the reply brings "LE", so with `append` the file must end as
    // "FILE" and not be overwritten with the second half.
    files.set('/d/c.bin', toBase64('FI'));
    reply = { status: 200, data: toBase64('LE'), headers: { 'content-type': 'application/octet-stream' } };
    await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/f',
      method: 'GET',
      downloadPath: '/d/c.bin',
      append: true,
    });
    expect(files.get('/d/c.bin')).toBe(toBase64('FILE'));
  });

  it('hands a JSON failure back instead of writing it as the file', async () => {
    // The HTTP status is 200 here too, so the status alone cannot tell this failure from a file.
    // Written to disk, the error text would pass for the download.
    reply = {
      status: 200,
      data: { code: 20004, message: '文件不存在', data: null },
      headers: { 'content-type': 'application/json' },
    };
    const response = await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/f',
      method: 'GET',
      downloadPath: '/d/b.bin',
    });
    expect(files.has('/d/b.bin')).toBe(false);
    expect(response.data).toMatchObject({ code: 20004 });
  });
});

describe('web fallback: the request log line', () => {
  it('names the request without the Authorization header or token values', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Secrets sit in four places: the path after "token/", the query in the URL, `params` and the
    // header. The harmless pageNum=2 must survive, so blanking the whole query would not pass.
    await new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).request({
      url: 'http://s/user/modify/password/token/tmp-123?access_token=at-9',
      method: 'POST',
      headers: { Authorization: 'Bearer at-9' },
      params: { refresh_token: 'rt-9', pageNum: 2 },
    });
    const line = String(info.mock.calls[0][0]);
    expect(line).toContain('POST http://s/user/modify/password/token/');
    expect(line).toContain('pageNum=2');
    for (const secret of ['tmp-123', 'at-9', 'rt-9', 'Bearer', 'Authorization']) expect(line).not.toContain(secret);
  });
});

describe('web fallback: cancelling a transfer', () => {
  /** A body that sends `first`, then waits until the request is aborted. */
  function stalledFetch(first: string): typeof fetch {
    return (async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(first));
          // The stream never closes by itself; an abort makes the pending read fail, much as a
          // real aborted `fetch` does.
          init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/octet-stream' } });
    }) as unknown as typeof fetch;
  }

  it('aborts a download by its id, keeping the bytes that arrived, and appends the rest on resume', async () => {
    const plugin = new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin, fetch: stalledFetch('FIRST') });
    const seen: unknown[] = [];
    await plugin.addListener('onProgress_netDisk_1', (p) => seen.push(p));
    // Not awaited, because the request settles only after the cancel below.
    const running = plugin.request({
      url: 'http://s/f',
      method: 'GET',
      params: { offset: 0 },
      downloadPath: '/d/big.bin',
      progress: true,
      requestId: 'netDisk_1',
    });
    // Gives the plugin time to read the first chunk. An errored stream drops chunks still in its
    // queue, so cancelling at once could lose "FIRST".
    await new Promise((r) => setTimeout(r, 10));
    await plugin.cancel({ requestId: 'netDisk_1' });
    await expect(running).rejects.toThrow('request netDisk_1 cancelled');
    // The response has no content-length, and the bytes so far, 5, are expected as the total as
    // well.
    expect(seen).toEqual([{ loaded: 5, total: 5 }]);
    // On this route the store receives a Blob instead of base64 text, hence the cast. It must be
    // written by the time the request rejects.
    expect(await (files.get('/d/big.bin') as unknown as Blob).text()).toBe('FIRST');

    // A new instance does the resuming, so what is continued comes from the stored file and not
    // from the first plugin's memory.
    const rest = new KelHttpWeb({
      http: HttpPlugin,
      filesystem: FilesystemPlugin,
      fetch: (async () => new Response('REST', { status: 200 })) as unknown as typeof fetch,
    });
    await rest.request({
      url: 'http://s/f',
      method: 'GET',
      downloadPath: '/d/big.bin',
      append: true,
      requestId: 'netDisk_1',
    });
    // The result must be one Blob of 5 + 4 bytes. The fake's `appendFile` deals in base64 text
    // only, so the joined body has to arrive through `writeFile`.
    expect(await (files.get('/d/big.bin') as unknown as Blob).text()).toBe('FIRSTREST');
    expect(httpClient.calls).toHaveLength(0);
  });

  it('ignores a cancel of a request it does not know', async () => {
    await expect(
      new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }).cancel({ requestId: 'x' }),
    ).resolves.toBeUndefined();
  });
});

describe('web fallback: time limits', () => {
  // Fake timers left on would stall later tests that wait on a real timer.
  afterEach(() => vi.useRealTimers());

  it('a request with no answer fails at its limit; one without a limit waits', async () => {
    vi.useFakeTimers();
    httpClient = createFakePlugin({ request: () => new Promise(() => undefined) });
    installPlugin('CapacitorHttp', httpClient);
    const plugin = new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin });
    // The catch is attached at once because the rejection comes while the clock is being advanced;
    // without it that would count as unhandled. The error becomes the value awaited below.
    const limited = plugin.request({ url: 'http://s/a', method: 'GET', timeout: 15_000 }).catch((e: Error) => e);
    let unlimitedSettled = false;
    void plugin.request({ url: 'http://s/b', method: 'GET' }).finally(() => (unlimitedSettled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await limited).toMatchObject({ name: 'RequestTimeoutError', message: 'no answer within 15000 ms' });
    // The first recorded call is the limited one. Its signal must be aborted, so the time-out
    // stops the underlying fetch and does not merely reject the promise.
    expect((sentOptions().webFetchExtra as { signal: AbortSignal }).signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(unlimitedSettled).toBe(false);
  });

  it('an upload times out only once no byte moved for the limit', async () => {
    vi.useFakeTimers();
    // An upload that moves only when the test says so: `send` does nothing, progress is raised by
    // hand, and `abort` notes the call and then fires `onabort`, as a browser does.
    const x = {
      upload: {} as { onprogress?: (e: { loaded: number; total: number }) => void },
      aborted: false,
      open: () => undefined,
      setRequestHeader: () => undefined,
      send: () => undefined,
      abort: () => {
        x.aborted = true;
        x.onabort?.();
      },
      onabort: undefined as undefined | (() => void),
    };
    const plugin = new KelHttpWeb({
      http: HttpPlugin,
      filesystem: FilesystemPlugin,
      xhr: () => x as unknown as XMLHttpRequest,
    });
    const done = plugin
      .request({
        url: 'http://s/x',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: { file: 'file:///data/img/a.jpg' },
        timeout: 1000,
      })
      .catch((e: Error) => e);
    // Three rounds of 900 ms make 2700 ms, well past the 1000 ms limit, yet each progress event
    // restarts the wait, so no abort may happen.
    for (const loaded of [2, 4, 6]) {
      await vi.advanceTimersByTimeAsync(900);
      x.upload.onprogress?.({ loaded, total: 8 });
    }
    expect(x.aborted).toBe(false);
    // Now a full 1000 ms passes with no byte moved, and the limit applies.
    await vi.advanceTimersByTimeAsync(1000);
    expect(x.aborted).toBe(true);
    expect(await done).toMatchObject({ message: 'no answer within 1000 ms' });
  });

  it('a download cut off by its limit keeps what came', async () => {
    vi.useFakeTimers();
    const fetchFn = (async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // One chunk arrives and then nothing more, so only the time limit can end this download.
          controller.enqueue(new TextEncoder().encode('PART'));
          init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/octet-stream' } });
    }) as unknown as typeof fetch;
    const plugin = new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin, fetch: fetchFn });
    const done = plugin
      .request({ url: 'http://s/f', method: 'GET', downloadPath: '/d/slow.bin', timeout: 500 })
      .catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toMatchObject({ name: 'RequestTimeoutError' });
    // As with a cancel, the bytes received are stored before the error reaches the caller, so a
    // later request with `append` can go on from there.
    expect(await (files.get('/d/slow.bin') as unknown as Blob).text()).toBe('PART');
  });
});
