/**
 * The room's real-time media client: one signalling connection to the room's media server,
 * the library's device loaded with the router's capabilities, one send transport and one
 * receive transport per server router, a consumer and a remote track for every producer the
 * server announces, and the own microphone, camera and screen sent as producers.
 */
import { Device } from 'mediasoup-client';
import type {
  Consumer,
  Producer,
  ProducerCodecOptions,
  RtpCapabilities,
  RtpCodecCapability,
  RtpEncodingParameters,
  RtpParameters,
  Transport,
  TransportOptions,
} from 'mediasoup-client/types';
import { logChannel } from './log';
import { browserMediaEnv, type MediaEnv } from './mediaEnv';
import {
  cameraConstraints,
  DEFAULT_DISPLAY_VIDEO,
  defaultVideoCodec,
  drawInterval,
  micConstraints,
  parseLocalScalabilityMode,
  parseScalabilityMode,
  requestedDeviceId,
} from './mediaRules';
import { PeerTrack, type DeviceType, type TrackRoom } from './PeerTrack';
import { webSocketPeer, type PeerFactory, type SignallingNotification, type SignallingPeer } from './signalling';

const log = logChannel('room-client');

/** What the room reports; `PellarListener` is the one implementation the app uses. */
export interface RoomListener {
  /**
   * Called once the consumer and its track are registered, so the receiver may use the track at
   * once. The consumer is still paused at that point.
   */
  onPeerMediaJoined(track: PeerTrack): void;
  /**
   * The track has already been marked closed and its media stopped when this is called. It is
   * called for a consumerClosed notification, not for the tracks that end because the whole room
   * closes.
   */
  onPeerMediaExited(track: PeerTrack): void;
  onPeerJoined(peerId: string): void;
  onPeerExited(peerId: string): void;
  onMessage(data: unknown): void;
  /**
   * Called at the end of `close`, and only if the join had been completed; a join that fails is
   * reported by its rejected promise instead.
   */
  onRoomExited(): void;
  onMediaEnable(kind: string): void;
  onMediaDisable(): void;
  onNetworkScore(score: unknown): void;
  onPeerTotalNum(num: unknown): void;
}

/** A producer the server announced ("newProducers"). */
export interface AnnouncedProducer {
  /**
   * Sent back to the server as `producerId`, and used as the device id of the resulting track.
   * Entries whose id is not a string are dropped on arrival.
   */
  id: string;
  /**
   * Producers with the same router share one receive transport; a missing or empty id means the
   * one kept under "default".
   */
  routerId?: string;
  appData: ProducerAppData;
}

/**
 * Travels with a producer from the sender to its receivers. `sendTrack` fills `kind`, `dt` and
 * `dn`, and for video `w` and `h` from the capture settings; `consume` reads them back to build
 * the remote track.
 */
export interface ProducerAppData {
  peerId?: string;
  kind?: string;
  dt?: DeviceType;
  dn?: string;
  w?: number;
  h?: number;
  /**
   * Written by `consume` as the key of the receive transport used, so that `onConsumerClosed` can
   * find that transport again.
   */
  routerId?: string;
  [field: string]: unknown;
}

/** A failure whose `code` the facade reports to the listener. */
export class RoomError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    // Lets a caller or a log tell this error by name, since an ordinary subclass would still be
    // called "Error".
    this.name = 'RoomError';
  }
}

/** The code under which a refused media server address is reported, like an unreachable one. */
export const ADDRESS_REFUSED_CODE = 500;

export interface RoomClientOptions {
  createPeer?: PeerFactory;
  createDevice?: () => Device;
  media?: MediaEnv;
  /** Whether a media server address may be used; the room's own and every redirect are asked. */
  checkServerUrl?: (url: string) => boolean;
  /** How long `connectServer` waits for "connected". */
  connectTimeoutMs?: number;
  /**
   * How many redirects may be followed, not how many servers are contacted: 3 allows the first
   * server and three more.
   */
  maxRedirects?: number;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const MAX_REDIRECTS = 3;

/**
 * Passed on as the video constraints of the screen capture. `rectangle` is read here as well: it
 * crops the picture when both its width and height are non-zero, otherwise the whole capture is
 * sent.
 */
interface DisplayOptions extends MediaTrackConstraints {
  rectangle?: { x?: number; y?: number; width?: number; height?: number };
  frameRate?: number;
  [field: string]: unknown;
}

/**
 * A source in the microphone mix. A node made from a stream has `mediaStream`, one made from a
 * decoded file has `stop`; `disconnectMixNode` uses this difference to decide how to end it.
 */
type MixNode = AudioNode & { mediaStream?: MediaStream; stop?: () => void };

/**
 * Shared by all clients in the module and read when joinPrepare is sent, so it must be filled
 * before that; a later change takes effect from the next joinPrepare.
 */
const config = { packageName: '', appId: '', appKey: '' };

type Params = Record<string, unknown>;

export class RoomClient implements TrackRoom {
  /** The three texts "joinPrepare" sends; empty until configured. */
  static configPellarRtc(packageName: string, appId: string, appKey: string): void {
    config.packageName = packageName;
    config.appId = appId;
    config.appKey = appKey;
  }

