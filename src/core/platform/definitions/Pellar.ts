import type { Plugin } from '@capacitor/core';

export interface PellarParty {
  userId: string;
  name: string;
  /** A local file in the user's avatar directory, or "". */
  avatar: string;
}

export interface PellarPlugin extends Plugin {
  /** One-to-one call; callKind 1 is voice, 2 video. */
  call(options: { callKind: 1 | 2; caller: PellarParty; callee: PellarParty }): Promise<void>;
  /** Multi-party call of a group chat; at least two members including the user. */
  convo(options: { groupId: string; members: PellarParty[]; userId: string; roomName: string }): Promise<void>;
  addConvoMembers(options: { members: PellarParty[] }): Promise<void>;
}

/** Event "addConvoMembers": the plugin asks the app to pick further members. */
export interface PellarAddMembersEvent {
  existMembers: PellarParty[] | string;
  groupId: string;
}
