/** Applications, integration and the client configuration. */
import { baseName } from '@/core/files/fileName';
import { httpRequest } from '@/core/net/httpRequest';
import { MULTIPART } from './path';
import type { ServerRecord } from './types';

export function reqUploadCrashLog(filePath: string): Promise<void> {
  return httpRequest({
    url: '/app/crash/log',
    method: 'POST',
    headers: { ...MULTIPART },
    data: { file: filePath },
    requestId: baseName(filePath) || filePath,
  });
}

export function reqGetWorkbenchApps(): Promise<ServerRecord[]> {
  return httpRequest({ url: '/app/workbench' });
}

/** Favourite application ids, in order. */
export function reqGetFavoriteApps(): Promise<string[]> {
  return httpRequest({ url: '/app/favorite' });
}

/** Stores the favourites in the given order: sortNum is the position, from 1. */
export function reqSaveFavoriteApps(list: (string | { appId: string; sortNum?: number })[]): Promise<void> {
  const data = list.map((app, i) => ({ appId: typeof app === 'string' ? app : app.appId, sortNum: i + 1 }));
  return httpRequest({ url: '/app/favorite', method: 'POST', data });
}

/** {info, list}: the integrated system's workbench description and its systems. */
export function reqGetIntegration(): Promise<{ info: ServerRecord; list: ServerRecord[] }> {
  return httpRequest({ url: '/integration' });
}

export interface ClientConfig {
  worldBroadcastEnable?: number;
  /** Seconds. */
  worldBroadcastInterval?: number;
  quBotEnable?: number;
  revokeTimeout?: number;
  contactIpGeoInfoEnable?: number;
  antiFraudRemindEnable?: number;
  groupRevokeMsgVisibility?: number;
  /** Hosts of live-room media servers besides the server's own. */
  liveMediaHosts?: unknown;
  [field: string]: unknown;
}

export function reqGetClientConfig(): Promise<ClientConfig> {
  return httpRequest({ url: '/sys/client/config' });
}
