/**
 * The audience room without its screen: the room's information, the members and their two
 * lists, the connect-mic states with their alerts and requests, the broadcast messages, gifts
 * and chat, entering and leaving. The page wires it to the controls kit, the router and the
 * media client; tests hand in fakes.
 */
import { reactive, shallowRef } from 'vue';
import { escapeHtml } from '@/core/escapeHtml';
import { GiftQueue, type GiftAnimator } from './giftQueue';
import { giftOf, type GiftMode, type LiveGift } from './gifts';
import { LineType, type LiveChatLine } from './liveChat';
import { LivePeerModel, type LivePeerCategory } from './LivePeerModel';
import { livePortrait, type LivePortrait, type LiveRoomInfo } from './liveRoomInfo';
import { logChannel } from './media/log';
import { PellarListener } from './media/PellarListener';
import type { PeerTrack } from './media/PeerTrack';

const log = logChannel('live-room');

/**
 * A successful application moves NONE to APPLIED and a media-enable event moves it to CONNECTED. A
 * withdrawn application or a media-disable event brings it back to NONE.
 */
export const ConnMicStatus = Object.freeze({ NONE: 0, APPLIED: 1, CONNECTED: 2 } as const);
export type ConnMicStatus = (typeof ConnMicStatus)[keyof typeof ConnMicStatus];

export const ADDRESS_ERROR = '地址错误或房间不存在';
export const PACKAGE_NAME = 'com.tarvo.quenda.mobile.web';
/** Sending is held to this many bits per second on a video link. */
export const VIDEO_LINK_BITRATE = 600_000;
/**
 * The sizes are `ideal` values, so a camera that cannot deliver 240 by 320 still opens with the
 * nearest it has.
 */
export const OWN_CAMERA = { facingMode: 'user', width: { ideal: 240 }, height: { ideal: 320 } } as const;

/** What the room uses of the media client (`PellarClient`). */
export interface LiveMediaClient {
  /**
   * Called before `joinRoom`, because the result of joining is reported through the listener.
   */
  setListener(listener: PellarListener): void;
  joinRoom(serverUrl: string, roomId: string, userId: string): Promise<void>;
  sendMessage(message: unknown): Promise<void>;
  openMic(constraints?: MediaTrackConstraints | null): Promise<PeerTrack>;
  openCamera(constraints?: MediaTrackConstraints | null): Promise<PeerTrack>;
  setMaxBitrate(maxBitrate: number): Promise<void>;
  closeCamera(): Promise<void>;
  closeMic(): Promise<void>;
  exitRoom(): Promise<void>;
  declineMedia(): void;
}

export interface LiveRoomDeps {
  user: () => { userId: string; nickName?: string; realName?: string } | null;
  getLiveInfo(masterId: string, roomId: string): Promise<Record<string, unknown>>;
  connMic(masterId: string, roomId: string): Promise<unknown>;
  cancelConnMic(record: { masterId: string; roomId: string }): Promise<unknown>;
  giveGift(roomId: string, gift: LiveGift & { num: number; nickName: string }): Promise<unknown>;
  configure(packageName: string, appId: string, appKey: string): void;
  rtc: { appId: string; appKey: string };
  makeClient(): LiveMediaClient;
  makeGiftAnimator(): Promise<GiftAnimator>;
  /** Asks a question with "取消" and "确定"; true for "确定". */
  confirm(header: string, message: string): Promise<boolean>;
  /** A long, centred toast; its text is markup, so outside values come escaped. */
  toast(message: string): void;
  back(): void;
  /** Whether the room runs in the web build, where the browser asks for capture itself. */
  isWeb: boolean;
  /**
   * `promptedNow` tells a permission granted by a prompt during this call from one held before;
   * outside the web build the former does not count yet.
   */
  microphonePermission(): Promise<{ granted: boolean; promptedNow: boolean }>;
  cameraPermission(): Promise<boolean>;
  /** Dark bars on entering, light ones on leaving; the media client's debug lines on and off. */
  enterLook(): Promise<void>;
  leaveLook(): Promise<void>;
  setTimer(run: () => void, ms: number): void;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but an array gives an empty list, and entries without a user id are dropped because
 * `members` is keyed by it.
 */
const portraits = (v: unknown): LivePortrait[] =>
  Array.isArray(v) ? v.map(livePortrait).filter((p) => p.userId !== '') : [];

/**
 * `enter` loads the room's information, then joins; from there the media client's listener drives
 * the room. Tracks go through `addTrack` into `members` and, once a member is ready, into one of
 * the two displayed lists; messages go through `handleBroadcast`. The connect-mic status is shared
 * between the button and the media events and decides what each may do. `leave` raises a flag that
 * pending steps check after their awaits.
 */
export class LiveRoomController {
  readonly master: LivePortrait;
  readonly state = reactive({
    roomId: '',
    serverUrl: '',
    isMicPaused: false,
    roomName: '',
    connMic: {} as Record<string, unknown>,
    connMicEnable: false,
    connMicMembers: [] as LivePortrait[],
    connLiveMasters: [] as LivePortrait[],
    connMicStatus: ConnMicStatus.NONE as ConnMicStatus,
    peerTotal: 0,
    giftShowing: false,
    giftMode: 'small' as GiftMode,
  });
  /** Every category but "connMic", and "connMic": the grid and the microphone strip. */
  readonly gridMembers = shallowRef<LivePeerModel[]>([]);
  readonly micMembers = shallowRef<LivePeerModel[]>([]);
  /**
   * Everyone known by user id, including people announced who have no track yet; the two lists
   * above hold only those that are ready to show.
   */
  readonly members = new Map<string, LivePeerModel>();
  /** Where chat lines go: the page's chat list. */
  onChatLine: (line: LiveChatLine) => void = () => undefined;