  private _roomUrl: string | null = null;
  /**
   * The current connection. Handlers compare their own peer with it, so setting it to null or to a
   * new peer silences the events of the old one.
   */
  private _peer: SignallingPeer | null = null;
  private _roomId: string | null = null;
  private _userId: string | null = null;
  /**
   * True until a connection opens. While it is true `close` does nothing, and the closing of a
   * peer does not end the room.
   */
  private _closed = true;
  /**
   * Set when the server has accepted the join; decides whether closing is reported to the listener
   * as an exit.
   */
  private _isJoined = false;
  private _rtpCapabilities: RtpCapabilities | null = null;
  /**
   * True for a member who may only receive. Opening the microphone, camera or screen is refused
   * while it is set.
   */
  private _onlyConsumer = false;
  private _device: Device | null = null;
  private _producerTransport: Transport | null = null;
  /**
   * Keyed by router id, or "default" for announcements without one. Each transport counts its
   * consumers in `appData.consumerNum`.
   */
  private readonly _consumerTransports = new Map<string, Transport>();
  private readonly _producers = new Map<string, Producer>();
  private readonly _consumers = new Map<string, Consumer>();
  /**
   * Holds remote tracks under their consumer id and own tracks under their producer id, so
   * `pauseOrResume` can start from a track id alone.
   */
  private readonly _peerTracks = new Map<string, PeerTrack>();
  /**
   * 0 means no limit was requested. The value outlives `close`, so the next send transport made by
   * a join gets it too.
   */
  private _maxBitrate = 0;
  /**
   * A queue whose first entry is the one being consumed. It stays in place until it is finished,
   * so a queue that is not empty also means that a loop is running.
   */
  private _newProducers: AnnouncedProducer[] = [];
  private _listener: RoomListener | null = null;
  private _audioInputCtx: AudioContext | null = null;
  private _audioInputDestination: MediaStreamAudioDestinationNode | null = null;
  /**
   * The sources of the mix. Streams are kept under the id of their audio track, music files under
   * the key given by the caller.
   */
  private readonly _audioInputNodeMap = new Map<string, MixNode>();
  private _cameraCapturerStreamProcessor: ((s: MediaStream) => MediaStream | Promise<MediaStream>) | null = null;
  /**
   * The raw screen capture, kept only when a cropped copy is sent. Stopping the copy would not
   * stop the capture, so `stopShareDesktop` needs this reference.
   */
  private _desktopShareStream: MediaStream | null = null;
  /**
   * Read by the drawing loop of a cropped share; setting it to false makes the loop end at its
   * next turn.
   */
  private _isSharingDesktop = false;
  private _shareDesktopDrawInterval = 0;

  private readonly createPeer: PeerFactory;
  private readonly createDevice: () => Device;
  private readonly media: MediaEnv;
  private readonly checkServerUrl: (url: string) => boolean;
  private readonly connectTimeoutMs: number;
  private readonly maxRedirects: number;
  /**
   * Counts the redirects followed since the room was last closed; `close` sets it back to 0.
   */
  private redirects = 0;
  /** Bumped by `close`, so a consumption loop of an earlier connection stops. */
  private epoch = 0;

  constructor(options: RoomClientOptions = {}) {
    this.createPeer = options.createPeer ?? webSocketPeer;
    this.createDevice = options.createDevice ?? (() => new Device());
    this.media = options.media ?? browserMediaEnv;
    this.checkServerUrl = options.checkServerUrl ?? (() => true);
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  }

  get isJoined(): boolean {
    return this._isJoined;
  }
  get onlyConsumer(): boolean {
    return this._onlyConsumer;
  }
  get closed(): boolean {
    return this._closed;
  }
  get roomUrl(): string | null {
    return this._roomUrl;
  }

  setListener(listener: RoomListener | null): void {
    this._listener = listener;
  }

  /**
   * Null until the device has been loaded, because the library throws when capabilities are read
   * earlier.
   */
  getCodecs(): RtpCodecCapability[] | null {
    return this._device?.loaded ? (this._device.rtpCapabilities.codecs ?? []) : null;
  }

  // --- connection ---------------------------------------------------------------------------

  async connectServer(url: string, roomId: string, userId: string): Promise<void> {
    // A live connection is reused whatever the arguments are, so moving to another server requires
    // dropping `_peer` first, as `joinPrepare` does.
    if (this._peer && !this._peer.closed) {
      log.debug('wss has connected');
      return;
    }
    // Must come before anything is stored or created, so that a refused address leaves no trace
    // and no connection.
    if (!this.checkServerUrl(url)) {
      throw new RoomError('media server address not allowed', ADDRESS_REFUSED_CODE);
    }
    this._roomId = roomId;
    this._userId = userId;
    // Both ids are encoded so that reserved characters cannot break the query: room "room 1" and
    // user "u/1" give `rid=room%201&peerId=u%2F1`.
    this._roomUrl = `${url}?&rid=${encodeURIComponent(roomId)}&peerId=${encodeURIComponent(userId)}`;
    const peer = this.createPeer(this._roomUrl);
    // Set before the handlers are attached, because they ignore any peer that is not the current
    // one.
    this._peer = peer;

    await new Promise<void>((resolve, reject) => {
      let settled = false;
      // The first outcome wins. The handlers stay attached for the life of the connection and keep
      // calling this, so a close long after joining must not have any effect here.
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      // "connected" that never comes would leave the join waiting for ever.
      const timer = setTimeout(() => {
        // Settled before the peer is closed: the close handler also settles, with "ws connection
        // failed", and would otherwise hide that this was a timeout.
        finish(new Error('ws connection timeout'));
        peer.close();
      }, this.connectTimeoutMs);

      peer.on('open', () => {
        // Cleared on opening rather than on "connected", so that a connection which opens but gets
        // no further can still be cleaned up by `close`.
        if (this._peer === peer) this._closed = false;
      });
      peer.on('failed', () => {
        // The first failure ends the attempt: no retries, here or after a disconnection.
        peer.close();
        finish(new Error('ws connection failed'));
      });
      peer.on('disconnected', () => this.onDisconnected(peer));
      peer.on('close', () => {
        // Covers a connection that closes before "connected" arrives. After that the call has no
        // effect and only `onPeerClose` matters.
        finish(new Error('ws connection failed'));
        this.onPeerClose(peer);
      });
      peer.on('notification', (notification) => {
        // A peer replaced by a redirect may still deliver notifications; they must not reach the
        // new room state.
        if (this._peer !== peer) return;
        if (notification.method === 'connected') finish();
        this.handleNotification(notification);
      });
    });
  }

  /**
   * The server connection was lost but may come back, so the room, its flags and the tracks stay.
   * The transports are dropped, and the library then reports "transportclose" to their consumers
   * and producers, whose handlers take them out of the maps. Receive transports are made anew when
   * producers are announced again.
   */
  private onDisconnected(peer: SignallingPeer): void {
    if (this._peer !== peer) return;
    log.debug('ws disconnected');
    if (this._producerTransport && !this._producerTransport.closed) this._producerTransport.close();
    this._producerTransport = null;
    for (const transport of this._consumerTransports.values()) transport.close();
    this._consumerTransports.clear();
  }

