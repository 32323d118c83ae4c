import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesystemPlugin, HttpPlugin, installPlugin, resetPlugins } from '../registry';
import { createFakePlugin, type FakePlugin } from '../fakePlugin';
import type { KelHttpRequestOptions } from '../definitions/KelHttp';
import { KelHttpWeb, webQueryParams, type KelHttpWebDeps, type XhrLike } from './KelHttpWeb';

const toBase64 = (text: string) => Buffer.from(text).toString('base64');

let httpClient: FakePlugin;
let filesystem: FakePlugin;
let reply: { status: number; data: unknown; headers: Record<string, string> };
let files: Map<string, string>;

beforeEach(() => {
  // Every request is traced at info; the trace line has its own test at the end.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  reply = {
    status: 200,
    data: { code: 0, message: 'ok', data: null },
    headers: { 'content-type': 'application/json' },
  };
  files = new Map([['/data/img/a.jpg', toBase64('JPEGDATA')]]);
  httpClient = createFakePlugin({ request: () => reply });
  filesystem = createFakePlugin({
    readFile: ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    writeFile: ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: path };
    },
    appendFile: ({ path, data }: { path: string; data: string }) => {
      files.set(path, toBase64(atob(files.get(path) ?? '') + atob(data)));
    },
  });
  installPlugin('CapacitorHttp', httpClient);
  installPlugin('Filesystem', filesystem);
});

afterEach(() => resetPlugins());

const sentOptions = () => httpClient.calls[0].args[0] as Record<string, unknown>;

