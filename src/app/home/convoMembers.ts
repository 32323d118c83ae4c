/**
 * The calling plugin asks for further members of a conversation. Its members come as a list
 * or as the list's JSON text; the picker of conversation members answers it.
 */
import type { PellarAddMembersEvent, PellarParty } from '@/core/platform';

export function parseConvoMembers(event: Partial<PellarAddMembersEvent> | null | undefined): {
  members: PellarParty[];
  groupId: string;
} {
  let members: unknown = event?.existMembers ?? [];
  if (typeof members === 'string') {
    try {
      members = JSON.parse(members);
    } catch {
      console.warn('addConvoMembers: members are not valid JSON');
      members = [];
    }
  }
  return { members: Array.isArray(members) ? (members as PellarParty[]) : [], groupId: String(event?.groupId ?? '') };
}

export type ConvoMemberPicker = (members: PellarParty[], groupId: string) => Promise<void>;

let picker: ConvoMemberPicker | null = null;

/** The chat helpers register the picker here (it needs the target selector). */
export function setConvoMemberPicker(p: ConvoMemberPicker | null): void {
  picker = p;
}

export async function onAddConvoMembers(event: Partial<PellarAddMembersEvent>): Promise<void> {
  const { members, groupId } = parseConvoMembers(event);
  if (!picker) {
    console.warn('addConvoMembers: no member picker in this build');
    return;
  }
  await picker(members, groupId);
}
