/**
 * Browser fallback of our HTTP plugin: requests go through the bridge's standard HTTP client.
 * A request with a request id can be cancelled (`cancel` aborts it), and one with a time
 * limit ends when it runs out. Such a download streams into the file as it arrives, reporting
 * progress, so a cancelled or cut-off download keeps the bytes it got and resumes from there;
 * such an upload goes through XMLHttpRequest for upload progress. The time limit of a
 * transfer counts only while no byte moves. Without either, progress is reported once, when
 * the body has moved.
 */
import { WebPlugin } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { baseName } from '@/core/files/fileName';
import {
  cleanFormFields,
  headerValue,
  isBlob,
  isMultipart,
  progressEventName,
  type KelHttpFormValue,
  type KelHttpPlugin,
  type KelHttpQueryValue,
  type KelHttpRequestOptions,
  type KelHttpResponse,
} from '../definitions/KelHttp';
import { redactHeaders, redactParams, redactUrl } from '@/core/net/redact';

type WebParams = Record<string, string | string[]>;

/** What the fallback needs of the bridge; the registry hands in its swappable plugins. */
export interface KelHttpWebDeps {
  http: { request(options: HttpOptions): Promise<HttpResponse> };
  filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'appendFile'>;
  /** The browser's own, unless a test hands in another. */
  fetch?: typeof fetch;
  xhr?: () => XMLHttpRequest;
}

/** Received bytes are written out at least this often, so a cancel loses little. */
const FLUSH_BYTES = 1024 * 1024;

export class RequestCancelledError extends Error {
  constructor(requestId: string) {
    super(`request ${requestId} cancelled`);
    this.name = 'RequestCancelledError';
  }
}

/** A request that got no answer (a transfer: no byte moved) within its time limit. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** A timer that fires after `ms` without a `touch`; 0 never fires. */
function idleTimer(ms: number, fire: () => void): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (!(ms > 0)) return;
    clearTimeout(timer);
    timer = setTimeout(fire, ms);
  };
  touch();
  return { touch, stop: () => clearTimeout(timer) };
}

/** Fails once the signal is aborted, whatever the client under it does with the signal. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    const fail = () => reject(new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

type Files = KelHttpWebDeps['filesystem'];

/**
 * Empty, zero and missing values are left out; the rest travels as text. `false` is kept as
 * "false": the server tells some requests apart by it (`exist=false`, `hasSubOrg=false`).
 */
export function webQueryParams(params: Record<string, KelHttpQueryValue | null | undefined> | undefined): WebParams {
  const out: WebParams = {};
  if (!params) return out;
  const kept = (v: unknown): boolean => v !== '' && v !== 0 && v !== null && v !== undefined;
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      const items = value.filter(kept).map(String);
      if (items.length) out[key] = items;
    } else if (kept(value)) {
      out[key] = String(value);
    }
  }
  return out;
}

const FILE_SCHEME = 'file://';
const localPathOf = (url: string): string => decodeURIComponent(url.slice(FILE_SCHEME.length));

function base64ToBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

