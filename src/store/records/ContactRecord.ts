import { Relationship } from './codes';
import { sourceFields, takeInt, takeText, type RecordSource } from './fields';

/** One row of `kel_contact`. */
export class ContactRecord {
  userId = '';
  contactKey = '';
  nickName = '';
  remarks = '';
  relationship: number = Relationship.NONE;
  /** Full pinyin of the display name (alias, else nickname). */
  pyf = '';
  /** Pinyin initials of the display name; "#" for an empty name. */
  pyh = '';
  /** The contact's IP location text. */
  location = '';

  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    this.userId = takeText(s.userId, this.userId);
    this.contactKey = takeText(s.contactKey, this.contactKey);
    this.nickName = takeText(s.nickName, this.nickName);
    this.remarks = takeText(s.remarks, this.remarks);
    this.relationship = takeInt(s.relationship, this.relationship);
    this.pyf = takeText(s.pyf, this.pyf);
    this.pyh = takeText(s.pyh, this.pyh);
    this.location = takeText(s.location, this.location);
  }
}