  private onPeerClose(peer: SignallingPeer): void {
    if (this._peer !== peer) return;
    log.debug('ws close');
    // `close` sets the flag before it closes the peer, so a close started here by the server does
    // not run twice. The promise is not awaited by an event handler, hence the catch.
    if (!this._closed) void this.close().catch((e: unknown) => log.error('close after ws close failed', e));
  }

  /**
   * Gives a rejected promise instead of throwing when there is no open peer, so callers can treat
   * a lost connection like any other failed request.
   */
  private request<T = Params>(method: string, data: object = {}): Promise<T> {
    const peer = this._peer;
    if (!peer || peer.closed) return Promise.reject(new Error('transport closed'));
    return peer.request(method, data) as Promise<T>;
  }

  // --- join steps ---------------------------------------------------------------------------

  async joinPrepare(): Promise<void> {
    const reply = await this.request<{ redirect?: unknown; onlyConsumer?: unknown }>('joinPrepare', {
      packageName: config.packageName,
      appId: config.appId,
      appKey: config.appKey,
    });
    // Only a literal true makes the member receive-only; a missing or differently typed value
    // leaves sending allowed.
    this._onlyConsumer = reply?.onlyConsumer === true;
    const redirect = reply?.redirect;
    if (typeof redirect === 'string' && redirect !== '') {
      // Counted before it is followed. With a limit of 3, counts 1 to 3 connect and the fourth
      // reply throws.
      this.redirects += 1;
      if (this.redirects > this.maxRedirects) {
        throw new RoomError('too many redirects', ADDRESS_REFUSED_CODE);
      }
      // Checked while the old peer is still in place, so after a refusal the room is still open
      // and `close` can shut that connection.
      if (!this.checkServerUrl(redirect)) throw new RoomError('redirect not allowed', ADDRESS_REFUSED_CODE);
      // Closing the old peer must not close the room.
      this._closed = true;
      const old = this._peer;
      // Cleared before closing, so the old peer's close handler no longer matches, and so
      // `connectServer` does not take the old connection for a usable one.
      this._peer = null;
      old?.close();
      await this.connectServer(redirect, this._roomId ?? '', this._userId ?? '');
      await this.joinPrepare();
    }
  }

  /**
   * Must finish before any transport is created: the library builds transports only from a loaded
   * device, and loading needs the router's capabilities.
   */
  async initDevice(): Promise<void> {
    const capabilities = await this.request<RtpCapabilities>('getRouterRtpCapabilities');
    const device = this.createDevice();
    this._device = device;
    this._rtpCapabilities = capabilities;
    await device.load({ routerRtpCapabilities: capabilities });
    log.debug('device rtp capabilities:', device.rtpCapabilities);
  }

  /**
   * Makes the send transport, except for a receive-only member, who may get one later through
   * "enableProduce". The receive transports are not made here but with the first producer of each
   * router.
   */
  async initTransports(): Promise<void> {
    if (this._onlyConsumer) return;
    const params = await this.request<TransportOptions>('createWebRtcTransport', { forceTcp: false });
    this.createSendTransport(params);
    // A limit set before this point could not be sent for lack of a transport id, so it is sent
    // now.
    if (this._maxBitrate !== 0) await this.setMaxBitrate(this._maxBitrate);
  }

  async joinRoom(): Promise<void> {
    await this.request('join', {});
    // Set only after the server has agreed, so a failed join closes without reporting an exit.
    this._isJoined = true;
  }

  /**
   * Builds the transport from the server's parameters and answers the library's two questions
   * through signalling. The library waits for exactly one of `callback` or `errback` in each
   * handler; without an answer, a pending `produce` would never settle.
   */
  private createSendTransport(params: TransportOptions): void {
    if (!this._device) throw new Error('device not loaded');
    const transport = this._device.createSendTransport(params);
    // Raised when the transport is first used, not when it is created, so the DTLS parameters go
    // to the server with the first track.
    transport.on('connect', ({ dtlsParameters }, callback, errback) => {
      log.debug('producer connectTransport');
      this.request('connectWebRtcTransport', { dtlsParameters, transportId: params.id })
        .then(() => callback())
        .catch((e: Error) => {
          log.error('producer connectTransport failed', e);
          errback(e);
        });
    });
    transport.on('produce', ({ kind, rtpParameters, appData }, callback, errback) => {
      log.debug('producer produce ', kind, rtpParameters);
      this.request<{ producerId: string }>('produce', { transportId: transport.id, kind, rtpParameters, appData })
        .then(({ producerId }) => callback({ id: producerId }))
        .catch((e: Error) => {
          log.error('producer produce failed', e);
          errback(e);
        });
    });
    transport.on('connectionstatechange', (state) => log.debug('producer connectionstatechange ' + state));
    this._producerTransport = transport;
  }

  /**
   * Called when the first producer of a router is consumed. It stores the transport under the
   * router key so that later producers there reuse it.
   */
  private async createConsumerTransport(routerKey: string): Promise<Transport> {
    const data: Params = { forceTcp: false };
    // "default" is a key of this client only; the server is asked without a router id in that
    // case.
    if (routerKey && routerKey !== 'default') data.routerId = routerKey;
    const params = await this.request<TransportOptions>('createWebRtcTransport', data);
    // The consumer count starts at 0 here; `consume` raises it and `onConsumerClosed` lowers it.
    const appData = { ...(params.appData ?? {}), consumerNum: 0 };
    if (!this._device) throw new Error('device not loaded');
    const transport = this._device.createRecvTransport({ ...params, appData });
    transport.on('connect', ({ dtlsParameters }, callback, errback) => {
      log.debug('consumer connectTransport');
      this.request('connectWebRtcTransport', { dtlsParameters, transportId: params.id })
        .then(() => callback())
        .catch((e: Error) => {
          log.error('consumer connectTransport failed', e);
          errback(e);
        });
    });
    transport.on('connectionstatechange', (state) => log.debug('consumer transport connectionstatechange ' + state));
    // Stored only after the server has answered and the transport exists, so a failed request
    // leaves no entry and the next producer tries again.
    this._consumerTransports.set(routerKey, transport);
    return transport;
  }

