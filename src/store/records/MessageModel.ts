import { session } from '@/core/state/session';
import { isIOS } from '@/core/platform';
import { ChatIdPrefix, ChatIds, MessageOrigin, MessageStatus, MessageType } from './codes';
import { sourceFields, takeBool, takeNonEmptyText, takeText, type RecordSource } from './fields';
import { MessageRecord, type MessageExtra } from './MessageRecord';

/** The send form of a message: the body of the text request and the "msg" field of uploads. */
export interface MessageSendDto {
  toId: string;
  payload: string;
  type: number;
  /** A copy of the message's extra with `emojis` as JSON text. */
  extra: Record<string, unknown>;
}

/** The message-menu actions, in menu order. */
export type MsgMenuAction =
  | 'cancel'
  | 'delete'
  | 'retry'
  | 'forward'
  | 'copy'
  | 'open'
  | 'othersave'
  | 'saveNetDisk'
  | 'speechToText'
  | 'download'
  | 'revoke'
  | 'addEmoji'
  | 'detail'
  | 'quote'
  | 'mutli';

/** What the menu rules read besides the message itself. */
export interface MenuContext {
  /** Local clock, epoch ms. */
  now: number;
  /** Seconds after sending during which one's own message may be revoked. */
  revokeTimeout: number;
  /** The user has a company, or the cloud disk is offered without one. */
  diskEnabled: boolean;
  isIOS: boolean;
}

const DEFAULT_REVOKE_TIMEOUT_S = 120;

export function currentMenuContext(): MenuContext {
  const timeout = Number(session.config.revokeTimeout);
  return {
    now: Date.now(),
    revokeTimeout: Number.isFinite(timeout) ? timeout : DEFAULT_REVOKE_TIMEOUT_S,
    diskEnabled: Boolean(session.user?.companyId) || Boolean(session.noneOrgDocEnable),
    isIOS: isIOS(),
  };
}

const TIP_TYPES: readonly number[] = [MessageType.TOOLTIP, MessageType.APPROVE_JOIN_GROUP, MessageType.ROAM_TIP_MSG];
const EXTERNAL_OPEN_TYPES: readonly number[] = [
  MessageType.IMAGE,
  MessageType.FILE,
  MessageType.VIDEO,
  MessageType.FOLDER,
  MessageType.CUSTOM_EMOJI,
];
const DISPLAY_BY_DOWNLOAD_TYPES: readonly number[] = [MessageType.IMAGE, MessageType.VIDEO, MessageType.CUSTOM_EMOJI];
const NOT_FORWARDABLE_TYPES: readonly number[] = [
  MessageType.CALL_STATUS,
  MessageType.AUDIO,
  MessageType.SHARE,
  MessageType.APP,
  MessageType.NOTICE,
];

/** The displayed message: the stored fields plus what only the screens use. */
export class MessageModel extends MessageRecord {
  name = '';
  avatar = '';
  isShowTime = false;
  fixDirection = false;
  checked = false;
  showSpeechText = false;
  /** Shown inside a merged history: display only, never marked read. */
  chatHistory = false;

  constructor(source?: RecordSource) {
    super(source);
    const s = sourceFields(source);
    this.name = takeText(s.name, this.name);
    this.avatar = takeNonEmptyText(s.avatar, this.avatar);
    this.fixDirection = takeBool(s.fixDirection, this.fixDirection);
    // isShowTime, checked, showSpeechText and chatHistory are screen state and never taken from the source.
  }

  /** The chat this message belongs to. */
  get chatId(): string {
    if (this.isMe) return this.toId;
    if (this.isGroup || this.toId === ChatIds.BROADCAST || this.toId.startsWith(ChatIdPrefix.CS)) return this.toId;
    return this.fromId;
  }

  get isSent(): boolean {
    return this.origin === MessageOrigin.SENT && !this.extra.roam;
  }

  get isRecv(): boolean {
    return this.origin === MessageOrigin.RECEIVED || Boolean(this.extra.roam);
  }

  get hasThumb(): boolean {
    return Boolean(this.extra.thumb);
  }

  get isThumbDownloadFinish(): boolean {
    return this.extra.thumb === 'ok';
  }

  get isTip(): boolean {
    return TIP_TYPES.includes(this.type);
  }

  get isSuccess(): boolean {
    return this.status === MessageStatus.SUCCESS || this.status === MessageStatus.READ;
  }

  get externalOpenEnable(): boolean {
    return EXTERNAL_OPEN_TYPES.includes(this.type);
  }

  get hasReadStatus(): boolean {
    return (
      this.type !== MessageType.TOOLTIP && this.type !== MessageType.CALL_STATUS && this.toId !== ChatIds.BROADCAST
    );
  }

  get onlyDisplayByDownload(): boolean {
    return DISPLAY_BY_DOWNLOAD_TYPES.includes(this.type);
  }

  /** The send form; the model's own extra is left as it is. */
  toSendDto(): MessageSendDto {
    const extra: Record<string, unknown> = { ...this.extra };
    // A list of its own, so the sender never shares the array with the displayed message.
    if (Array.isArray(this.extra.alts)) extra.alts = [...this.extra.alts];
    // Received and stored messages may already hold the list as JSON text; encoding it a
    // second time would leave the receiver a string instead of a list.
    if (extra.emojis !== undefined && typeof extra.emojis !== 'string') extra.emojis = JSON.stringify(extra.emojis);
    return { toId: this.toId, payload: this.payload, type: this.type, extra };
  }

  /** Whether the message menu offers an action for this message. */
  menuEnable(action: string, ctx: MenuContext = currentMenuContext()): boolean {
    if (this.type === MessageType.WAITING_MSG) return false;
    const busy = this.status === MessageStatus.SENDING || this.status === MessageStatus.DOWNLOADING;
    switch (action as MsgMenuAction) {
      case 'cancel':
        return busy;
      case 'delete':
        return !busy;
      case 'retry':
        return this.status === MessageStatus.FAIL;
      case 'forward':
        return (
          (this.isSuccess || this.isRecv) &&
          !this.isTip &&
          !NOT_FORWARDABLE_TYPES.includes(this.type) &&
          this.toId !== ChatIds.BROADCAST
        );
      case 'copy':
        return this.isSuccess && (this.type === MessageType.TEXT || this.type === MessageType.NERRA_BOT);
      case 'open':
        return this.isSuccess && this.externalOpenEnable;
      case 'othersave':
        return this.isSuccess && this.externalOpenEnable && !(ctx.isIOS && this.type === MessageType.FOLDER);
      case 'saveNetDisk':
        return (
          ctx.diskEnabled &&
          ((this.isSuccess && this.isSent) || this.isRecv) &&
          this.externalOpenEnable &&
          this.type !== MessageType.FOLDER
        );
      case 'speechToText':
        return this.isSuccess && this.type === MessageType.AUDIO;
      case 'download':
        return this.externalOpenEnable && this.isRecv && !this.isSuccess;
      case 'revoke':
        return (
          this.isMe &&
          this.isSuccess &&
          this.type !== MessageType.NOTICE &&
          ctx.now - this.time < ctx.revokeTimeout * 1000
        );
      case 'addEmoji':
        if (this.type === MessageType.IMAGE) {
          return (this.isRecv && this.status === MessageStatus.READ) || (this.isSent && this.isSuccess);
        }
        return this.type === MessageType.CUSTOM_EMOJI && !this.isMe && this.isSuccess;
      case 'detail':
      case 'mutli':
        return true;
      case 'quote':
        return this.isSuccess && !this.isTip;
      default:
        return false;
    }
  }
}

export type { MessageExtra };