  /**
   * Made at the first join and kept, so entering again reuses the client and its listener.
   */
  private client: LiveMediaClient | null = null;
  private leaving = false;
  private readonly gifts: GiftQueue;

  constructor(
    info: LiveRoomInfo,
    private readonly deps: LiveRoomDeps,
  ) {
    this.master = info.master;
    this.state.roomId = info.roomId;
    this.state.serverUrl = info.serverUrl;
    this.gifts = new GiftQueue(() => deps.makeGiftAnimator(), {
      show: (mode) => {
        // The mode is set before the area becomes visible, so it does not open with the previous
        // gift's mode.
        this.state.giftMode = mode;
        this.state.giftShowing = true;
      },
      hide: () => {
        this.state.giftShowing = false;
      },
    });
  }

  private get me(): string {
    return this.deps.user()?.userId ?? '';
  }

  private get myName(): string {
    const user = this.deps.user();
    // `||` rather than `??`, so an empty nickname also falls back to the real name.
    return user?.nickName || user?.realName || '';
  }

  // --- entering and joining -----------------------------------------------------------------

  async enter(): Promise<void> {
    // Cleared here so that a controller that was left can enter again; a flag still set would stop
    // `enter` before the join.
    this.leaving = false;
    await this.deps.enterLook().catch((e: unknown) => console.warn('live room look not set', e));
    this.deps.configure(PACKAGE_NAME, this.deps.rtc.appId, this.deps.rtc.appKey);
    let info: Record<string, unknown>;
    try {
      info = await this.deps.getLiveInfo(this.master.userId, this.state.roomId);
    } catch (e) {
      console.warn('live information not loaded', e);
      const message = (e as { message?: unknown })?.message;
      // The toast takes markup, so the error's text is escaped. An error with the message "" or
      // with none shows "获取直播信息失败".
      this.deps.toast(escapeHtml(typeof message === 'string' && message ? message : '获取直播信息失败'));
      this.deps.back();
      return;
    }
    this.state.roomName = typeof info?.roomName === 'string' ? info.roomName : '';
    this.state.connMic = isObject(info?.connMic) ? info.connMic : {};
    // The answer is untyped, so each field is checked and replaced by an empty value if it does
    // not fit. Here only a real `true` enables the button; 1 or "true" does not.
    this.state.connMicEnable = info?.connMicEnable === true;
    this.state.connMicMembers = portraits(info?.connMicMember);
    this.state.connLiveMasters = portraits(info?.connLiveMasters);
    // The user may have left while the information was loading; joining now would open a room that
    // nobody is looking at.
    if (this.leaving) return;
    await this.join();
  }

  private async join(): Promise<void> {
    if (!this.client) {
      this.client = this.deps.makeClient();
      this.client.setListener(this.makeListener());
    }
    try {
      await this.client.joinRoom(this.state.serverUrl, this.state.roomId, this.me);
    } catch (e) {
      // onRoomJoined has told the user.
      log.debug('join failed', e);
      return;
    }
    // The user left while the room was being joined: leave it now, or it stays open unseen.
    if (this.leaving) await this.client.exitRoom().catch((e: unknown) => console.error('live room not left', e));
  }

