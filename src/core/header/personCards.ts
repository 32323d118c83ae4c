/**
 * Where the header and the global search open a person: the person card and the add-contact
 * request are the contact screens' modals; they register their openers here so that this
 * layer does not import the screens above it.
 */
export interface PersonCardProps {
  portrait?: unknown;
  data?: unknown;
  userDetail?: unknown;
}

export interface PersonCardOpeners {
  /** The person card, with `portrait`, `data` or a fetched `userDetail` as its caller gives them. */
  openContactInfo(props: PersonCardProps): Promise<void>;
  openAddFriendRequest(user: unknown): Promise<void>;
  /** Starting a group chat (the target selector). */
  startGroupChat?(): Promise<void>;
}

let openers: PersonCardOpeners | null = null;

export function setPersonCardOpeners(o: PersonCardOpeners | null): void {
  openers = o;
}

export async function openContactInfo(props: PersonCardProps): Promise<void> {
  if (!openers) {
    console.warn('person card not available in this build');
    return;
  }
  await openers.openContactInfo(props);
}

export async function openAddFriendRequest(user: unknown): Promise<void> {
  if (!openers) {
    console.warn('add-contact request not available in this build');
    return;
  }
  await openers.openAddFriendRequest(user);
}

export const startGroupChatOpener = (): PersonCardOpeners['startGroupChat'] => openers?.startGroupChat;
