import { sourceFields, takeBool, takeInt, takeText, type RecordSource } from './fields';

/** Flags that are on unless the source says otherwise (a missing or null value means on). */
function takeDefaultOn(value: unknown): boolean {
  return value === null || value === undefined ? true : Boolean(value);
}

/** One row of `kel_group`. */
export class GroupRecord {
  groupId = '';
  /** 0 ordinary group; 1 and 2 organisation groups. */
  groupType = 0;
  description = '';
  notice = '';
  /** 0 only the owner and administrators may mention everyone; 1 every member may. */
  altMode = 0;
  /** 0 owner and administrators add members; 1 anyone with approval; 2 anyone. */
  inviteMode = 0;
  memberNum = 0;
  hideName = false;
  createTime = 0;
  updateTime = 0;
  privacyGroup = false;
  allSilence = false;
  onlyVoice = false;
  friendEnable = true;
  memberChatEnable = true;

  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    this.groupId = takeText(s.groupId, this.groupId);
    this.groupType = takeInt(s.groupType, this.groupType);
    this.description = takeText(s.description, this.description);
    this.notice = takeText(s.notice, this.notice);
    this.altMode = takeInt(s.altMode, this.altMode);
    this.inviteMode = takeInt(s.inviteMode, this.inviteMode);
    this.memberNum = takeInt(s.memberNum, this.memberNum);
    this.hideName = takeBool(s.hideName, this.hideName);
    this.createTime = takeInt(s.createTime, this.createTime);
    this.updateTime = takeInt(s.updateTime, this.updateTime);
    this.privacyGroup = takeBool(s.privacyGroup, this.privacyGroup);
    this.allSilence = takeBool(s.allSilence, this.allSilence);
    this.onlyVoice = takeBool(s.onlyVoice, this.onlyVoice);
    this.friendEnable = takeDefaultOn(s.friendEnable);
    this.memberChatEnable = takeDefaultOn(s.memberChatEnable);
  }
}
