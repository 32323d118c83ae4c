/**
 * One person who sends media in the room, with up to three tracks. Members are kept out of
 * the screen framework's deep reactivity: their tracks hold native media objects, which must
 * reach the browser unwrapped. Tiles learn of track changes through `onTrackChanged`.
 */
import { markRaw } from 'vue';
import type { PeerTrack } from './media';

export type LivePeerCategory = 'master' | 'otherMaster' | 'connMic' | '';

export class LivePeerModel {
  userId = '';
  isMe = false;
  avatar = '';
  name = '';
  remoteMicEnable = true;
  audioTrack: PeerTrack | '' = '';
  videoTrack: PeerTrack | '' = '';
  desktopTrack: PeerTrack | '' = '';
  category: LivePeerCategory = '';
  onTrackChanged: ((track: PeerTrack) => void) | null = null;

  constructor(fields: Partial<Pick<LivePeerModel, 'userId' | 'isMe' | 'category'>> = {}) {
    Object.assign(this, fields);
    markRaw(this);
  }

  /** Copies each of the three that is not empty. */
  setPortrait(portrait: { userId?: unknown; name?: unknown; avatar?: unknown } | null | undefined): void {
    if (!portrait) return;
    if (typeof portrait.userId === 'string' && portrait.userId) this.userId = portrait.userId;
    if (typeof portrait.name === 'string' && portrait.name) this.name = portrait.name;
    if (typeof portrait.avatar === 'string' && portrait.avatar) this.avatar = portrait.avatar;
  }

  /** Makes `listener` the one told of track changes; gives what removes it again. */
  listenTracks(listener: (track: PeerTrack) => void): () => void {
    this.onTrackChanged = listener;
    return () => {
      if (this.onTrackChanged === listener) this.onTrackChanged = null;
    };
  }

  isReady(): boolean {
    return this.userId !== '' && this.name !== '' && !this.isTrackEmpty();
  }

  isTrackEmpty(): boolean {
    return this.audioTrack === '' && this.videoTrack === '' && this.desktopTrack === '';
  }

  addTrack(track: PeerTrack): void {
    markRaw(track);
    if (track.deviceType === 'desktop') this.desktopTrack = track;
    else if (track.kind === 'video') this.videoTrack = track;
    else if (track.kind === 'audio') this.audioTrack = track;
    this.onTrackChanged?.(track);
  }

  hasVideo(): boolean {
    return this.videoTrack !== '' || this.desktopTrack !== '';
  }

  get videoEnable(): boolean {
    return this.videoTrack !== '' && !this.videoTrack.isPaused;
  }

  /** Without a track: stops and clears all three, untold. With one: that kind's slot, then told. */
  async stop(track?: PeerTrack): Promise<void> {
    if (!track) {
      for (const slot of ['videoTrack', 'audioTrack', 'desktopTrack'] as const) {
        const t = this[slot];
        if (t !== '') await t.stop();
        this[slot] = '';
      }
      return;
    }
    const slot = track.deviceType === 'desktop' ? 'desktopTrack' : track.kind === 'video' ? 'videoTrack' : 'audioTrack';
    const held = this[slot];
    if (held !== '') await held.stop();
    this[slot] = '';
    this.onTrackChanged?.(track);
  }
}
