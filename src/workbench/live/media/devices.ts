/** Capture devices and the capture permission, for the facade's static operations. */
import { logChannel } from './log';
import type { MediaEnv } from './mediaEnv';

const log = logChannel('room-client');

export async function listVideoInputDevices(media: MediaEnv): Promise<MediaDeviceInfo[]> {
  return (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

export async function listMediaDevicesOfKind(media: MediaEnv, kind: string): Promise<MediaDeviceInfo[]> {
  return (await media.enumerateDevices()).filter((d) => d.kind === kind);
}

/** Asks for the microphone ("audio"), the camera ("video") or both (no kind); gives whether allowed. */
export async function probeMediaPermission(media: MediaEnv, kind?: string): Promise<boolean> {
  try {
    const stream = await media.getUserMedia({
      audio: !kind || kind === 'audio',
      video: !kind || kind === 'video',
    });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (e) {
    log.warn('Access denied for audio/video: ', e);
    return false;
  }
}
