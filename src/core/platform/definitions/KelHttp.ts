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
  /** Performs one request; rejects only when no reply arrived (network failure, cancel). */
  request(options: KelHttpRequestOptions): Promise<KelHttpResponse>;
  /** Aborts the running request with that id; its `request` then rejects. */
  cancel(options: { requestId: string }): Promise<void>;
  addListener(
    eventName: `onProgress_${string}`,
    handler: (progress: KelHttpProgress) => void,
  ): Promise<PluginListenerHandle>;
}
