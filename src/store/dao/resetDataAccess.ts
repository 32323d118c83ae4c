/** Puts every data-access object of the user database back to its initial state (sign-out, tests). */
import { chatDao } from './ChatDao';
import { contactDao } from './ContactDao';
import { contactRequestDao } from './ContactRequestDao';
import { emojiDao } from './EmojiDao';
import { groupDao } from './GroupDao';
import { groupMemberDao } from './GroupMemberDao';
import { groupNoticeDao } from './GroupNoticeDao';
import { messageDao } from './MessageDao';
import { portraitDao } from './PortraitDao';

export function resetDataAccess(): void {
  for (const dao of [
    chatDao,
    contactDao,
    contactRequestDao,
    emojiDao,
    groupDao,
    groupMemberDao,
    groupNoticeDao,
    messageDao,
    portraitDao,
  ]) {
    dao.reset();
  }
}
