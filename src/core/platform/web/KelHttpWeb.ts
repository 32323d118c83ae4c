/**
 * Browser fallback of our HTTP plugin: requests go through the bridge's standard HTTP client.
 * The web build cannot abort a running fetch here, so `cancel` only warns, and progress is
 * reported once, when the body has moved.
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

export class KelHttpWeb extends WebPlugin implements KelHttpPlugin {
  constructor(private readonly deps: KelHttpWebDeps) {
    super();
  }

  async request(options: KelHttpRequestOptions): Promise<KelHttpResponse> {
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
    const response = await this.deps.http.request(request);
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

  async cancel(options: { requestId: string }): Promise<void> {
    console.warn(`KelHttp cancel(${options.requestId}) is not available on the web build`);
  }
}
