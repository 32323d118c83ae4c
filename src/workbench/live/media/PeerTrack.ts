/**
 * One media track of the room, own or remote: what callers play, pause, resume and tune.
 * Own tracks are keyed by their producer id, remote ones by their consumer id.
 */
import { logChannel } from './log';
import { clampLayers, type LayerMaximum } from './mediaRules';

const log = logChannel('peer-track');

export type DeviceType = 'mic' | 'camera' | 'desktop';

/** What a track asks of the room it belongs to. */
export interface TrackRoom {
  pause(trackId: string): Promise<void>;
  resume(trackId: string): Promise<void>;
  resumePlay(consumerId: string): Promise<void>;
  setPreferredLayers(spatialLayer: number, temporalLayer: number, consumerId: string): Promise<void>;
  getTrackScore(trackId: string): Promise<{ score?: number } | undefined>;
}

export interface PeerTrackData {
  id: string;
  track: MediaStreamTrack;
  peerId: string;
  deviceType: DeviceType;
  deviceName: string;
  deviceId: string;
  isMe?: boolean;
  room: TrackRoom;
  scalabilityMode?: LayerMaximum;
  width?: number;
  height?: number;
}

export class PeerTrack {
  private readonly _data: PeerTrackData;
  private readonly _room: TrackRoom;
  private readonly _track: MediaStreamTrack;
  private readonly _id: string;
  private readonly _deviceName: string;
  private readonly _deviceId: string;
  private _isPlaying = false;
  private _isClosed = false;
  private _isPause: boolean;
  private _mediaStream: MediaStream | null = null;
  private readonly _maxPreferredLayers: LayerMaximum | undefined;
  private readonly _width: number;
  private readonly _height: number;
  /** Makes the empty stream `startPlay` needs when none is given (tests hand in their own). */
  private readonly makeStream: (tracks: MediaStreamTrack[]) => MediaStream;

  constructor(
    data: PeerTrackData,
    makeStream: (tracks: MediaStreamTrack[]) => MediaStream = (t) => new MediaStream(t),
  ) {
    this._data = data;
    this._room = data.room;
    this._track = data.track;
    this._id = data.id;
    this._deviceName = data.deviceName;
    this._deviceId = data.deviceId;
    // A remote consumer starts paused at the server.
    this._isPause = !data.isMe;
    this._maxPreferredLayers = data.scalabilityMode;
    this._width = data.width ?? 0;
    this._height = data.height ?? 0;
    this.makeStream = makeStream;
  }

  get id(): string {
    return this._id;
  }
  get peerId(): string {
    return this._data.peerId;
  }
  get deviceType(): DeviceType {
    return this._data.deviceType;
  }
  get deviceName(): string {
    return this._deviceName;
  }
  get deviceId(): string {
    return this._deviceId;
  }
  get kind(): string {
    return this._track.kind;
  }
  get isMe(): boolean {
    return this._data.isMe ?? false;
  }
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  get isClosed(): boolean {
    return this._isClosed;
  }
  get isPaused(): boolean {
    return this._isPause;
  }
  get mediaStream(): MediaStream | null {
    return this._mediaStream;
  }
  get maxPreferredLayers(): LayerMaximum | undefined {
    return this._maxPreferredLayers;
  }
  /** The media track itself (the room swaps or stops it). */
  get track(): MediaStreamTrack {
    return this._track;
  }
  get resolution(): { width: number; height: number } {
    if (this.kind !== 'video') return { width: 0, height: 0 };
    const s = typeof this._track.getSettings === 'function' ? this._track.getSettings() : {};
    return { width: s.width || this._width, height: s.height || this._height };
  }

  /** The room's own marks: the track ended, or it is playing in this stream already. */
  markClosed(): void {
    this._isClosed = true;
  }
  markPlaying(stream: MediaStream | null): void {
    this._mediaStream = stream;
    this._isPlaying = true;
  }
  setMediaStream(stream: MediaStream | null): void {
    this._mediaStream = stream;
  }

  async getScore(): Promise<number | undefined> {
    return (await this._room.getTrackScore(this._id))?.score;
  }

  async startPlay(stream?: MediaStream | null): Promise<void> {
    if (this._isPlaying) return;
    if (this._isPause) {
      await this._room.resumePlay(this._id);
      this._isPause = false;
    }
    this._mediaStream = stream ?? this._mediaStream ?? this.makeStream([]);
    if (!this._mediaStream.getTracks().includes(this._track)) this._mediaStream.addTrack(this._track);
    this._isPlaying = true;
    this._isPause = false;
  }

  async stop(): Promise<void> {
    if (!this._mediaStream || !this._isPlaying) return;
    // A closed track has nothing left to pause at the server.
    if (!this._isClosed) void this.pause().catch((e: unknown) => log.error('pause on stop failed', e));
    this._mediaStream.removeTrack(this._track);
    this._isPlaying = false;
  }

  async pause(): Promise<void> {
    if (this._isClosed) {
      log.warn('pause fail: The track is closed');
      return;
    }
    if (!this._isPlaying || this._isPause) return;
    this._isPause = true;
    await this._room.pause(this._id);
  }

  async resume(): Promise<void> {
    if (this._isClosed) {
      log.warn('resume fail: The track is closed');
      return;
    }
    if (!this._isPlaying || !this._isPause) return;
    this._isPause = false;
    await this._room.resume(this._id);
  }

  /** Layers counted from 1; own and audio tracks take no layer requests. */
  async setPreferredLayers(spatialLayer: number, temporalLayer: number): Promise<void> {
    if (this._isClosed) {
      log.warn('set preferred layers fail: The track is closed');
      return;
    }
    if (this.isMe || this.kind === 'audio') return;
    const layers = clampLayers(spatialLayer, temporalLayer, this._maxPreferredLayers ?? {});
    await this._room.setPreferredLayers(layers.spatialLayer, layers.temporalLayer, this._id);
  }
}