  // --- notifications ------------------------------------------------------------------------

  private handleNotification({ method, data }: SignallingNotification): void {
    log.debug(method, data);
    const d = (data ?? {}) as Params;
    const listener = this._listener;
    switch (method) {
      case 'connected':
        break;
      case 'peerJoined':
        listener?.onPeerJoined(d.peerId as string);
        break;
      case 'peerExited':
        listener?.onPeerExited(d.peerId as string);
        break;
      case 'newProducers': {
        // The list arrives as the data itself, so it is tested on `data` and not on `d`.
        if (!Array.isArray(data)) break;
        // Read before the entries are added: a queue that already had entries is being worked
        // through and will reach the new ones. Starting a second loop would consume the same entry
        // twice.
        const wasEmpty = this._newProducers.length === 0;
        for (const entry of data as AnnouncedProducer[]) {
          if (entry && typeof entry.id === 'string')
            this._newProducers.push({ ...entry, appData: entry.appData ?? {} });
        }
        if (wasEmpty && this._newProducers.length > 0) void this.consumeNewProducers();
        break;
      }
      case 'consumerClosed':
        this.onConsumerClosed(d.consumerId as string);
        break;
      case 'broadcastMsg':
        listener?.onMessage(data);
        break;
      case 'enableProduce':
        this.onEnableProduce(d);
        break;
      case 'disableProduce':
        this.onDisableProduce(d);
        break;
      case 'peerTotal':
        listener?.onPeerTotalNum(d.num);
        break;
      case 'networkScore':
        listener?.onNetworkScore(d.score);
        break;
      // Changes only the local consumer and sends no request. Action 1 pauses and any other value
      // resumes. A later `pausePlay` then finds the consumer paused and sends nothing either.
      case 'producerpauseresume': {
        const consumer = this._consumers.get(d.id as string);
        if (!consumer) break;
        if (d.action === 1) consumer.pause();
        else consumer.resume();
        break;
      }
      default:
        break;
    }
  }

  /**
   * The data holds the transport parameters next to the room id and the kind. It is taken only
   * without a send transport and for the current room; a member who already has one must lose it
   * through `dropSendTransport` first.
   */
  private onEnableProduce(d: Params): void {
    if (this._producerTransport) {
      log.warn('The producer already exists, enableProduce invalid');
      return;
    }
    if (d.roomId !== this._roomId) {
      log.warn('enableProduce roomId is not current room');
      return;
    }
    try {
      this.createSendTransport(d as unknown as TransportOptions);
      // Changed after the transport exists and before the listener is told, so the listener can
      // start sending at once. If creating the transport throws, the member stays receive-only and
      // hears nothing.
      this._onlyConsumer = false;
      this._listener?.onMediaEnable(d.kind as string);
    } catch (e) {
      log.error('enableProduce failed', e);
    }
  }

  private onDisableProduce(d: Params): void {
    // Set before the room is compared, so a notification for another room also stops new captures,
    // while the existing transport and producers stay.
    this._onlyConsumer = true;
    if (d.roomId !== this._roomId) {
      log.warn('disableProduce roomId is not current room');
      return;
    }
    this.dropSendTransport();
    this._listener?.onMediaDisable();
  }

  /**
   * Closes every producer and the send transport and stays receive-only. The room page calls
   * it for an "enableProduce" it did not ask for, so a later one is taken.
   */
  dropSendTransport(): void {
    for (const producer of this._producers.values()) producer.close();
    this._producers.clear();
    if (this._producerTransport && !this._producerTransport.closed) this._producerTransport.close();
    this._producerTransport = null;
    this._onlyConsumer = true;
  }

  // --- receiving ----------------------------------------------------------------------------

  private async consumeNewProducers(): Promise<void> {
    const epoch = this.epoch;
    while (this._newProducers.length > 0 && epoch === this.epoch) {
      const entry = this._newProducers[0];
      log.debug(`create consumer for ${String(entry.appData.peerId)} ${String(entry.appData.kind)}`);
      // Own producers are never consumed.
      if (entry.appData.peerId !== this._userId) {
        try {
          await this.consume(entry, epoch);
        } catch (e) {
          log.error('consume failed', e);
        }
      }
      // After a close, `_newProducers` is a new array that may already belong to the next
      // connection. Leaving before `shift` keeps this old loop from removing an entry there.
      if (epoch !== this.epoch) return;
      this._newProducers.shift();
    }
  }

  /**
   * Finds or makes the router's transport, asks the server for a consumer, builds the local one
   * and hands the track to the listener. The track appears paused; `resumePlay` starts the media
   * on both sides.
   */
  private async consume(entry: AnnouncedProducer, epoch: number): Promise<void> {
    const routerKey = entry.routerId || 'default';
    const transport = this._consumerTransports.get(routerKey) ?? (await this.createConsumerTransport(routerKey));
    const reply = await this.request<{ consumerId: string; kind: 'audio' | 'video'; rtpParameters: RtpParameters }>(
      'consume',
      {
        producerId: entry.id,
        transportId: transport.id,
        rtpCapabilities: this._device?.rtpCapabilities,
        appData: entry.appData,
        paused: true,
      },
    );
    // The room may have closed while the server was answering; nothing should then be added to the
    // maps that `close` has emptied.
    if (epoch !== this.epoch) return;
    entry.appData.routerId = routerKey;
    const consumer = await transport.consume({
      id: reply.consumerId,
      producerId: entry.id,
      kind: reply.kind,
      rtpParameters: reply.rtpParameters,
      appData: entry.appData,
    });
    this._consumers.set(consumer.id, consumer);
    // Matches the `paused: true` sent to the server. Without it the local consumer would count as
    // running, and `resumePlay` would return early without asking the server to resume.
    consumer.pause();
    (transport.appData as { consumerNum: number }).consumerNum += 1;
    consumer.on('trackended', () => {
      log.debug('consumer trackended');
      this._consumers.delete(consumer.id);
    });
    // Happens when the receive transport closes, as it does after a lost connection. The id may
    // already be gone from the map, in which case deleting it has no effect.
    consumer.on('transportclose', () => {
      log.debug('consumer transportclose');
      this._consumers.delete(consumer.id);
    });
    const a = entry.appData;
    const track = new PeerTrack(
      {
        id: consumer.id,
        track: consumer.track,
        peerId: a.peerId ?? '',
        deviceType: a.dt ?? (consumer.kind === 'audio' ? 'mic' : 'camera'),
        deviceName: a.dn ?? '',
        deviceId: entry.id,
        isMe: false,
        room: this,
        scalabilityMode: parseScalabilityMode(consumer.rtpParameters.encodings?.[0]?.scalabilityMode),
        width: a.w,
        height: a.h,
      },
      (t) => this.media.createMediaStream(t),
    );
    log.debug('peer track id: ' + track.id);
    this._peerTracks.set(track.id, track);
    this._listener?.onPeerMediaJoined(track);
  }

