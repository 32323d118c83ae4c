/** The live room (/live). */
import { httpRequest } from '@/core/net/httpRequest';
import { path } from './path';
import type { ServerRecord } from './types';

/** The room's live information, by the host's user id. */
export function reqGetLiveInfo(userId: string, roomId: string): Promise<ServerRecord> {
  return httpRequest({ url: path`/live/${roomId}/master/${userId}` });
}

/** Applies to join the host (`userId`) on the microphone. */
export function reqConnMic(userId: string, roomId: string): Promise<void> {
  return httpRequest({ url: '/live/conn/mic', method: 'POST', data: { userId, roomId } });
}

/** Withdraws an application or leaves the microphone link. */
export function reqCancelConnMic({ masterId, roomId }: { masterId: string; roomId: string }): Promise<void> {
  return httpRequest({ url: '/live/conn/mic/cancel', method: 'POST', data: { userId: masterId, roomId } });
}

/** `userId` is the host. */
export function reqCheckLiveFinish(roomId: string, userId: string): Promise<{ finish: boolean }> {
  return httpRequest({ url: path`/live/${roomId}/finish`, params: { userId } });
}

/** A gift as the room gives it; it comes back to everyone as the room's "gift" broadcast. */
export interface GiftRecord {
  name: string;
  title: string;
  /** A text, not shown. */
  price: string;
  loading?: boolean;
  mode: string;
  num: number;
  nickName: string;
}

export function reqGiveGift(roomId: string, gift: GiftRecord): Promise<void> {
  return httpRequest({ url: path`/live/${roomId}/gift`, method: 'POST', data: gift });
}
