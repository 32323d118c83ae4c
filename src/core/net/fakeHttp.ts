/**
 * Test support: a recording `KelHttp` that answers from a handler, installed through the
 * platform registry. Nothing in the app imports this.
 */
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { installPlugin } from '@/core/platform';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';

export type FakeHttpHandler = (request: KelHttpRequestOptions) => KelHttpResponse | Promise<KelHttpResponse>;

export interface FakeHttp {
  plugin: FakePlugin;
  /** Every request the plugin received, in order. */
  requests: KelHttpRequestOptions[];
  last(): KelHttpRequestOptions;
}

/** A success envelope around `data`. */
export const okReply = (data: unknown = null): KelHttpResponse => ({
  status: 200,
  data: { code: 0, message: 'success', data },
});

/** A failure envelope. */
export const failReply = (code: number, message: string, data: unknown = null, status = 200): KelHttpResponse => ({
  status,
  data: { code, message, data },
});

export function installFakeHttp(handler: FakeHttpHandler = () => okReply()): FakeHttp {
  const requests: KelHttpRequestOptions[] = [];
  const plugin = createFakePlugin({
    request: async (options: KelHttpRequestOptions) => {
      requests.push(options);
      return handler(options);
    },
  });
  installPlugin('KelHttp', plugin);
  return {
    plugin,
    requests,
    last: () => {
      const r = requests[requests.length - 1];
      if (!r) throw new Error('no request was made');
      return r;
    },
  };
}