  /**
   * Undoes `consume` for one consumer and closes the router's transport with its last one: a count
   * of 2 becomes 1 and keeps it, 1 becomes 0 and closes it.
   */
  private onConsumerClosed(consumerId: string): void {
    log.debug('consumerClosedHandler');
    const consumer = this._consumers.get(consumerId);
    // An id that is unknown or already handled stops here, so a repeated notification cannot lower
    // the count twice.
    if (!consumer) return;
    this._consumers.delete(consumerId);
    const routerKey = (consumer.appData as ProducerAppData).routerId ?? 'default';
    const transport = this._consumerTransports.get(routerKey);
    if (transport) {
      const data = transport.appData as { consumerNum: number };
      data.consumerNum -= 1;
      if (data.consumerNum <= 0) {
        // Removed from the map as well as closed, so the next producer of this router gets a new
        // transport instead of a closed one.
        this._consumerTransports.delete(routerKey);
        transport.close();
        log.debug('close transport ' + transport.id);
      }
    }
    const track = this._peerTracks.get(consumerId);
    if (track) {
      this._peerTracks.delete(consumerId);
      track.markClosed();
      track.track.stop();
      this._listener?.onPeerMediaExited(track);
    }
    consumer.close();
  }

  // --- requests of the page -----------------------------------------------------------------

  async setPreferredLayers(spatialLayer: number, temporalLayer: number, consumerId: string): Promise<void> {
    if (!this._consumers.has(consumerId)) {
      log.error('Not find track ' + consumerId);
      return;
    }
    await this.request('setPreferredLayers', { consumerId, spatialLayer, temporalLayer });
  }

  async setMaxBitrate(maxBitrate: number): Promise<void> {
    // Kept even when it cannot be sent yet; `initTransports` sends it with the next send
    // transport.
    this._maxBitrate = maxBitrate;
    if (this._producerTransport) {
      await this.request('setMaxBitrate', { transportId: this._producerTransport.id, maxBitrate });
    }
  }

  /**
   * Accepts own tracks as well as remote ones, since producer and consumer ids are both track ids.
   * An unknown id gives undefined without asking the server.
   */
  async getTrackScore(trackId: string): Promise<{ score?: number } | undefined> {
    if (!this._consumers.has(trackId) && !this._producers.has(trackId)) {
      log.error('Not find track ' + trackId);
      return undefined;
    }
    return this.request<{ score?: number }>('getTrackScore', { trackId });
  }

  /**
   * Sent as a notification, so there is no reply to wait for. Unlike a request, it needs its own
   * check for a lost connection.
   */
  async sendMessage(message: unknown): Promise<void> {
    const peer = this._peer;
    if (!peer || peer.closed) throw new Error('transport closed');
    await peer.notify('broadcastMsg', message);
  }

  /**
   * The local consumer is paused only after the server agrees, so a failed request leaves it
   * running and a repeated call asks again. An unknown or already paused consumer needs no
   * request.
   */
  async pausePlay(consumerId: string): Promise<void> {
    const consumer = this._consumers.get(consumerId);
    if (!consumer || consumer.paused) return;
    await this.request('pauseConsumer', { consumerId });
    consumer.pause();
  }

  async resumePlay(consumerId: string): Promise<void> {
    const consumer = this._consumers.get(consumerId);
    log.debug('resumePlay ' + String(consumer?.paused));
    if (!consumer || !consumer.paused) return;
    await this.request('resumeConsumer', { consumerId });
    consumer.resume();
  }

  // --- closing ------------------------------------------------------------------------------

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    log.debug('close room ' + String(this._closed));
    // Together with the emptied queue this stops a running consumption loop: it compares its own
    // number with this one after each entry.
    this.epoch += 1;
    this._newProducers = [];
    this.redirects = 0;
    // Iterates over a copy because `closeProducer` deletes the microphone track from the map
    // during the loop.
    for (const track of [...this._peerTracks.values()]) {
      if (track.isMe && track.deviceType === 'mic') {
        // The microphone also owns the audio mix, which `closeProducer` takes down. With false the
        // server is not told, since the connection itself is about to close.
        void this.closeProducer('mic', false).catch((e: unknown) => log.error('close mic failed', e));
      }
      track.markClosed();
      await track.stop();
    }
    this._peerTracks.clear();
    for (const producer of this._producers.values()) producer.close();
    this._producers.clear();
    for (const consumer of this._consumers.values()) consumer.close();
    this._consumers.clear();
    if (this._producerTransport && !this._producerTransport.closed) this._producerTransport.close();
    this._producerTransport = null;
    for (const transport of this._consumerTransports.values()) transport.close();
    this._consumerTransports.clear();
    const peer = this._peer;
    // Cleared before closing, so the peer's close event is ignored by `onPeerClose`.
    this._peer = null;
    peer?.close();
    // Read before it is cleared, so that a room which was joined reports its exit exactly once.
    const wasJoined = this._isJoined;
    this._isJoined = false;
    if (wasJoined) this._listener?.onRoomExited();
  }

  // --- local media --------------------------------------------------------------------------

  async createMicTrack(constraints?: MediaTrackConstraints | null): Promise<MediaStream> {
    return this.media.getUserMedia({ audio: micConstraints(constraints), video: false });
  }