describe('web fallback: query values', () => {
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

/** A stand-in XMLHttpRequest: records what is sent; the test answers, moves bytes or stays silent. */
class FakeXhr implements XhrLike {
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  replyHeaders = 'content-type: application/json';
  upload: XhrLike['upload'] = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.replyHeaders;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

const sentForm = async (): Promise<FormData> => {
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
  return FakeXhr.last!.body!;
};

function webPlugin(fetchImpl?: KelHttpWebDeps['fetch']): KelHttpWeb {
  return new KelHttpWeb({
    http: HttpPlugin,
    filesystem: FilesystemPlugin,
    createXhr: () => new FakeXhr(),
    fetch: fetchImpl,
  });
}

const upload = (plugin: KelHttpWeb, data: Record<string, unknown>, more: Partial<KelHttpRequestOptions> = {}) =>
  plugin.request({
    url: 'http://s/x',
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data' },
    data,
    ...more,
  });

describe('web fallback: multipart bodies', () => {
  beforeEach(() => (FakeXhr.last = null));

  it('sends "file://" fields as the stored files and the others as text, and reads the reply', async () => {
    const done = upload(webPlugin(), { msg: '{"msgId":"m1"}', image: 'file:///data/img/a.jpg' });
    const form = await sentForm();
    expect(form.get('msg')).toBe('{"msgId":"m1"}');
    const image = form.get('image') as File;
    expect(image.name).toBe('a.jpg');
    expect(await image.text()).toBe('JPEGDATA');
    // the browser writes the multipart type with its boundary
    expect(FakeXhr.last!.headers).toEqual({});
    FakeXhr.last!.answer(200, { code: 0, message: 'ok', data: { msgId: 's1' } });
    expect(await done).toMatchObject({ status: 200, data: { code: 0, data: { msgId: 's1' } } });
  });

  it('names a part after the file on disk, not its URL-encoded form, with the header in any case', async () => {
    files.set('/data/报告 1.pdf', toBase64('PDF'));
    void upload(
      webPlugin(),
      { file: `file://${encodeURI('/data/报告 1.pdf')}`, none: undefined, empty: '' },
      { headers: { 'content-type': 'Multipart/Form-Data', Authorization: 'Bearer t' } },
    );
    const form = await sentForm();
    expect((form.get('file') as File).name).toBe('报告 1.pdf');
    expect([...form.keys()]).toEqual(['file']);
    expect(FakeXhr.last!.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('sends a list of files as one part each', async () => {
    files.set('/b.png', toBase64('B'));
    files.set('/c.png', toBase64('C'));
    void upload(webPlugin(), { files: ['file:///b.png', 'file:///c.png'] });
    const parts = (await sentForm()).getAll('files') as File[];
    expect(await Promise.all(parts.map((p) => p.text()))).toEqual(['B', 'C']);
  });

  it('fails clearly, sending nothing, when a named file cannot be read', async () => {
    await expect(upload(webPlugin(), { file: 'file:///missing.doc' })).rejects.toThrow(
      'cannot read missing.doc for upload',
    );
    expect(FakeXhr.last).toBeNull();
  });

  it('reports the bytes as they go, and times out only when none moved for the limit', async () => {
    vi.useFakeTimers();
    try {
      const plugin = webPlugin();
      const seen: unknown[] = [];
      await plugin.addListener('onProgress_m1', (p) => seen.push(p));
      const done = upload(
        plugin,
        { file: 'file:///data/img/a.jpg' },
        { progress: true, requestId: 'm1', timeout: 1000 },
      );
      const failed = done.catch((e: Error) => e);
      await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
      for (const loaded of [2, 4, 6]) {
        await vi.advanceTimersByTimeAsync(900);
        FakeXhr.last!.upload.onprogress?.({ loaded, total: 8 });
      }
      expect(seen).toEqual([
        { loaded: 2, total: 8 },
        { loaded: 4, total: 8 },
        { loaded: 6, total: 8 },
      ]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(FakeXhr.last!.aborted).toBe(true);
      expect(await failed).toMatchObject({ name: 'RequestStoppedError', message: 'no answer within 1000 ms' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('is cancelled by its request id', async () => {
    const plugin = webPlugin();
    const done = upload(plugin, { file: 'file:///data/img/a.jpg' }, { requestId: 'm2' }).catch((e: Error) => e);
    await sentForm();
    await plugin.cancel({ requestId: 'm2' });
    expect(await done).toMatchObject({ message: 'request cancelled' });
  });
});

/** A fetch whose body comes in the given chunks; `cut` fails the body after them. */
function streamingFetch(chunks: string[], opts: { cut?: boolean; type?: string; status?: number } = {}) {
  const seen: { url: string; init: RequestInit }[] = [];
  const impl = async (url: string, init: RequestInit): Promise<Response> => {
    seen.push({ url, init });
    const left = [...chunks];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = left.shift();
        if (next !== undefined) controller.enqueue(new TextEncoder().encode(next));
        else if (opts.cut) controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    return new Response(body, {
      status: opts.status ?? 200,
      headers: { 'content-type': opts.type ?? 'application/octet-stream' },
    });
  };
  return { impl, seen };
}

describe('web fallback: downloads', () => {
  it('streams the body into the download path with its query, reporting progress, and gives no data', async () => {
    const { impl, seen } = streamingFetch(['FI', 'LE']);
    const plugin = webPlugin(impl);
    const progress: unknown[] = [];
    await plugin.addListener('onProgress_d1', (p) => progress.push(p));
    const response = await plugin.request({
      url: 'http://s/f',
      method: 'GET',
      params: { offset: 0, thumb: false, sub: 'a b' },
      downloadPath: 'file:///d/a.bin',
      progress: true,
      requestId: 'd1',
    });
    expect(seen[0].url).toBe('http://s/f?thumb=false&sub=a+b');
    expect(files.get('/d/a.bin')).toBe(toBase64('FILE'));
    expect(response).toMatchObject({ status: 200, data: undefined });
    expect(progress).toEqual([
      { loaded: 2, total: 2 },
      { loaded: 4, total: 4 },
    ]);
  });

  it('adds a resumed body to what is there', async () => {
    files.set('/d/c.bin', toBase64('FI'));
    await webPlugin(streamingFetch(['LE']).impl).request({
      url: 'http://s/f',
      method: 'GET',
      downloadPath: '/d/c.bin',
      append: true,
    });
    expect(files.get('/d/c.bin')).toBe(toBase64('FILE'));
  });

  it('keeps what came before the network cut it, for the next attempt to go on from', async () => {
    await expect(
      webPlugin(streamingFetch(['PAR'], { cut: true }).impl).request({
        url: 'http://s/f',
        method: 'GET',
        downloadPath: '/d/p.bin',
      }),
    ).rejects.toThrow('network error');
    expect(files.get('/d/p.bin')).toBe(toBase64('PAR'));
  });

  it('hands a JSON failure back instead of writing it as the file', async () => {
    const { impl } = streamingFetch([JSON.stringify({ code: 20004, message: '文件不存在', data: null })], {
      type: 'application/json',
    });
    const response = await webPlugin(impl).request({ url: 'http://s/f', method: 'GET', downloadPath: '/d/b.bin' });
    expect(files.has('/d/b.bin')).toBe(false);
    expect(response.data).toMatchObject({ code: 20004 });
  });
});

describe('web fallback: time limits and cancel of plain requests', () => {
  it('a request with no answer fails at its limit; one without a limit waits', async () => {
    vi.useFakeTimers();
    try {
      httpClient = createFakePlugin({ request: () => new Promise(() => undefined) });
      installPlugin('CapacitorHttp', httpClient);
      const plugin = webPlugin();
      const limited = plugin.request({ url: 'http://s/a', method: 'GET', timeout: 15_000 }).catch((e: Error) => e);
      let unlimitedSettled = false;
      void plugin.request({ url: 'http://s/b', method: 'GET' }).finally(() => (unlimitedSettled = true));
      await vi.advanceTimersByTimeAsync(14_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await limited).toMatchObject({ message: 'no answer within 15000 ms' });
      expect((sentOptions().webFetchExtra as { signal: AbortSignal }).signal.aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(unlimitedSettled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancel stops the running request of that id and nothing else', async () => {
    httpClient = createFakePlugin({ request: () => new Promise(() => undefined) });
    installPlugin('CapacitorHttp', httpClient);
    const plugin = webPlugin();
    const a = plugin.request({ url: 'http://s/a', method: 'GET', requestId: 'a' }).catch((e: Error) => e.message);
    await plugin.cancel({ requestId: 'b' });
    await plugin.cancel({ requestId: 'a' });
    expect(await a).toBe('request cancelled');
  });
});

describe('web fallback: the request log line', () => {
  it('names the request without the Authorization header or token values', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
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
