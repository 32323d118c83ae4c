import { ChatRecord } from './ChatRecord';
import { sourceFields, takeNonEmptyText, takeText, type RecordSource } from './fields';
import { MessageModel } from './MessageModel';

/** An element of the chat list: the stored chat with its latest message and portrait. */
export class ChatEntry extends ChatRecord {
  msg: MessageModel = new MessageModel();
  name = '';
  avatar = '';
  /** The chat page is in multi-select mode (screen state, never taken from the source). */
  selectMode = false;

  constructor(source?: RecordSource) {
    super(source);
    const s = sourceFields(source);
    if (s.msg && typeof s.msg === 'object') {
      this.msg = s.msg instanceof MessageModel ? s.msg : new MessageModel(s.msg);
    }
    this.name = takeText(s.name, this.name);
    this.avatar = takeNonEmptyText(s.avatar, this.avatar);
  }

  /** Chats with people: person, group and customer-service chats. */
  get isPerson(): boolean {
    return this.category !== 'app' && this.category !== 'sys';
  }

  get isGroup(): boolean {
    return this.category === 'group';
  }
}