  /** Adds a stream or a music file to the microphone mix; gives the mix track. */
  addMixAudio(source: MediaStream | Blob, key: string): MediaStreamTrack | undefined {
    // The mix is created with its first source and reused after that. `closeMix` clears both
    // fields together, so they are either both set or both null.
    if (!this._audioInputCtx || !this._audioInputDestination) {
      this._audioInputCtx = this.media.createAudioContext();
      this._audioInputDestination = this._audioInputCtx.createMediaStreamDestination();
    }
    const ctx = this._audioInputCtx;
    const destination = this._audioInputDestination;
    // A stream is connected at once and kept under the id of its audio track, so that id, and not
    // `key`, removes it later. A stream without audio adds nothing and gives undefined.
    if (isMediaStream(source)) {
      const audio = source.getAudioTracks()[0];
      if (!audio) return undefined;
      const node = ctx.createMediaStreamSource(source);
      node.connect(destination);
      this._audioInputNodeMap.set(audio.id, node);
    } else {
      // Decoding goes on after this method has returned, so the mix track comes back before the
      // music is audible, and `getMixAudio` finds no node for the key until then.
      void source
        .arrayBuffer()
        .then((bytes) => ctx.decodeAudioData(bytes))
        .then((buffer) => {
          // The microphone may have closed while the file was being decoded.
          if (this._audioInputCtx !== ctx) return;
          const node = ctx.createBufferSource();
          node.buffer = buffer;
          // Repeats the file until its node is removed or the mix is closed.
          node.loop = true;
          node.connect(destination);
          node.start(0);
          this._audioInputNodeMap.set(key, node);
        })
        .catch((e: unknown) => log.error('background music not decoded', e));
    }
    // The same track is returned for each source, because all of them feed one destination. That
    // lets a producer keep sending it while sources come and go.
    return destination.stream.getAudioTracks()[0];
  }

  removeMixAudio(key: string): void {
    const node = this._audioInputNodeMap.get(key);
    if (!node) return;
    this.disconnectMixNode(node);
    this._audioInputNodeMap.delete(key);
  }

  getMixAudio(key: string): AudioNode | undefined {
    return this._audioInputNodeMap.get(key);
  }

  /**
   * Takes a source out of the mix and ends it. The disconnect is guarded because it throws for a
   * node that is not connected, and the microphone or the music must be stopped even then.
   */
  private disconnectMixNode(node: MixNode): void {
    try {
      if (this._audioInputDestination) node.disconnect(this._audioInputDestination);
    } catch (e) {
      log.error('mix source not disconnected', e);
    }
    // For a stream the captured track is stopped, which releases the device; a music node has no
    // stream and is stopped itself.
    if (node.mediaStream) node.mediaStream.getAudioTracks()[0]?.stop();
    else node.stop?.();
  }

  /**
   * The sources go first, because disconnecting them needs the destination. The fields are cleared
   * before the context closes, so a file still being decoded sees that its context is no longer
   * current and is dropped.
   */
  private closeMix(): void {
    for (const node of this._audioInputNodeMap.values()) this.disconnectMixNode(node);
    this._audioInputNodeMap.clear();
    const ctx = this._audioInputCtx;
    this._audioInputCtx = null;
    this._audioInputDestination = null;
    if (ctx) void ctx.close().catch((e: unknown) => log.error('audio graph not closed', e));
  }

