/**
 * Where the screens open a person: the person card and the add-contact request are the contact
 * screens' modals; the shell registers their openers here at start, so that this layer does
 * not import the screens above it and every page finds them, whichever was shown first.
 */

/** A group's bans as the card reads them; rows from the store carry them as 1 and 0. */
export interface CardGroup {
  groupId?: string;
  friendEnable?: boolean | number;
  memberChatEnable?: boolean | number;
  [field: string]: unknown;
}

/**
 * What a card is opened with: one of `portrait`, `data` or `userDetail`, and the `group` row of
 * the group it was opened from (its bans apply), the one way a group is handed to the card.
 */
export interface ContactInfoProps {
  portrait?: { userId?: string; chatId?: string; avatar?: string; name?: string } | null;
  data?: Record<string, unknown> | null;
  userDetail?: Record<string, unknown> | null;
  group?: CardGroup | null;
}

/** A card on screen; `closed` gives the role it was dismissed with ("chat" after "消息"). */
export interface OpenedCard {
  closed: Promise<string | undefined>;
}

export interface PersonCardOpeners {
  /** Resolves once the card is shown. */
  openContactInfo(props: ContactInfoProps): Promise<OpenedCard>;
  openAddFriendRequest(user: unknown): Promise<void>;
  /** Starting a group chat (the target selector). */
  startGroupChat?(): Promise<void>;
}

let openers: PersonCardOpeners | null = null;

export function setPersonCardOpeners(o: PersonCardOpeners | null): void {
  openers = o;
}

/** Shows the card; null when no card can be shown in this build. */
export async function openContactInfo(props: ContactInfoProps): Promise<OpenedCard | null> {
  if (!openers) {
    console.warn('person card not available in this build');
    return null;
  }
  return openers.openContactInfo(props);
}

export async function openAddFriendRequest(user: unknown): Promise<void> {
  if (!openers) {
    console.warn('add-contact request not available in this build');
    return;
  }
  await openers.openAddFriendRequest(user);
}

export const startGroupChatOpener = (): PersonCardOpeners['startGroupChat'] => openers?.startGroupChat;
