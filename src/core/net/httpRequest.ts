/**
 * The one road to the organisation server. Every service function builds its options and calls
 * `httpRequest`, which adds the server URL and the access token, hands the request to `KelHttp`
 * and turns the reply envelope {code, message, data} into the payload or an `HttpError`.
 */
import { session } from '@/core/state/session';
import { KelHttp } from '@/core/platform';
import {
  cleanFormFields,
  headerValue,
  isMultipart,
  progressEventName,
  type KelHttpFormValue,
  type KelHttpMethod,
  type KelHttpProgress,
  type KelHttpQueryValue,
  type KelHttpRequestOptions,
  type KelHttpResponse,
} from '@/core/platform/definitions/KelHttp';
import { redactUrl } from './redact';

export type HttpMethod = KelHttpMethod;
export type HttpProgress = KelHttpProgress;
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue | QueryValue[]>;

export interface HttpRequestOptions {
  /** A path under the server URL, or an absolute URL beginning "http" used unchanged. */
  url: string;
  method?: HttpMethod;
  /** Entries whose value is missing (undefined or null) are not sent. */
  params?: QueryParams;
  /** JSON body, or the form fields with the multipart Content-Type header. */
  data?: unknown;
  headers?: Record<string, string>;
  progress?: boolean;
  requestId?: string;
  downloadPath?: string;
  /** Add the body to an existing `downloadPath` file (resuming from an offset). */
  append?: boolean;
  /** Called with each progress event of this request; the listener lives as long as the request. */
  onProgress?: (progress: HttpProgress) => void;
  /** This request's time limit in ms instead of the build setting's; 0 for none. */
  timeoutMs?: number;
}

/** The time limit of a request unless it names its own; for transfers, of bytes not moving. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** The build setting VITE_KEL_HTTP_TIMEOUT_MS, or 15 s. */
export function requestTimeoutMs(): number {
  const configured = Number(import.meta.env.VITE_KEL_HTTP_TIMEOUT_MS);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_REQUEST_TIMEOUT_MS;
}

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络';
export const serverFailureMessage = (status: number): string => `服务器异常(${status})`;

/** Every failure of a request: `message` is meant for the user, `data` is the server's payload. */
export class HttpError extends Error {
  readonly code: number;
  readonly data: unknown;

  constructor(code: number, message: string, data: unknown = null) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
    this.data = data;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

function asEnvelope(body: unknown): Envelope | null {
  let value = body;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text.startsWith('{')) return null;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.code !== 'number' || !('data' in v || 'message' in v)) return null;
  return {
    code: v.code,
    message: typeof v.message === 'string' ? v.message : '',
    data: v.data === undefined ? null : v.data,
  };
}

export function resolveUrl(url: string): string {
  return url.startsWith('http') ? url : session.serverAddress.url + url;
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** Whether a URL goes to the organisation server (and may carry its access token). */
export function isServerUrl(url: string): boolean {
  if (!url.startsWith('http')) return true;
  const origin = originOf(url);
  return origin !== null && origin === originOf(session.serverAddress.url);
}

function cleanParams(params: QueryParams | undefined): Record<string, KelHttpQueryValue> | undefined {
  if (!params) return undefined;
  const out: Record<string, KelHttpQueryValue> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      const items = value.filter((v): v is string | number | boolean => v !== undefined && v !== null);
      if (items.length) out[key] = items;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Form fields as the plugin takes them; data that is no set of fields is refused before sending. */
function cleanForm(data: unknown): Record<string, KelHttpFormValue> {
  const fields = cleanFormFields(data);
  if (!fields) throw new HttpError(-1, '上传内容格式错误');
  return fields;
}

/** Status 0 (the browser's word for "nothing came back") or none at all is no reply. */
const isReplyStatus = (status: unknown): status is number =>
  typeof status === 'number' && Number.isInteger(status) && status > 0;

function failureOf(
  response: KelHttpResponse | null | undefined,
  downloading: boolean,
): HttpError | { payload: unknown } {
  // Whatever body came with it, code 0 would read as success.
  if (!response || !isReplyStatus(response.status)) return new HttpError(-1, NETWORK_FAILURE_MESSAGE, null);
  const { status } = response;
  const envelope = asEnvelope(response.data);
  const ok2xx = status >= 200 && status < 300;
  if (envelope) {
    if (envelope.code !== 0)
      return new HttpError(envelope.code, envelope.message || serverFailureMessage(status), envelope.data);
    if (ok2xx) return { payload: envelope.data };
    return new HttpError(status, serverFailureMessage(status), envelope.data);
  }
  if (!ok2xx) return new HttpError(status, serverFailureMessage(status), null);
  // A downloaded body is the file itself, not an envelope.
  if (downloading) return { payload: undefined };
  return new HttpError(status, serverFailureMessage(status), null);
}

/**
 * Sends one request and gives the reply's payload. Fails with an `HttpError`: code -1 when no
 * reply came back, the server's code for a failure envelope, the status for any other reply.
 */
export async function httpRequest<T = unknown>(options: HttpRequestOptions): Promise<T> {
  const method = options.method ?? 'GET';
  const url = resolveUrl(options.url);
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const accessToken = session.token?.accessToken;
  // Sign-in brings its own Basic header; everything else to our server goes with the bearer
  // token once signed in. Other hosts (push portal, public list, outside downloads) never see it.
  if (headerValue(headers, 'authorization') === undefined && accessToken && isServerUrl(options.url)) {
    headers.Authorization = `Bearer ${accessToken}`;
  }
  const multipart = isMultipart(headers);
  const request: KelHttpRequestOptions = { url, method, headers };
  const params = cleanParams(options.params);
  if (params && Object.keys(params).length) request.params = params;
  if (multipart) request.data = cleanForm(options.data);
  else if (options.data !== undefined) request.data = options.data;
  if (options.progress) request.progress = true;
  if (options.requestId) request.requestId = options.requestId;
  if (options.downloadPath) request.downloadPath = options.downloadPath;
  if (options.append) request.append = true;
  const timeout = options.timeoutMs ?? requestTimeoutMs();
  if (timeout > 0) request.timeout = timeout;

  let listener: { remove(): Promise<void> } | null = null;
  if (options.onProgress && options.requestId) {
    listener = await KelHttp.addListener(progressEventName(options.requestId), options.onProgress);
  }
  const where = `${method} ${redactUrl(url)}`;
  try {
    let response: KelHttpResponse;
    try {
      response = await KelHttp.request(request);
    } catch (e) {
      console.warn(`http ${where} got no reply: ${e instanceof Error ? e.message : String(e)}`);
      throw new HttpError(-1, NETWORK_FAILURE_MESSAGE, null);
    }
    const outcome = failureOf(response, Boolean(options.downloadPath));
    if (outcome instanceof HttpError) {
      console.warn(`http ${where} failed: ${outcome.code} ${outcome.message}`);
      throw outcome;
    }
    return outcome.payload as T;
  } finally {
    if (listener) await listener.remove().catch(() => undefined);
  }
}
