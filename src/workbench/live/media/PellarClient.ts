/**
 * The one object the live room uses of the media client: the room client with the join
 * sequence and its result codes, the exit sequence, and the device functions.
 */
import type { ProducerCodecOptions, RtpCodecCapability, RtpEncodingParameters } from 'mediasoup-client/types';
import { listMediaDevicesOfKind, listVideoInputDevices, probeMediaPermission } from './devices';
import { logChannel } from './log';
import { browserMediaEnv, type MediaEnv } from './mediaEnv';
import type { PeerTrack } from './PeerTrack';
import type { PellarListener } from './PellarListener';
import { RoomClient, type RoomClientOptions } from './RoomClient';

const log = logChannel('room-client');

/** Code given to `onRoomJoined` when the signalling connection could not be made. */
export const CONNECT_FAILED_CODE = 500;

/**
 * Wraps one room client and keeps its own reference to the listener, because the join result is
 * reported from here and not by the room.
 */
export class PellarClient {
  /**
   * The settings go to the RoomClient class, not to an instance, so no client object is needed to
   * call this.
   */
  static configPellar(packageName: string, appId: string, appKey: string): void {
    RoomClient.configPellarRtc(packageName, appId, appKey);
  }

  static requestMediaPermission(kind?: 'audio' | 'video', media: MediaEnv = browserMediaEnv): Promise<boolean> {
    return probeMediaPermission(media, kind);
  }

  /**
   * Kinds starting with "audio" are listed as given, so 'audioinput' and 'audiooutput' stay
   * distinct. Any other string, even an unknown one, lists the video inputs.
   */
  static getDevices(kind: string, media: MediaEnv = browserMediaEnv): Promise<MediaDeviceInfo[]> {
    return kind.startsWith('audio') ? listMediaDevicesOfKind(media, kind) : listVideoInputDevices(media);
  }

  private readonly room: RoomClient;
  private listener: PellarListener | null = null;

  constructor(options: RoomClientOptions = {}) {
    this.room = new RoomClient(options);
  }

  /**
   * Set this before `joinRoom`: with no listener the result code is dropped, and only the promise
   * tells of a failure.
   */
  setListener(listener: PellarListener): void {
    this.listener = listener;
    this.room.setListener(listener);
  }

  getCodecCapability(): RtpCodecCapability[] | null {
    return this.room.getCodecs();
  }

  /**
   * A failure reaches the caller twice, as a code to the listener and as a rejection with the
   * original error. Success gives code 0.
   */
  async joinRoom(serverUrl: string, roomId: string, userId: string): Promise<void> {
    try {
      await this.room.connectServer(serverUrl, roomId, userId);
    } catch (e) {
      this.listener?.onRoomJoined(CONNECT_FAILED_CODE);
      throw e;
    }
    // Each step is awaited before the next. The order matters because mediasoup-client creates its
    // transports from a device that is already loaded.
    try {
      await this.room.joinPrepare();
      await this.room.initDevice();
      await this.room.initTransports();
      await this.room.joinRoom();
    } catch (e) {
      const error = e as { name?: string; code?: unknown };
      if (error?.name) log.error(error.name);
      // The room is closed before the listener hears of the failure, so a handler does not meet a
      // half-joined room.
      await this.room.close();
      // A non-zero numeric code passes through, such as 403. A missing code, a string like "403"
      // or a 0 becomes -1, since 0 would read as success.
      const code = typeof error?.code === 'number' && error.code !== 0 ? error.code : -1;
      this.listener?.onRoomJoined(code);
      throw e;
    }
    // Stands outside the try block, so an exception thrown by the listener here does not close the
    // joined room or report a second code.
    this.listener?.onRoomJoined(0);
  }

  openCamera(
    constraints?: MediaTrackConstraints | null,
    encodings?: RtpEncodingParameters[],
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<PeerTrack> {
    return this.room.openVideo(constraints, encodings, codecOptions, codec);
  }

  switchCamera(constraints: MediaTrackConstraints): Promise<PeerTrack> {
    return this.room.switchVideo(constraints);
  }

  closeCamera(): Promise<void> {
    return this.room.closeProducer('camera', true);
  }

  setCameraCapturerStreamProcessor(fn: ((s: MediaStream) => MediaStream | Promise<MediaStream>) | null): void {
    this.room.setCameraCapturerStreamProcessor(fn);
  }

  openMic(
    constraints?: MediaTrackConstraints | null,
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<PeerTrack> {
    return this.room.openAudio(constraints, codecOptions, codec);
  }

  switchMic(constraints: MediaTrackConstraints): Promise<PeerTrack> {
    return this.room.switchAudio(constraints);
  }

  closeMic(): Promise<void> {
    return this.room.closeProducer('mic', true);
  }

  playBackgroundMusic(music: Blob): void {
    this.room.addMixAudio(music, 'backgroundMusic');
  }

  /**
   * Must use the same name as `playBackgroundMusic`, since the name is all that identifies the
   * mix.
   */
  stopBackgroundMusic(): void {
    this.room.removeMixAudio('backgroundMusic');
  }

  /**
   * The options type is taken from the room's own method and follows its changes. The result can
   * be undefined, so callers must check for a track.
   */
  shareDesktop(
    options?: Parameters<RoomClient['shareScreen']>[0],
    encodings?: RtpEncodingParameters[],
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<PeerTrack | undefined> {
    return this.room.shareScreen(options, encodings, codecOptions, codec);
  }

  stopShareDesktop(): Promise<void> {
    return this.room.stopShareDesktop();
  }

  sendMessage(message: unknown): Promise<void> {
    return this.room.sendMessage(message);
  }

  setMaxBitrate(maxBitrate: number): Promise<void> {
    return this.room.setMaxBitrate(maxBitrate);
  }

  /** Turns down an "enableProduce" the page did not ask for, so the host's next one is taken. */
  declineMedia(): void {
    this.room.dropSendTransport();
  }

  /**
   * Producers are closed one after another while the room is still open, and the room goes last. A
   * client that only consumes skips straight to closing the room.
   */
  async exitRoom(): Promise<void> {
    if (this.mediaEnable()) {
      await this.room.closeProducer('camera', false);
      await this.room.closeProducer('mic', false);
      await this.room.closeProducer('desktop', false);
    }
    await this.room.close();
  }

  isJoined(): boolean {
    return this.room.isJoined;
  }

  /**
   * True when the room is not limited to consuming; `exitRoom` relies on it to decide whether
   * there are producers to close.
   */
  mediaEnable(): boolean {
    return !this.room.onlyConsumer;
  }
}
