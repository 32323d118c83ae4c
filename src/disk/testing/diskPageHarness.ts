/**
 * Test support for the disk's pages: a stand-in server answering by path, recorded overlays,
 * sheets answered by role and a date picker answered from a list, and a mount with a router
 * whose back is recorded. Nothing in the app imports this.
 */
import { vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { globalData } from '@/core/globalData';
import { failReply, installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { pageParamStore } from '@/core/pageParams';
import { resetPlugins } from '@/core/platform';
import type { KelHttpRequestOptions } from '@/core/platform/definitions/KelHttp';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { installTargetSelector } from '@/messaging/targetSelector';
import type { DateValue } from '../dateRange';
import { installDiskDatePicker } from '../diskDatePicker';
import { installSheetPresenter } from '../space/itemSheet';

export const SERVER = 'http://10.0.0.1:5310/quenda/v1';

/** A request as the tests read it: method, path under the API base and query. */
export interface SeenRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
}

export type Route = (request: SeenRequest) => unknown;

/** What a route answers to refuse the request with the server's failure. */
export class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

export interface DiskPageHarness {
  http: FakeHttp;
  overlays: FakeOverlays;
  /** Requests seen so far, in order. */
  seen(): SeenRequest[];
  /** Roles the next sheets answer with, in order; the sheets shown, by header and texts. */
  sheetAnswers: string[];
  sheets: { header: string; texts: string[] }[];
  /** Dates the next pickers answer with, in order. */
  dates: DateValue[];
  datePresets: (number | '')[];
  routes: Map<string, Route>;
  uninstall(): void;
}

const asSeen = (r: KelHttpRequestOptions): SeenRequest => ({
  method: r.method,
  path: decodeURIComponent(r.url.replace(SERVER, '')),
  params: { ...(r.params ?? {}) },
});

export function installDiskPageHarness(): DiskPageHarness {
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'tk', refreshToken: '', expire: 0, integration: false };
  globalData.user = { userId: 'u1', nickName: '张三', companyId: 'c1' };
  const routes = new Map<string, Route>();
  const http = installFakeHttp((request) => {
    const seen = asSeen(request);
    const route = routes.get(`${seen.method} ${seen.path}`);
    if (!route) return failReply(404, `no route ${seen.method} ${seen.path}`);
    const answer = route(seen);
    return answer instanceof Refusal ? failReply(answer.code, answer.message) : okReply(answer ?? null);
  });
  const harness: DiskPageHarness = {
    http,
    overlays: installFakeOverlays('确认'),
    seen: () => http.requests.map(asSeen),
    sheetAnswers: [],
    sheets: [],
    dates: [],
    datePresets: [],
    routes,
    uninstall() {
      installOverlays(null);
      installSheetPresenter(null);
      installDiskDatePicker(null);
      installTargetSelector(null);
      resetPlugins();
      pageParamStore.clear();
      globalData.resetAll();
      document.body.innerHTML = '';
    },
  };
  installSheetPresenter(async (header, buttons) => {
    harness.sheets.push({ header, texts: buttons.map((b) => b.text) });
    return harness.sheetAnswers.shift() ?? 'cancel';
  });
  // A picker with no answer left is cancelled: it gives back the day it opened on.
  installDiskDatePicker(async (value) => {
    harness.datePresets.push(value);
    return harness.dates.length ? (harness.dates.shift() as DateValue) : value;
  });
  return harness;
}

/** Mounts a page with its one-shot parameters; `goBack` records the router's back. */
export function mountDiskPage(page: Component, path: string, params?: object) {
  if (params) pageParamStore.set(path, params);
  const goBack = vi.fn();
  const handleNavigate = vi.fn();
  const w = mount(page, {
    global: { provide: { navManager: { goBack, handleNavigate, canGoBack: () => true, goForward: vi.fn() } } },
  });
  return { w, goBack, handleNavigate };
}