  private makeListener(): PellarListener {
    return new PellarListener()
      .setOnRoomJoined((code) => this.onRoomJoined(code))
      .setOnMessage((data) => {
        log.debug('onMessage: ' + JSON.stringify(data));
        this.handleBroadcast(data);
      })
      .setOnPeerMediaJoined((track) => {
        log.debug('onPeerMediaJoined', track.peerId, track.kind, track.deviceType, track.deviceName, track.deviceId);
        this.addTrack(track);
      })
      .setOnPeerMediaExited((track) => {
        log.debug('onPeerMediaExited', track.peerId, track.kind, track.deviceType);
        // The listener does not wait for the removal, which has to stop the track first.
        void this.removeRemoteTrack(track);
      })
      .setOnMediaEnable((kind) => this.onMediaEnable(kind))
      .setOnMediaDisable(() => this.onMediaDisable())
      .setOnPeerTotalNum((num) => {
        // A numeric text such as "12" becomes 12; a value that is no number gives NaN and so 0.
        this.state.peerTotal = Number(num) || 0;
      })
      .setOnRoomExited(() => {
        // When the user is leaving already, neither the toast nor a second step back is wanted.
        if (this.leaving) return;
        this.deps.toast('直播结束');
        this.deps.setTimer(() => this.deps.back(), 3000);
      });
  }

  private onRoomJoined(code: number): void {
    log.debug('onRoomJoined ' + code);
    // No toast and no announcement for a user on the way out; `join` leaves the room once the join
    // has resolved.
    if (this.leaving) return;
    if (code !== 0) {
      // Code 500 gives the address error; -1, for example, gives "系统错误 (-1)".
      this.deps.toast(code === 500 ? ADDRESS_ERROR : `系统错误 (${escapeHtml(code)})`);
      this.deps.back();
      return;
    }
    // These people are stored but not shown. `addTrack` finds them later with portrait and
    // category in place and puts them in the right list.
    for (const p of this.state.connMicMembers) this.storeMember(p, 'connMic');
    for (const p of this.state.connLiveMasters) this.storeMember(p, 'otherMaster');
    const name = this.myName;
    this.send({ action: 'message', data: { name, payload: `${name}加入了直播间`, type: LineType.JOIN } });
  }

  private send(message: unknown): void {
    // Not awaited: a message that fails is logged and does not hold up or undo what the caller
    // did.
    this.client?.sendMessage(message).catch((e: unknown) => console.warn('room message not sent', e));
  }

  // --- members ------------------------------------------------------------------------------

  private storeMember(portrait: LivePortrait, category: LivePeerCategory): LivePeerModel {
    // A known member is reused and only its portrait replaced, so tracks that arrived earlier stay
    // attached.
    let member = this.members.get(portrait.userId);
    if (!member) {
      member = new LivePeerModel({ category, isMe: portrait.userId === this.me });
      this.members.set(portrait.userId, member);
    }
    member.setPortrait(portrait);
    return member;
  }

  /**
   * Takes both remote tracks and the user's own. A peer that no list or broadcast has named gets a
   * member with just its id.
   */
  addTrack(track: PeerTrack): void {
    let member = this.members.get(track.peerId);
    if (!member) {
      member = new LivePeerModel({ userId: track.peerId, isMe: track.peerId === this.me });
      if (track.peerId === this.master.userId) {
        member.setPortrait(this.master);
        // Set before `show`, because the category decides which list the member goes to.
        member.category = 'master';
      }
      this.members.set(track.peerId, member);
    }
    member.addTrack(track);
    this.show(member);
  }

  private listOf(member: LivePeerModel) {
    return member.category === 'connMic' ? this.micMembers : this.gridMembers;
  }

  private show(member: LivePeerModel): void {
    if (!member.isReady()) return;
    const list = this.listOf(member);
    // A member's second track, such as video after audio, must not list it twice. A new array is
    // assigned because a `shallowRef` reacts to a new value, not to a push.
    if (!list.value.some((m) => m.userId === member.userId)) list.value = [...list.value, member];
  }

  private hide(member: LivePeerModel): void {
    const list = this.listOf(member);
    if (list.value.includes(member)) list.value = list.value.filter((m) => m !== member);
  }

  private async removeRemoteTrack(track: PeerTrack): Promise<void> {
    const member = this.members.get(track.peerId);
    if (!member) return;
    await member.stop(track);
    // A member with tracks left stays: when the camera ends but the microphone goes on, nothing is
    // removed.
    if (member.isTrackEmpty()) {
      this.members.delete(track.peerId);
      this.hide(member);
    }
  }

