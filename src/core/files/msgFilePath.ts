/** Where a message's media lies on this device, by its type and direction. */
import { isIOS } from '@/core/platform';
import { session } from '@/core/state/session';
import { MessageType } from '@/store/records/codes';
import { safeFileName } from './fileName';

/** What `getMsgFilePath` reads of a message (a `MessageModel` serves). */
export interface MediaMessage {
  type: number;
  extra: Record<string, unknown>;
  /** Sent from this device (not received, not roamed). */
  readonly isSent: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The local path of a message's media; `thumb` asks for the thumbnail or video cover. Names
 * from the message pass `safeFileName`, so whatever a sender puts there stays inside its
 * folder; an unusable name fails with `UnsafeFileNameError`. A file picked on this device
 * keeps its own path.
 */
export function getMsgFilePath(message: MediaMessage, thumb = false): string {
  const dirs = session.userDir;
  const extra = message.extra ?? {};
  const sent = message.isSent;
  const name = (key: string): string => safeFileName(text(extra[key]));
  const ownPath = text(extra.filePath);
  switch (message.type) {
    case MessageType.AUDIO:
      return sent ? `${dirs.audio}/${name('fileName')}` : `${dirs.audio}/${name('fileId')}${isIOS() ? '.mp3' : ''}`;
    case MessageType.VIDEO:
      if (thumb) return `${dirs.thumb}/${sent ? name('cover') : name('fileId')}`;
      return sent && ownPath ? ownPath : `${dirs.video}/${name('fileName')}`;
    case MessageType.FOLDER:
      return `${dirs.file}/${name('fileId')}`;
    case MessageType.FILE:
      if (sent && !isIOS()) return ownPath;
      return `${dirs.file}/${name('fileName')}`;
    case MessageType.APP:
      return extra.fileName ? `${dirs.image}/${name('fileName')}` : `${dirs.image}/${name('cover')}.png`;
    case MessageType.EMOJI:
    case MessageType.CUSTOM_EMOJI:
      return `${dirs.emoji}/${name('fileId')}`;
    default: {
      const key = sent ? 'fileName' : 'fileId';
      return thumb && extra.thumb ? `${dirs.thumb}/${name(key)}` : `${dirs.image}/${name(key)}`;
    }
  }
}
