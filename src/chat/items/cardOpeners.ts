/**
 * What the share card opens but the contact screens own: the group notice sheet. The shell
 * installs it at start, so the chat area does not import the contact screens.
 */
export interface CardOpeners {
  openGroupNoticeSheet(groupId: string, extra: Record<string, unknown>): Promise<unknown>;
}

let openers: CardOpeners | null = null;

export function installCardOpeners(o: CardOpeners | null): void {
  openers = o;
}

export async function openNoticeSheet(groupId: string, extra: Record<string, unknown>): Promise<void> {
  if (!openers) {
    console.warn('group notice sheet not available in this build');
    return;
  }
  await openers.openGroupNoticeSheet(groupId, extra);
}
