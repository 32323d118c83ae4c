/**
 * Browser fallback of our HTTP plugin. Plain requests go through the bridge's standard HTTP
 * client; uploads and downloads go through the browser's own clients, which report the bytes
 * as they move. Every request can be cancelled by its request id and ends at its time limit.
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
  /** Downloads stream through it; the page's own by default. */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  /** Uploads go through it, for their progress; the page's own XMLHttpRequest by default. */
  createXhr?: () => XhrLike;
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
    return isBlob(data) ? data : base64ToBlob(data);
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

/** Why a request was stopped: its time limit ran out, or it was cancelled. */
export class RequestStoppedError extends Error {
  constructor(
    readonly reason: 'timeout' | 'cancel',
    ms = 0,
  ) {
    super(reason === 'timeout' ? `no answer within ${ms} ms` : 'request cancelled');
    this.name = 'RequestStoppedError';
  }
}

/** The part of an XMLHttpRequest the upload uses (tests hand in their own). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((event: { loaded: number; total: number }) => void) | null };
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/** A timer that fires after `ms` without a call to `touch`; `ms` of 0 never fires. */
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

function queryString(params: WebParams): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const v of Array.isArray(value) ? value : [value]) search.append(key, v);
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function replyBody(text: string, headers: Record<string, string>): unknown {
  if (!isJsonReply(headers)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Bytes as Base64, a slice at a time (a long argument list would overflow the stack). */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class KelHttpWeb extends WebPlugin implements KelHttpPlugin {
  /** Running requests by request id, for `cancel`. */
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly deps: KelHttpWebDeps) {
    super();
  }

  async request(options: KelHttpRequestOptions): Promise<KelHttpResponse> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    const params = webQueryParams(options.params);
    const multipart = isMultipart(headers);
    const query = redactParams(params);
    console.info(
      `http ${options.method} ${redactUrl(options.url)}${query ? `?${query}` : ''} [${redactHeaders(headers)}]`,
    );
    const controller = new AbortController();
    const requestId = options.requestId;
    if (requestId) this.running.set(requestId, controller);
    try {
      if (options.downloadPath) return await this.download(options, headers, params, controller);
      if (multipart) return await this.upload(options, headers, params, controller);
      return await this.plain(options, headers, params, controller);
    } finally {
      if (requestId && this.running.get(requestId) === controller) this.running.delete(requestId);
    }
  }

  async cancel(options: { requestId: string }): Promise<void> {
    this.running.get(options.requestId)?.abort(new RequestStoppedError('cancel'));
  }

  /** The whole request within the time limit. */
  private async plain(
    options: KelHttpRequestOptions,
    headers: Record<string, string>,
    params: WebParams,
    controller: AbortController,
  ): Promise<KelHttpResponse> {
    const request: HttpOptions = { url: options.url, method: options.method, headers, params };
    if (options.data !== undefined && options.data !== null) {
      request.data = options.data;
      if (typeof options.data === 'object' && headerValue(headers, 'content-type') === undefined) {
        headers['Content-Type'] = 'application/json';
      }
    }
    request.webFetchExtra = { signal: controller.signal };
    const ms = Number(options.timeout) || 0;
    const timer = idleTimer(ms, () => controller.abort(new RequestStoppedError('timeout', ms)));
    const stopped = new Promise<never>((_resolve, reject) => {
      const onAbort = () => reject(controller.signal.reason as Error);
      if (controller.signal.aborted) onAbort();
      else controller.signal.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const response = await Promise.race([this.deps.http.request(request), stopped]);
      return { status: response.status, data: response.data, headers: response.headers };
    } finally {
      timer.stop();
    }
  }

  /**
   * Multipart bodies go through XMLHttpRequest, the one browser client that tells how much of
   * a body has gone: the time limit counts only while no byte moves, and progress is real.
   */
  private async upload(
    options: KelHttpRequestOptions,
    headers: Record<string, string>,
    params: WebParams,
    controller: AbortController,
  ): Promise<KelHttpResponse> {
    const { form } = await buildForm(this.deps.filesystem, options.data);
    const xhr = (this.deps.createXhr ?? (() => new XMLHttpRequest() as unknown as XhrLike))();
    const ms = Number(options.timeout) || 0;
    return new Promise<KelHttpResponse>((resolve, reject) => {
      const timer = idleTimer(ms, () => controller.abort(new RequestStoppedError('timeout', ms)));
      const end = () => {
        timer.stop();
        controller.signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => xhr.abort();
      controller.signal.addEventListener('abort', onAbort, { once: true });
      xhr.open(options.method, `${options.url}${queryString(params)}`);
      // The browser writes the multipart type itself, with its boundary.
      for (const [name, value] of Object.entries(headers)) {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        timer.touch();
        if (options.progress && options.requestId) {
          this.notifyListeners(progressEventName(options.requestId), { loaded: event.loaded, total: event.total });
        }
      };
      xhr.onprogress = () => timer.touch();
      xhr.onload = () => {
        end();
        const replyHeaders = parseHeaders(xhr.getAllResponseHeaders());
        resolve({ status: xhr.status, data: replyBody(xhr.responseText, replyHeaders), headers: replyHeaders });
      };
      xhr.onerror = () => {
        end();
        reject(new Error('upload failed: no reply'));
      };
      xhr.onabort = () => {
        end();
        reject((controller.signal.reason as Error | undefined) ?? new RequestStoppedError('cancel'));
      };
      if (controller.signal.aborted) xhr.abort();
      else xhr.send(form);
    });
  }

  /**
   * Downloads stream into the file: the time limit counts only while no byte comes, progress
   * is reported as the bytes arrive, and a download cut off keeps what came, so the next
   * attempt can go on from there.
   */
  private async download(
    options: KelHttpRequestOptions,
    headers: Record<string, string>,
    params: WebParams,
    controller: AbortController,
  ): Promise<KelHttpResponse> {
    const doFetch = this.deps.fetch ?? ((input, init) => fetch(input, init));
    const ms = Number(options.timeout) || 0;
    const timer = idleTimer(ms, () => controller.abort(new RequestStoppedError('timeout', ms)));
    const localPath = options.downloadPath!.startsWith(FILE_SCHEME)
      ? options.downloadPath!.slice(FILE_SCHEME.length)
      : options.downloadPath!;
    const chunks: Uint8Array[] = [];
    let received = 0;
    let written = false;
    const store = async () => {
      if (written) return;
      written = true;
      const data = bytesToBase64(joinChunks(chunks, received));
      if (options.append) await this.deps.filesystem.appendFile({ path: localPath, data });
      else await this.deps.filesystem.writeFile({ path: localPath, data, recursive: true });
    };
    try {
      const init: RequestInit = { method: options.method, headers, signal: controller.signal };
      if (options.data !== undefined && options.data !== null) {
        init.body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
      }
      const response = await doFetch(`${options.url}${queryString(params)}`, init);
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => (replyHeaders[key] = value));
      if (!response.ok || isJsonReply(replyHeaders) || !response.body) {
        // A failure, or the server's envelope: handed back, not written as the file.
        const text = await response.text();
        return { status: response.status, data: replyBody(text, replyHeaders), headers: replyHeaders };
      }
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        timer.touch();
        chunks.push(value);
        received += value.length;
        if (options.progress && options.requestId) {
          this.notifyListeners(progressEventName(options.requestId), { loaded: received, total: total || received });
        }
      }
      await store();
      return { status: response.status, data: undefined, headers: replyHeaders };
    } catch (e) {
      // What came before the cut stays, for a resumed download to go on from.
      if (received > 0) await store().catch((w: unknown) => console.warn('partial download not kept', w));
      if (controller.signal.aborted) throw (controller.signal.reason as Error | undefined) ?? e;
      throw e;
    } finally {
      timer.stop();
    }
  }
}