  // --- the user's own media -----------------------------------------------------------------

  private onMediaEnable(kind: string): void {
    // Only an application of the user's own lets the host open the microphone or camera.
    if (this.state.connMicStatus === ConnMicStatus.NONE) {
      console.warn('enableProduce ignored: the user has not applied');
      this.client?.declineMedia();
      return;
    }
    log.debug('onMediaEnable ' + kind);
    void this.openMyMedia(kind);
    // Set without waiting for the devices. Until the microphone is open, `toggleMic` finds no
    // audio track and returns.
    this.state.connMicStatus = ConnMicStatus.CONNECTED;
  }

  private onMediaDisable(): void {
    this.state.connMicStatus = ConnMicStatus.NONE;
    void this.closeMyMedia();
    const own = this.members.get(this.me);
    if (own) {
      this.gridMembers.value = this.gridMembers.value.filter((m) => m !== own);
      this.micMembers.value = this.micMembers.value.filter((m) => m !== own);
    }
  }

  private async openMyMedia(kind: string): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      // The microphone comes first; if it cannot be opened, the camera is not tried. A camera that
      // fails leaves the microphone's track in place.
      this.addTrack(await client.openMic({ autoGainControl: true }));
      if (kind === 'video') {
        this.addTrack(await client.openCamera({ ...OWN_CAMERA }));
        // Not awaited, and a failure is only logged: the link goes on without the limit.
        void client.setMaxBitrate(VIDEO_LINK_BITRATE).catch((e: unknown) => console.warn('bitrate not set', e));
      }
    } catch (e) {
      console.warn('own media not opened', e);
    }
  }

  private async closeMyMedia(): Promise<void> {
    const own = this.members.get(this.me);
    const client = this.client;
    if (!own || !client) return;
    try {
      // An empty string marks a missing track, so an audio link closes only the microphone.
      if (own.videoTrack !== '') await client.closeCamera();
      if (own.audioTrack !== '') await client.closeMic();
    } catch (e) {
      console.warn('own media not closed', e);
    }
  }

  /** The microphone switch of a member on the microphone. */
  async toggleMic(): Promise<void> {
    if (this.state.connMicStatus !== ConnMicStatus.CONNECTED) return;
    const audio = this.members.get(this.me)?.audioTrack;
    if (!audio) return;
    const userId = this.me;
    // The track itself is asked, not `isMicPaused`. The state and the message follow only after
    // the track has switched, so the room is not told of a pause that failed.
    if (audio.isPaused) {
      await audio.resume();
      this.state.isMicPaused = false;
      this.send({ action: 'micResume', data: { userId } });
    } else {
      await audio.pause();
      this.state.isMicPaused = true;
      this.send({ action: 'micPause', data: { userId } });
    }
  }

  // --- connect-mic button -------------------------------------------------------------------

  async onLianMaiClick(): Promise<void> {
    log.debug('onLianMaiClick');
    const { roomId } = this.state;
    const masterId = this.master.userId;
    switch (this.state.connMicStatus) {
      case ConnMicStatus.CONNECTED:
        // Only the devices are closed here; the status stays CONNECTED until `onMediaDisable`
        // resets it.
        if (await this.deps.confirm('挂断连麦', '是否挂断和主播连麦？')) await this.closeMyMedia();
        return;
      case ConnMicStatus.APPLIED:
        if (!(await this.deps.confirm('取消连麦', '是否要取消和主播的连麦申请？'))) return;
        try {
          await this.deps.cancelConnMic({ masterId, roomId });
        } catch (e) {
          console.warn('connect-mic application not withdrawn', e);
          // The status stays APPLIED after a failed withdrawal, so the next click offers to cancel
          // again.
          return;
        }
        this.state.connMicStatus = ConnMicStatus.NONE;
        this.deps.toast('已取消连麦');
        return;
      default: {
        // Asked in the web build too, but the answer counts only outside it.
        const mic = await this.deps.microphonePermission();
        if (!this.deps.isWeb) {
          if (!mic.granted || mic.promptedNow) {
            this.deps.toast('没有麦克风权限');
            return;
          }
          // The camera matters only for a video link; an audio link applies without asking for it.
          if (this.state.connMic.kind === 'video' && !(await this.deps.cameraPermission())) {
            this.deps.toast('没有摄像机权限');
            return;
          }
        }
        if (!(await this.deps.confirm('连麦', '是否要申请和主播连麦？'))) return;
        try {
          await this.deps.connMic(masterId, roomId);
        } catch (e) {
          console.warn('connect-mic application not sent', e);
          return;
        }
        // Set only once the request has gone through. From here on `onMediaEnable` accepts the
        // host's consent instead of declining it.
        this.state.connMicStatus = ConnMicStatus.APPLIED;
        this.deps.toast('申请成功，等待主播同意');
      }
    }
  }

  // --- chat and gifts -----------------------------------------------------------------------

  /** Sends a chat line; true once it is sent (the field is emptied then). */
  async sendChat(text: string): Promise<boolean> {
    // Trimming serves only this test: "   " is refused, while " hi " is sent with its spaces.
    if (text.trim() === '' || !this.client) return false;
    try {
      await this.client.sendMessage({
        action: 'message',
        data: { payload: text, fromId: this.me, name: this.myName, type: LineType.CHAT },
      });
      return true;
    } catch (e) {
      console.warn('chat line not sent', e);
      return false;
    }
  }

  async giveGift(gift: LiveGift): Promise<void> {
    try {
      // The spread makes a new object, so the caller's gift does not gain the count and the
      // nickname.
      await this.deps.giveGift(this.state.roomId, { ...gift, num: 1, nickName: this.myName });
    } catch (e) {
      console.error('gift not given', e);
    }
  }

  private notice(payload: string): void {
    this.onChatLine({ name: '', payload, type: LineType.NOTICE });
  }

  handleBroadcast(message: unknown): void {
    if (!isObject(message) || typeof message.action !== 'string') return;
    // Missing or malformed data becomes an empty object, so the cases below can read its fields
    // without checking for null.
    const data = isObject(message.data) ? message.data : {};
    switch (message.action) {
      case 'message':
        this.onChatLine(data as LiveChatLine);
        break;
      case 'micConnEnable':
        this.state.connMicEnable = true;
        // The new link kind replaces the one loaded on entering and decides whether the next
        // application asks for the camera.
        this.state.connMic = data;
        this.notice('主播开启了观众连麦');
        break;
      case 'micConnDisable':
        this.state.connMicEnable = false;
        this.notice('主播关闭了观众连麦');
        break;
      case 'micResume':
      case 'micPause': {
        const member = typeof data.userId === 'string' ? this.members.get(data.userId) : undefined;
        if (member) member.remoteMicEnable = message.action === 'micResume';
        break;
      }
      case 'addConnMicMember':
      case 'addConnMaster': {
        const portrait = livePortrait(data);
        if (!portrait.userId) break;
        const connMic = message.action === 'addConnMicMember';
        const member = this.storeMember(portrait, connMic ? 'connMic' : 'otherMaster');
        // Does nothing for a member without a track; it matters when the track arrived before this
        // message.
        this.show(member);
        this.notice(portrait.name + (connMic ? '加入了连麦' : '加入了主播连线'));
        break;
      }
      case 'gift': {
        // Only gifts of the local table play; what they look like is ours, not the message's.
        const gift = giftOf(data.name);
        if (!gift) break;
        // The animation may wait behind earlier gifts, while the chat line below appears at once.
        // For "yacht" it reads "送出了[游艇]".
        this.gifts.enqueue(gift);
        const nickName = typeof data.nickName === 'string' ? data.nickName : '';
        this.onChatLine({ name: nickName, payload: `送出了[${gift.title}]`, type: LineType.GIFT });
        break;
      }
      default:
        break;
    }
  }

  // --- leaving ------------------------------------------------------------------------------

  async leave(): Promise<void> {
    // Raised before the first await, so a pending `enter` or `join` and a room-exited event see it
    // while the steps below are still running.
    this.leaving = true;
    // Each step on its own: a failed withdrawal must not keep the microphone or the room open.
    if (this.state.connMicStatus === ConnMicStatus.APPLIED) {
      await this.deps
        .cancelConnMic({ masterId: this.master.userId, roomId: this.state.roomId })
        .catch((e: unknown) => console.error('connect-mic application not withdrawn on leaving', e));
    }
    await this.closeMyMedia();
    // Without a client, when the user leaves before joining began, the whole chain is skipped. A
    // join still pending makes `join` call `exitRoom` once more.
    await this.client?.exitRoom().catch((e: unknown) => console.error('live room not left', e));
    await this.deps.leaveLook().catch((e: unknown) => console.warn('live room look not reset', e));
  }
}