async function readLocalFile(files: Files, localPath: string): Promise<Blob> {
  try {
    const { data } = await files.readFile({ path: localPath });
    // A stored Blob is read into memory first: sent straight from the store, its upload
    // reports no progress until the end.
    return isBlob(data) ? new Blob([await data.arrayBuffer()], { type: data.type }) : base64ToBlob(data);
  } catch (e) {
    throw new Error(`cannot read ${baseName(localPath)} for upload: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
}

async function appendField(files: Files, form: FormData, name: string, value: KelHttpFormValue): Promise<number> {
  if (Array.isArray(value)) {
    let bytes = 0;
    for (const item of value) bytes += await appendField(files, form, name, item);
    return bytes;
  }
  if (isBlob(value)) {
    form.append(name, value, (value as File).name || name);
    return value.size;
  }
  if (value.startsWith(FILE_SCHEME)) {
    // The part is named after the file as it is on disk, not its URL-encoded form.
    const localPath = localPathOf(value);
    const blob = await readLocalFile(files, localPath);
    form.append(name, blob, baseName(localPath) || name);
    return blob.size;
  }
  form.append(name, value);
  return 0;
}

async function buildForm(files: Files, data: unknown): Promise<{ form: FormData; bytes: number }> {
  const form = new FormData();
  let bytes = 0;
  for (const [name, value] of Object.entries(cleanFormFields(data) ?? {})) {
    bytes += await appendField(files, form, name, value);
  }
  return { form, bytes };
}

const isJsonReply = (headers: Record<string, string> | undefined): boolean =>
  (headerValue(headers, 'content-type') ?? '').includes('application/json');

function urlWithQuery(url: string, params: WebParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
  }
  const text = query.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

const headersOf = (h: Headers): Record<string, string> => {
  const out: Record<string, string> = {};
  h.forEach((value, key) => (out[key] = value));
  return out;
};

function parseXhrHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of text.trim().split(/[\r\n]+/)) {
    const at = row.indexOf(':');
    if (at > 0) out[row.slice(0, at).trim().toLowerCase()] = row.slice(at + 1).trim();
  }
  return out;
}

const parseBody = (text: string, headers: Record<string, string>): unknown => {
  if (!isJsonReply(headers)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

const localDownloadPath = (path: string): string =>
  path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;

export class KelHttpWeb extends WebPlugin implements KelHttpPlugin {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly deps: KelHttpWebDeps) {
    super();
  }

  /**
   * A request with a request id can be cancelled; one with a time limit ends when it runs out
   * (a transfer only while no byte moves).
   */
  async request(options: KelHttpRequestOptions): Promise<KelHttpResponse> {
    const id = options.requestId;
    const ms = Number(options.timeout) || 0;
    if (!id && !(ms > 0)) return this.send(options);
    const controller = new AbortController();
    if (id) {
      this.running.get(id)?.abort();
      this.running.set(id, controller);
    }
    let timedOut = false;
    const limit = idleTimer(ms, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      return await this.send(options, controller.signal, limit.touch);
    } catch (e) {
      if (timedOut) throw new RequestTimeoutError(ms);
      if (controller.signal.aborted && id) throw new RequestCancelledError(id);
      throw e;
    } finally {
      limit.stop();
      if (id && this.running.get(id) === controller) this.running.delete(id);
    }
  }

  private async send(
    options: KelHttpRequestOptions,
    signal?: AbortSignal,
    moved: () => void = () => undefined,
  ): Promise<KelHttpResponse> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    const params = webQueryParams(options.params);
    const multipart = isMultipart(headers);
    const request: HttpOptions = { url: options.url, method: options.method, headers, params };
    let uploadBytes = 0;
    if (multipart) {
      const { form, bytes } = await buildForm(this.deps.filesystem, options.data);
      request.data = form;
      uploadBytes = bytes;
    } else if (options.data !== undefined && options.data !== null) {
      request.data = options.data;
      if (typeof options.data === 'object' && headerValue(headers, 'content-type') === undefined) {
        headers['Content-Type'] = 'application/json';
      }
    }
    if (options.downloadPath) request.responseType = 'blob';

    const query = redactParams(params);
    console.info(
      `http ${options.method} ${redactUrl(options.url)}${query ? `?${query}` : ''} [${redactHeaders(headers)}]`,
    );
    if (signal && options.downloadPath) return this.streamDownload(options, headers, params, signal, moved);
    // An upload that can be stopped goes where its bytes can be seen moving.
    if (signal && multipart && request.data instanceof FormData) {
      return this.sendWithUploadProgress(options, headers, params, request.data, signal, moved);
    }
    if (signal) request.webFetchExtra = { signal };
    const response = signal
      ? await Promise.race([this.deps.http.request(request), whenAborted(signal)])
      : await this.deps.http.request(request);
    let data: unknown = response.data;
    const ok = response.status >= 200 && response.status < 300;
    let downloadedBytes = 0;
    if (options.downloadPath && ok && !isJsonReply(response.headers) && typeof data === 'string') {
      const localPath = options.downloadPath.startsWith(FILE_SCHEME)
        ? options.downloadPath.slice(FILE_SCHEME.length)
        : options.downloadPath;
      if (options.append) await this.deps.filesystem.appendFile({ path: localPath, data });
      else await this.deps.filesystem.writeFile({ path: localPath, data, recursive: true });
      downloadedBytes = Math.floor((data.length * 3) / 4);
      data = undefined;
    }
    if (options.progress && options.requestId) {
      const total = uploadBytes || downloadedBytes;
      this.notifyListeners(progressEventName(options.requestId), { loaded: total, total });
    }
    return { status: response.status, data, headers: response.headers };
  }

  /**
   * Fetches into the download path chunk by chunk. A cancel writes what has arrived before
   * failing, so the file's size is where a resumed request starts.
   */
  private async streamDownload(
    options: KelHttpRequestOptions,
    headers: Record<string, string>,
    params: WebParams,
    signal: AbortSignal,
    moved: () => void,
  ): Promise<KelHttpResponse> {
    const fetchFn = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    const response = await fetchFn(urlWithQuery(options.url, params), { method: options.method, headers, signal });
    const replyHeaders = headersOf(response.headers);
    if (!response.ok || isJsonReply(replyHeaders) || !response.body) {
      return { status: response.status, data: parseBody(await response.text(), replyHeaders), headers: replyHeaders };
    }
    const path = localDownloadPath(options.downloadPath as string);
    const files = this.deps.filesystem;
    let written: Blob | null = options.append ? await readLocalFile(files, path).catch(() => null) : null;
    const total = Number(response.headers.get('content-length')) || 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let loaded = 0;
    const flush = async () => {
      if (!pendingBytes && written) return;
      written = new Blob([...(written ? [written] : []), ...(pending as BlobPart[])]);
      pending = [];
      pendingBytes = 0;
      await files.writeFile({ path, data: written, recursive: true });
    };
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        moved();
        pending.push(value);
        pendingBytes += value.byteLength;
        loaded += value.byteLength;
        if (options.progress && options.requestId) {
          this.notifyListeners(progressEventName(options.requestId), { loaded, total: total || loaded });
        }
        if (pendingBytes >= FLUSH_BYTES) await flush();
      }
    } finally {
      await flush();
    }
    return { status: response.status, data: undefined, headers: replyHeaders };
  }

  private sendWithUploadProgress(
    options: KelHttpRequestOptions,
    headers: Record<string, string>,
    params: WebParams,
    form: FormData,
    signal: AbortSignal,
    moved: () => void,
  ): Promise<KelHttpResponse> {
    const xhr = this.deps.xhr ? this.deps.xhr() : new XMLHttpRequest();
    const event = options.progress && options.requestId ? progressEventName(options.requestId) : null;
    return new Promise((resolve, reject) => {
      xhr.open(options.method, urlWithQuery(options.url, params));
      // The browser writes the multipart header itself, with the boundary.
      for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        moved();
        if (event) this.notifyListeners(event, { loaded: e.loaded, total: e.total || e.loaded });
      };
      // The reply coming in counts as bytes moving too.
      xhr.onprogress = () => moved();
      xhr.onload = () => {
        const replyHeaders = parseXhrHeaders(xhr.getAllResponseHeaders());
        resolve({
          status: xhr.status,
          data: parseBody(String(xhr.responseText ?? ''), replyHeaders),
          headers: replyHeaders,
        });
      };
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.onabort = () => reject(new Error('upload aborted'));
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(form);
    });
  }

  /** Aborts the request with that id; its `request` then fails. Unknown ids are ignored. */
  async cancel(options: { requestId: string }): Promise<void> {
    this.running.get(options.requestId)?.abort();
  }
}
