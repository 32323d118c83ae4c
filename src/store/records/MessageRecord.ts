import { chatCategory, MessageOrigin, MessageStatus } from './codes';
import { sourceFields, takeBool, takeInt, takeObject, takeText, type RecordSource } from './fields';

/** Per-type content of a message; the keys read across the app are named, the rest is open. */
export interface MessageExtra {
  /** Set on messages loaded from the server's history. */
  roam?: unknown;
  /**
   * A picture's thumbnail: false none, true the server has one (or a sent picture made one),
   * "download" once asked for, "ok" once fetched.
   */
  thumb?: string | boolean;
  /** Mentioned user ids; "all" first mentions everyone. */
  alts?: string[];
  /** Inline emoji pictures of a text. */
  emojis?: unknown[];
  [key: string]: unknown;
}

/** One stored message: a row of `kel_message` or `kel_message_broadcast`. */
export class MessageRecord {
  /** Local row id; set by the store on insert. */
  id?: number = undefined;
  msgId = '';
  payload = '';
  type = 0;
  notifyType = 0;
  fromId = '';
  toId = '';
  time = 0;
  isMe = false;
  status: number = MessageStatus.INIT;
  extra: MessageExtra = {};
  isGroup = false;
  origin: number = MessageOrigin.SENT;
  otherStatus = 0;

  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    const id = takeInt(s.id, 0);
    if (id) this.id = id;
    this.msgId = takeText(s.msgId, this.msgId);
    this.payload = takeText(s.payload, this.payload);
    this.type = takeInt(s.type, this.type);
    this.notifyType = takeInt(s.notifyType, this.notifyType);
    this.fromId = takeText(s.fromId, this.fromId);
    this.toId = takeText(s.toId, this.toId);
    this.time = takeInt(s.time, this.time);
    this.isMe = takeBool(s.isMe, this.isMe);
    this.status = takeInt(s.status, this.status);
    this.extra = takeObject<MessageExtra>(s.extra, () => ({}));
    // A stored 0 stays "not a group"; only a missing value is derived from the receiver.
    this.isGroup =
      s.isGroup === null || s.isGroup === undefined ? chatCategory(this.toId) === 'group' : Boolean(s.isGroup);
    this.origin = takeInt(s.origin, this.origin);
    this.otherStatus = takeInt(s.otherStatus, this.otherStatus);
  }
}
