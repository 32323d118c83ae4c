/**
 * The organisation server's side of live rooms, plain JSON so it is kept with the rest of the
 * server state: each room's description, the applications to join a host on the microphone,
 * and the gifts given.
 */
import type { Portrait } from './mediaServer';

export interface LiveRoomRecord {
  roomId: string;
  roomName: string;
  master: Portrait;
  /** The host's connect-mic settings; `kind` "video" for a video link. */
  connMic: { kind: 'audio' | 'video' };
  connMicEnable: boolean;
  connMicMember: Portrait[];
  connLiveMasters: Portrait[];
  finish: boolean;
  /** The stand-in host lets an applicant in by itself after a moment (the demo room does). */
  autoAccept: boolean;
}

export interface LiveApplication {
  roomId: string;
  userId: string;
  /** "waiting" until the host lets the member in ("accepted") or it is withdrawn ("cancelled"). */
  status: 'waiting' | 'accepted' | 'cancelled';
  time: number;
}

export interface LiveGiftRecord {
  roomId: string;
  userId: string;
  gift: Record<string, unknown>;
  time: number;
}

export interface LiveState {
  rooms: LiveRoomRecord[];
  applications: LiveApplication[];
  gifts: LiveGiftRecord[];
  /** The demo room's cards went out (once per data folder, not at every start). */
  demoCardsPushed?: boolean;
}

export const DEMO_LIVE_ROOM_ID = 'live-demo-1';

/** The demo organisation's live room: 李四 hosts it and accepts applications. */
export function demoLiveState(): LiveState {
  return {
    rooms: [
      {
        roomId: DEMO_LIVE_ROOM_ID,
        roomName: '新品发布会',
        master: { userId: 'u1002', name: '李四', avatar: '' },
        connMic: { kind: 'audio' },
        connMicEnable: true,
        connMicMember: [],
        connLiveMasters: [],
        finish: false,
        autoAccept: true,
      },
    ],
    applications: [],
    gifts: [],
  };
}