  /**
   * Sends the microphone through the mix: the producer gets the mix track, while the own track
   * shown to the page wraps the raw capture. This is what allows music to be added and the
   * microphone to be switched without a new producer.
   */
  async openAudio(
    constraints?: MediaTrackConstraints | null,
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<PeerTrack> {
    // Both checks come before the capture, so a member who cannot send is not asked for the
    // microphone.
    if (this._onlyConsumer) throw new Error('only as a consumer');
    if (!this._device?.canProduce('audio')) throw new Error('cannot produce audio');
    const stream = await this.createMicTrack(constraints);
    const capture = stream.getAudioTracks()[0];
    let sent = this.addMixAudio(stream, capture.id);
    // Without a mix track the capture itself is sent.
    if (!sent) {
      log.warn('mix track is not support');
      sent = capture;
    }
    // The requested id is preferred, then the one the browser reports, then an empty text.
    // `switchAudio` compares against this value to refuse the same microphone.
    const deviceId = requestedDeviceId(constraints) ?? capture.getSettings().deviceId ?? '';
    const producer = await this.sendTrack(sent, 'mic', capture.label, undefined, codecOptions, codec);
    if (!producer) {
      // Otherwise the microphone would stay captured with nothing sending it.
      this.closeMix();
      capture.stop();
      throw new Error('send mic track fail');
    }
    const track = this.ownTrack(producer.id, capture, 'mic', capture.label, deviceId);
    track.markPlaying(stream);
    this._peerTracks.set(track.id, track);
    return track;
  }

  /**
   * Changes the microphone behind a running producer. The producer sends the mix track, so only
   * the source in the mix is exchanged and the server is not involved.
   */
  async switchAudio(constraints: MediaTrackConstraints): Promise<PeerTrack> {
    const deviceId = requestedDeviceId(constraints);
    if (!deviceId) throw new Error('The device ID must be specified to switch mic');
    const old = this.myTrack('mic');
    if (!old) throw new Error('not find switched mic');
    if (old.deviceId === deviceId) throw new Error('can not switch the same mic');
    const stream = await this.createMicTrack(constraints);
    const capture = stream.getAudioTracks()[0];
    // The new microphone joins the mix before the old one leaves it.
    this.addMixAudio(stream, capture.id);
    // The old source was stored under its capture's track id; removing it also stops that capture.
    this.removeMixAudio(old.track.id);
    old.markClosed();
    // The new track takes over the old id, which is the producer's, and so replaces the old track
    // in the map.
    const track = this.ownTrack(old.id, capture, 'mic', capture.label, deviceId);
    track.markPlaying(stream);
    this._peerTracks.set(track.id, track);
    return track;
  }

  /**
   * Sends a track and registers its producer. On failure it logs the reason, stops the track and
   * returns null instead of throwing, so callers must check the result and release whatever else
   * they hold.
   */
  async sendTrack(
    track: MediaStreamTrack,
    deviceType: DeviceType,
    deviceName: string,
    encodings?: RtpEncodingParameters[],
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<Producer | null> {
    try {
      const transport = this._producerTransport;
      if (!transport) throw new Error('no send transport');
      const appData: Params = { kind: track.kind, dt: deviceType, dn: deviceName };
      // The size is sent along for video only; receivers read it as `w` and `h`. A setting the
      // browser does not report becomes 0.
      if (track.kind === 'video') {
        const s = track.getSettings();
        appData.w = s.width ?? 0;
        appData.h = s.height ?? 0;
      }
      const producer = await transport.produce({ track, encodings, codecOptions, codec, appData });
      this._producers.set(producer.id, producer);
      // A closing transport and a direct `close` are reported by different events, and both must
      // take the producer out of the map.
      producer.on('transportclose', () => this._producers.delete(producer.id));
      producer.observer.on('close', () => this._producers.delete(producer.id));
      return producer;
    } catch (e) {
      log.error('send track failed', e);
      track.stop();
      return null;
    }
  }

  setCameraCapturerStreamProcessor(fn: ((s: MediaStream) => MediaStream | Promise<MediaStream>) | null): void {
    this._cameraCapturerStreamProcessor = fn;
  }

  async openVideo(
    constraints?: MediaTrackConstraints | null,
    encodings?: RtpEncodingParameters[],
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<PeerTrack> {
    if (this._onlyConsumer) throw new Error('Only as a consumer');
    if (!this._device?.canProduce('video')) throw new Error('cannot produce video');
    let stream = await this.media.getUserMedia({ video: cameraConstraints(constraints), audio: false });
    // The processed stream replaces the captured one from here on, so its first video track is the
    // one sent and shown. The processor may answer directly or with a promise.
    if (this._cameraCapturerStreamProcessor) stream = await this._cameraCapturerStreamProcessor(stream);
    const videoTrack = stream.getVideoTracks()[0];
    // A codec given by the caller wins over the default chosen from what the device supports.
    const chosen = codec ?? defaultVideoCodec(this._device.rtpCapabilities.codecs);
    log.debug('video codec:', chosen);
    const deviceId = requestedDeviceId(constraints) ?? videoTrack.getSettings().deviceId ?? '';
    return this.produceVideo(videoTrack, 'camera', deviceId, stream, encodings, codecOptions, chosen);
  }

  /**
   * Needs an explicit device id, an open camera and a different device, all checked before the new
   * camera is captured. The producer and its id stay the same.
   */
  async switchVideo(constraints: MediaTrackConstraints): Promise<PeerTrack> {
    const deviceId = requestedDeviceId(constraints);
    if (!deviceId) throw new Error('The device ID must be specified to switch between videos');
    const old = this.myTrack('camera');
    if (!old) throw new Error('not find switched camera');
    if (old.deviceId === deviceId) throw new Error('can not switch the same camera');
    const stream = await this.media.getUserMedia({ video: constraints, audio: false });
    const videoTrack = stream.getVideoTracks()[0];
    const track = await this.replaceVideo(old, videoTrack, deviceId);
    track.setMediaStream(stream);
    return track;
  }

  /**
   * Captures a screen and sends it, cropped if a rectangle is given. With a desktop track already
   * open the new capture takes its place on the same producer; if it has the same device id, a
   * warning is logged and undefined returned.
   */
  async shareScreen(
    options?: DisplayOptions | null,
    encodings?: RtpEncodingParameters[],
    codecOptions?: ProducerCodecOptions,
    codec?: RtpCodecCapability,
  ): Promise<PeerTrack | undefined> {
    if (this._onlyConsumer) throw new Error('Only as a consumer');
    if (!this._device?.canProduce('video')) throw new Error('cannot produce video');
    const captured = await this.media.getDisplayMedia({
      audio: false,
      video: (options ?? DEFAULT_DISPLAY_VIDEO) as MediaTrackConstraints,
    });
    this._isSharingDesktop = true;
    let stream = captured;
    const rect = options?.rectangle;
    // Both sides must be non-zero; a rectangle lacking either one is ignored and the whole capture
    // is sent.
    if (rect?.width && rect.height) {
      this._desktopShareStream = captured;
      stream = this.cropScreen(captured, options?.frameRate, rect as Required<typeof rect>);
    }
    const videoTrack = stream.getVideoTracks()[0];
    const chosen = codec ?? defaultVideoCodec(this._device.rtpCapabilities.codecs);
    const deviceId = videoTrack.getSettings().deviceId ?? '';
    const existing = this.myTrack('desktop');
    if (existing) {
      if (existing.deviceId === deviceId) {
        log.warn('The desktop ' + deviceId + ' is sharing');
        return undefined;
      }
      return this.replaceVideo(existing, videoTrack, deviceId);
    }
    return this.produceVideo(videoTrack, 'desktop', deviceId, stream, encodings, codecOptions, chosen);
  }

  /** Sends a captured video track and keeps it as the own track of its device type. */
  private async produceVideo(
    videoTrack: MediaStreamTrack,
    deviceType: DeviceType,
    deviceId: string,
    stream: MediaStream,
    encodings: RtpEncodingParameters[] | undefined,
    codecOptions: ProducerCodecOptions | undefined,
    codec: RtpCodecCapability | undefined,
  ): Promise<PeerTrack> {
    const producer = await this.sendTrack(videoTrack, deviceType, videoTrack.label, encodings, codecOptions, codec);
    // `sendTrack` has already logged the cause and stopped the track, so only the failure is
    // passed on here.
    if (!producer) throw new Error(`send ${deviceType} track fail`);
    const track = this.ownTrack(
      producer.id,
      videoTrack,
      deviceType,
      videoTrack.label,
      deviceId,
      parseLocalScalabilityMode(encodings, producer.rtpParameters.encodings?.[0]?.scalabilityMode),
    );
    track.setMediaStream(stream);
    this._peerTracks.set(track.id, track);
    return track;
  }

  /** Puts a new capture in an own video track's place, on the same producer and id. */
  private async replaceVideo(old: PeerTrack, videoTrack: MediaStreamTrack, deviceId: string): Promise<PeerTrack> {
    const producer = this._producers.get(old.id);
    // The producer changes over before the old track is stopped. If the change is refused, the
    // error leaves the old track open and still registered.
    if (producer) await producer.replaceTrack({ track: videoTrack });
    old.markClosed();
    old.track.stop();
    const track = this.ownTrack(old.id, videoTrack, old.deviceType, videoTrack.label, deviceId);
    // Same id as before, so this overwrites the old entry instead of adding a second track.
    this._peerTracks.set(track.id, track);
    return track;
  }

  /** Draws the rectangle of the captured screen into a canvas and sends the canvas's stream. */
  private cropScreen(
    captured: MediaStream,
    frameRate: number | undefined,
    rect: { x?: number; y?: number; width: number; height: number },
  ): MediaStream {
    const surface = this.media.createCropSurface(captured, rect.width, rect.height);
    this._shareDesktopDrawInterval = drawInterval(frameRate);
    const interval = this._shareDesktopDrawInterval;
    // Draws one frame and plans the next, taking off the time spent drawing to keep the pace
    // steady. With an interval of 40 and 12 spent, the next frame follows after 28; with 50 spent
    // the wait would be negative and is raised to 0.
    const drawLoop = () => {
      // The surface is released here, by the loop itself, so it is not disposed of while a frame
      // is being drawn. It happens at the first turn after sharing stops.
      if (!this._isSharingDesktop) {
        surface.dispose();
        return;
      }
      const started = this.media.now();
      surface.draw(rect.x ?? 0, rect.y ?? 0, rect.width, rect.height);
      const spent = this.media.now() - started;
      setTimeout(drawLoop, Math.max(0, interval - spent));
    };
    surface
      .playing()
      .then(drawLoop)
      .catch((e: unknown) => log.error('shared screen does not play', e));
    // Returned before the first frame is drawn, since drawing waits until the capture plays. A
    // frame rate that is missing or 0 becomes 30.
    return surface.captureStream(frameRate || 30);
  }

  async stopShareDesktop(): Promise<void> {
    // Set first, so a drawing loop ends even if the request to the server fails afterwards.
    this._isSharingDesktop = false;
    // The producer stops only the track it sends. For a cropped share that is the canvas track, so
    // the real capture has to be stopped separately.
    this._desktopShareStream?.getVideoTracks()[0]?.stop();
    this._desktopShareStream = null;
    await this.closeProducer('desktop', true);
  }

  /** Closes the own track of a device type, telling the server when asked and still connected. */
  async closeProducer(deviceType: DeviceType, notifyServer: boolean): Promise<void> {
    const track = this.myTrack(deviceType);
    // No own track of this type means there is nothing to close, so the call may be repeated.
    if (!track) return;
    track.markClosed();
    this._peerTracks.delete(track.id);
    // Ends the microphone capture and any background music along with it, since both are sources
    // of the same mix.
    if (deviceType === 'mic' && this._audioInputCtx) this.closeMix();
    const producer = this._producers.get(track.id);
    if (!producer) {
      log.warn('Not find producer ' + track.id + 'or has closed');
      return;
    }
    // Removed before closing, so nothing looking up the id finds a producer that is about to end.
    this._producers.delete(track.id);
    if (producer.closed) return;
    // The producer stops the track it sends (the mix track for the microphone).
    producer.close();
    // When the whole room is closing, the flag is already set and the server is not told about
    // single producers.
    if (notifyServer && !this._closed) await this.request('closeProduce', { producerId: producer.id });
  }

  async pause(trackId: string): Promise<void> {
    await this.pauseOrResume(trackId, true);
  }

  async resume(trackId: string): Promise<void> {
    await this.pauseOrResume(trackId, false);
  }

  /**
   * Routes a track id to the right side: a remote track pauses its consumer, an own track its
   * producer. An unknown id, or an own track without a producer, does nothing.
   */
  private async pauseOrResume(trackId: string, pause: boolean): Promise<void> {
    const track = this._peerTracks.get(trackId);
    if (!track) return;
    if (!track.isMe) {
      await (pause ? this.pausePlay(trackId) : this.resumePlay(trackId));
      return;
    }
    const producer = this._producers.get(trackId);
    if (!producer) return;
    // With background music in the mix only the microphone goes quiet; the music goes on.
    if (track.deviceType === 'mic' && this._audioInputNodeMap.size > 1) {
      track.track.enabled = !pause;
      return;
    }
    // The server is asked first, so a failed request leaves the local producer as it was.
    await this.request(pause ? 'pauseProducer' : 'resumeProducer', { producerId: trackId });
    if (pause) producer.pause();
    else producer.resume();
  }

  /**
   * Returns the first match in insertion order; for the microphone, camera and desktop the
   * switching methods keep one entry by reusing the id.
   */
  private myTrack(deviceType: DeviceType): PeerTrack | undefined {
    for (const track of this._peerTracks.values()) if (track.isMe && track.deviceType === deviceType) return track;
    return undefined;
  }

  /**
   * The id must be the producer's, because pausing and closing look the producer up by the track
   * id. `isMe` is what separates these tracks from remote ones in the shared map.
   */
  private ownTrack(
    id: string,
    track: MediaStreamTrack,
    deviceType: DeviceType,
    deviceName: string,
    deviceId: string,
    scalabilityMode?: ReturnType<typeof parseLocalScalabilityMode>,
  ): PeerTrack {
    return new PeerTrack(
      {
        id,
        track,
        peerId: this._userId ?? '',
        deviceType,
        deviceName,
        deviceId,
        isMe: true,
        room: this,
        scalabilityMode,
      },
      (t) => this.media.createMediaStream(t),
    );
  }
}

function isMediaStream(source: MediaStream | Blob): source is MediaStream {
  // Tests for the method and not for the class, so a stream object that was not made by the
  // browser's own constructor is recognised too. A Blob has no such method.
  return typeof (source as MediaStream).getAudioTracks === 'function';
}
