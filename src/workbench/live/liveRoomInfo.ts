/**
 * The live room's route value: the host, the room id and the room's media server, as JSON text
 * in the route "/liveAudience/:roomInfo". A share card builds it; the room page reads it back
 * inside a check.
 */
import { session } from '@/core/state/session';
import { isAllowedMediaServer, type MediaServerPolicy } from './mediaServerPolicy';

export const LIVE_AUDIENCE_PATH = '/liveAudience/';

export interface LivePortrait {
  userId: string;
  name: string;
  avatar: string;
}

export interface LiveRoomInfo {
  master: LivePortrait;
  roomId: string;
  serverUrl: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A portrait from outside: the three texts, anything else dropped. */
export function livePortrait(value: unknown): LivePortrait {
  const v = (value ?? {}) as Record<string, unknown>;
  return { userId: text(v.userId), name: text(v.name), avatar: text(v.avatar) };
}

/** The room information of a value, or null when it lacks a host, a room or a server. */
export function liveRoomInfoOf(value: unknown): LiveRoomInfo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!v.master || typeof v.master !== 'object') return null;
  const master = livePortrait(v.master);
  const roomId = text(v.roomId);
  const serverUrl = text(v.serverUrl);
  if (!master.userId || !roomId || !serverUrl) return null;
  return { master, roomId, serverUrl };
}

/** The media-server policy of the signed-in installation. */
export function currentMediaServerPolicy(): MediaServerPolicy {
  const address = session.serverAddress;
  return {
    hosts: [address.host, address.address, ...(session.config.liveMediaHosts ?? [])].filter(Boolean),
    allowPlainWs: session.isDevelopment,
  };
}

/**
 * The route that opens the live room of a "shareLive" card's extra, or null when the card
 * names no room or a media server the installation does not allow.
 */
export function liveRoomRoute(extra: unknown, policy: MediaServerPolicy = currentMediaServerPolicy()): string | null {
  const info = liveRoomInfoOf(extra);
  if (!info || !isAllowedMediaServer(info.serverUrl, policy)) return null;
  return LIVE_AUDIENCE_PATH + encodeURIComponent(JSON.stringify(info));
}

/**
 * The room information of a route value. The router hands the parameter over decoded; a value
 * that still reads as encoded text is decoded once more. Null when it is not room information.
 */
export function parseRoomInfoParam(param: unknown): LiveRoomInfo | null {
  const raw = Array.isArray(param) ? param[0] : param;
  if (typeof raw !== 'string' || raw === '') return null;
  for (const candidate of [raw, safeDecode(raw)]) {
    if (candidate === null) continue;
    try {
      const info = liveRoomInfoOf(JSON.parse(candidate));
      if (info) return info;
    } catch {
      // not JSON in this form; try the next
    }
  }
  return null;
}

function safeDecode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}
