/*
 * Copies a loosely typed source, such as a database row, into a group notice with every field set,
 * passing each value through a converter together with that field's default.
 */
import { sourceFields, takeBool, takeInt, takeList, takeText, type RecordSource } from './fields';

/** One row of `kel_group_notice`. */
export class GroupNoticeRecord {
  noticeId = '';
  groupId = '';
  /** The author's user id. */
  ownerId = '';
  /** Rich text. */
  content = '';
  /** Attachments; stored as JSON text. */
  attaches: unknown[] = [];
  readNum = 0;
  createTime = 0;
  updateTime = 0;
  isTop = false;
  /** Read by the signed-in user. */
  isReaded = false;

  /**
   * Field initialisers run before this body, so each `this.x` passed as the second argument still
   * holds its declared default.
   */
  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    this.noticeId = takeText(s.noticeId, this.noticeId);
    this.groupId = takeText(s.groupId, this.groupId);
    this.ownerId = takeText(s.ownerId, this.ownerId);
    this.content = takeText(s.content, this.content);
    // The fallback is a function, so each call of it makes a new array and no two notices share
    // one.
    this.attaches = takeList(s.attaches, () => []);
    this.readNum = takeInt(s.readNum, this.readNum);
    this.createTime = takeInt(s.createTime, this.createTime);
    this.updateTime = takeInt(s.updateTime, this.updateTime);
    this.isTop = takeBool(s.isTop, this.isTop);
    this.isReaded = takeBool(s.isReaded, this.isReaded);
  }
}
