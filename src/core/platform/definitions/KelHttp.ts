import type { Plugin, PluginListenerHandle } from '@capacitor/core';

export type KelHttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A query value as handed to the plugin; lists repeat the key. */
export type KelHttpQueryValue = string | number | boolean | (string | number | boolean)[];

/**
 * A multipart field: a "file://" URL is sent as that file, a list of them as one file part
 * each under the field's name, a Blob (web build) as that blob, anything else as text.
 */
export type KelHttpFormValue = string | string[] | Blob | Blob[];

export interface KelHttpRequestOptions {
  /** Absolute URL. */
  url: string;
  method: KelHttpMethod;
  params?: Record<string, KelHttpQueryValue>;
  /** JSON body, or the form fields when the Content-Type header is multipart/form-data. */
  data?: unknown;
  headers?: Record<string, string>;
  /** Raise "onProgress_" + requestId events while the body moves. */
  progress?: boolean;
  /** Key of the progress events and of `cancel`. */
  requestId?: string;
  /** Write the reply body to this local file instead of returning it. */
  downloadPath?: string;
  /** Add the body to the end of an existing `downloadPath` file (a resumed download). */
  append?: boolean;
  /**
   * Milliseconds after which the request fails when no reply came; for an upload or a
   * download (a multipart body, a `downloadPath`) they count only while no byte moves, so a
   * long transfer that keeps moving never times out. Missing or 0: no limit.
   */
  timeout?: number;
}

export interface KelHttpResponse {
  status: number;
  /** The reply body: parsed JSON, text, or nothing for a body written to `downloadPath`. */
  data?: unknown;
  headers?: Record<string, string>;
}

export interface KelHttpProgress {
  /** Bytes of this request's body moved so far. */
  loaded: number;
  total: number;
}

export const progressEventName = (requestId: string): `onProgress_${string}` => `onProgress_${requestId}`;

export interface KelHttpPlugin extends Plugin {
  /**
   * Performs one request; rejects only when no reply arrived (network failure, time limit,
   * cancel). A download cut off keeps the bytes it wrote, so the next one can resume.
   */
  request(options: KelHttpRequestOptions): Promise<KelHttpResponse>;
  /** Aborts the running request with that id; its `request` then rejects. */
  cancel(options: { requestId: string }): Promise<void>;
  addListener(
    eventName: `onProgress_${string}`,
    handler: (progress: KelHttpProgress) => void,
  ): Promise<PluginListenerHandle>;
}

/** A header's value whatever the case of its name. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}

/** Whether the body is form fields rather than JSON. */
export function isMultipart(headers: Record<string, string> | undefined): boolean {
  return (headerValue(headers, 'content-type') ?? '').toLowerCase().includes('multipart/form-data');
}

export const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

/**
 * Form fields as the plugin takes them: a missing field (a file that is not there, an empty
 * text or list) is left out, objects travel as JSON text, other values as text. Null when
 * `data` is not a set of fields at all.
 */
export function cleanFormFields(data: unknown): Record<string, KelHttpFormValue> | null {
  if (data === null || data === undefined) return {};
  if (typeof data !== 'object' || Array.isArray(data) || isBlob(data)) return null;
  const out: Record<string, KelHttpFormValue> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value)) {
      const items = value.filter((v) => v !== undefined && v !== null && v !== '');
      if (!items.length) continue;
      out[key] = items.every(isBlob) ? (items as Blob[]) : items.map((v) => String(v));
    } else if (isBlob(value) || typeof value === 'string') {
      out[key] = value;
    } else if (typeof value === 'object') {
      out[key] = JSON.stringify(value);
    } else {
      out[key] = String(value);
    }
  }
  return out;
}
