import { GroupPost } from './codes';
import { sourceFields, takeBool, takeInt, takeText, type RecordSource } from './fields';

/** One row of `kel_group_member`. */
export class GroupMemberRecord {
  groupId = '';
  userId = '';
  /** The member's name in the group. */
  name = '';
  groupPost: number = GroupPost.NORMAL;
  /** The member left or was removed. */
  isDelete = false;
  isSilence = false;
  joinTime = 0;

  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    this.groupId = takeText(s.groupId, this.groupId);
    this.userId = takeText(s.userId, this.userId);
    this.name = takeText(s.name, this.name);
    this.groupPost = takeInt(s.groupPost, this.groupPost);
    this.isDelete = takeBool(s.isDelete, this.isDelete);
    this.isSilence = takeBool(s.isSilence, this.isSilence);
    this.joinTime = takeInt(s.joinTime, this.joinTime);
  }
}
