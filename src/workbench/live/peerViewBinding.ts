/** Putting a member's tracks into a tile's audio and video elements. */
import type { LivePeerModel } from './LivePeerModel';
import type { PeerTrack } from './media';

/** Starts the track when needed and plays it in the element; false when playing failed. */
export async function playTrackIn(element: HTMLMediaElement, track: PeerTrack): Promise<boolean> {
  try {
    if (!track.isPlaying) await track.startPlay();
    element.srcObject = track.mediaStream;
    await element.play();
    return true;
  } catch (e) {
    console.warn('mediaElem.play() failed:%o', e);
    return false;
  }
}

export function clearElement(element: HTMLMediaElement): void {
  element.srcObject = null;
}

/** Which element a track goes to: never the user's own microphone, which the user must not hear. */
export function slotOf(track: PeerTrack, member: LivePeerModel): 'audio' | 'video' | null {
  if (track.deviceType === 'desktop' || track.kind === 'video') return 'video';
  return member.isMe ? null : 'audio';
}
