import { sourceFields, takeInt, takeText, type RecordSource } from './fields';

/** One row of `kel_contact_request`. */
export class ContactRequestRecord {
  requestId = '';
  /** The other party's user id. */
  contactId = '';
  /** The exchanged request texts joined by "<br>". */
  remarks = '';
  /** `ContactRequestStatus`; 0 until known. */
  status = 0;
  /** Epoch ms of the last change. */
  timestamp = 0;

  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    this.requestId = takeText(s.requestId, this.requestId);
    this.contactId = takeText(s.contactId, this.contactId);
    this.remarks = takeText(s.remarks, this.remarks);
    this.status = takeInt(s.status, this.status);
    this.timestamp = takeInt(s.timestamp, this.timestamp);
  }
}
