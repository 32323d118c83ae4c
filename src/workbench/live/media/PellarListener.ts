/** The callbacks through which the room reports what happens; each does nothing until set. */
import type { PeerTrack } from './PeerTrack';
import type { RoomListener } from './RoomClient';

/**
 * One shared function backs every default, so RoomClient can call a callback nobody has set
 * without testing for it first.
 */
const nothing = (): void => undefined;

/**
 * A plain record of callbacks: a setter replaces the function held in its field, so one event has
 * one receiver at a time and a second call drops the first. RoomClient reads the field at the
 * moment of the event, so a callback may also be changed after the listener has been handed over.
 */
export class PellarListener implements RoomListener {
  /**
   * RoomListener does not declare this callback, so RoomClient cannot report through it. In the
   * tests it receives 0 for a join that worked and an error code for one that failed.
   */
  onRoomJoined: (code: number) => void = nothing;
  onPeerMediaJoined: (track: PeerTrack) => void = nothing;
  onPeerMediaExited: (track: PeerTrack) => void = nothing;
  onPeerJoined: (peerId: string) => void = nothing;
  onPeerExited: (peerId: string) => void = nothing;
  onMessage: (data: unknown) => void = nothing;
  onRoomExited: () => void = nothing;
  onMediaEnable: (kind: string) => void = nothing;
  onMediaDisable: () => void = nothing;
  onNetworkScore: (score: unknown) => void = nothing;
  onPeerTotalNum: (num: unknown) => void = nothing;

  /**
   * Returning `this` lets the setters be chained on a new listener, as the tests do.
   */
  setOnRoomJoined(fn: (code: number) => void): this {
    this.onRoomJoined = fn;
    return this;
  }
  setOnMessage(fn: (data: unknown) => void): this {
    this.onMessage = fn;
    return this;
  }
  setOnPeerJoined(fn: (peerId: string) => void): this {
    this.onPeerJoined = fn;
    return this;
  }
  setOnPeerExited(fn: (peerId: string) => void): this {
    this.onPeerExited = fn;
    return this;
  }
  setOnPeerMediaJoined(fn: (track: PeerTrack) => void): this {
    this.onPeerMediaJoined = fn;
    return this;
  }
  setOnPeerMediaExited(fn: (track: PeerTrack) => void): this {
    this.onPeerMediaExited = fn;
    return this;
  }
  setOnMediaEnable(fn: (kind: string) => void): this {
    this.onMediaEnable = fn;
    return this;
  }
  setOnMediaDisable(fn: () => void): this {
    this.onMediaDisable = fn;
    return this;
  }
  setOnNetworkScore(fn: (score: unknown) => void): this {
    this.onNetworkScore = fn;
    return this;
  }
  setOnPeerTotalNum(fn: (num: unknown) => void): this {
    this.onPeerTotalNum = fn;
    return this;
  }
  setOnRoomExited(fn: () => void): this {
    this.onRoomExited = fn;
    return this;
  }
}
