import {
  demoClientConfig,
  demoDepts,
  demoDiskFiles,
  demoFriends,
  demoGroups,
  demoIntegration,
  demoPublicServers,
  demoUsers,
  type DemoDept,
  type DemoDiskFile,
  type DemoGroup,
  type DemoUser,
} from './demo';
import { demoBotState, emptyGroupCardState, type BotState, type GroupCardState } from './cardState';
import { emptyDiskShares, seedDiskShares, type DiskShareState } from './diskShares';
import { seedDiskSpaces } from './diskSpacesDemo';
import { demoLiveState, type LiveState } from './live/liveState';
import { demoWorkbench, type WorkbenchServerState } from './workbenchDemo';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A message the stand-in server received or made, as it pushes it. */
export interface ServerMessage {
  msgId: string;
  fromId: string;
  toId: string;
  isGroup: boolean;
  type: number;
  payload: string;
  extra: Record<string, unknown>;
  time: number;
}

/** What the message, read-receipt and unread routes were asked to do, for tests to read. */
export interface MessageLog {
  sent: ServerMessage[];
  deleted: { by: string; msgId: string; group: boolean }[];
  cleared: { by: string; contactId: string }[];
  readReceipts: { by: string; fromId: string; msgIds: string[] }[];
  unreadCleared: { by: string; chatId: string }[];
}

export const emptyMessageLog = (): MessageLog => ({
  sent: [],
  deleted: [],
  cleared: [],
  readReceipts: [],
  unreadCleared: [],
});

/** A message's attachment: the file, its thumbnail or cover, and for folders the entries by path. */
export interface MessageFiles {
  file?: Buffer;
  thumb?: Buffer;
  folder?: { path: string; data: Buffer }[];
  fileId?: string;
  md5?: string;
}

export interface FriendRequest {
  requestId: string;
  fromId: string;
  toId: string;
  remarks: string[];
  status: 'waiting' | 'agreed' | 'refused';
}

export interface Session {
  userId: string;
  accessToken: string;
  refreshToken: string;
  deviceId: string;
}

/** The stand-in server's whole memory; `reset` starts it again from the demo data. */
export class ServerState {
  users: DemoUser[] = [];
  depts: DemoDept[] = [];
  groups: DemoGroup[] = [];
  friends: [string, string][] = [];
  sessions = new Map<string, Session>();
  requests: RecordedRequest[] = [];
  devices: Record<string, unknown>[] = [];
  /** Sign-in and account: codes sent per phone or e-mail, temporary tokens of forced password changes. */
  codes = new Map<string, string>();
  tempTokens = new Map<string, string>();
  /** User ids whose next sign-in must change the password first. */
  mustChangePassword = new Set<string>();
  clientConfig: Record<string, number> = demoClientConfig();
  /** Per user: the desktop client's sign-in record, custom emoji, pinned chats. */
  pcLoginInfo = new Map<string, Record<string, unknown>>();
  customEmojis = new Map<string, Record<string, unknown>[]>();
  topChats = new Map<string, Record<string, unknown>[]>();
  /** Per user and chat ("userId/chatId"): the chat's notify type. */
  chatNotifyTypes = new Map<string, number>();
  /** Cloud-disk items of every space. */
  diskFiles: DemoDiskFile[] = [];
  /** Contents of the disk files uploaded since the reset, by file id (demo files are made on demand). */
  diskUploads = new Map<string, Buffer>();
  /** Shares, sub-department shares, item histories and recycle bins of the disk. */
  diskShares: DiskShareState = emptyDiskShares();
  /** Attachments by message id: uploaded ones and those a test put there for pushed messages. */
  messageFiles = new Map<string, MessageFiles>();
  /** Custom emoji pictures by file id. */
  emojiFiles = new Map<string, Buffer>();
  /** Every forward received, in order. */
  forwards: { userId: string; msgId: string; isGroup: boolean; userIds: string[]; groupIds: string[] }[] = [];
  /** Messages the server refuses to forward (revoked or expired ones). */
  unforwardable = new Set<string>();
  /** Every message sent or forwarded through the server, and the log of message operations. */
  messages: ServerMessage[] = [];
  messageLog: MessageLog = emptyMessageLog();
  /** Revokes and join answers the server accepted. */
  revoked: { by: string; msgId: string }[] = [];
  approvals: { by: string; groupId: string; msgId: string; answer: string; userId: string }[] = [];
  /** The customer-service staff member; none configured when empty. */
  customerServiceStaffId = 'u1004';
  /** Desktop sign-in codes waiting for a phone to confirm them: code -> desktop information. */
  qrCodes = new Map<string, { info: Record<string, unknown>; confirmedBy?: string }>();
  /** The workbench description ("/integration"). */
  integration: { info: Record<string, unknown>; list: Record<string, unknown>[] } = demoIntegration();
  /** The workbench's applications, favourites and sign-on tickets. */
  workbench: WorkbenchServerState = demoWorkbench();
  /** Test controls of the sign-in: a failure every sign-in answers with, fields added to its reply. */
  signInFailure: { code: number; message: string; data?: unknown } | null = null;
  signInReplyExtra: Record<string, unknown> = {};
  /** The push portal's public server list. */
  publicServers: Record<string, unknown>[] = demoPublicServers();
  /** People: friend requests by id, blocked pairs (blocker, blocked), aliases and card shares. */
  friendRequests = new Map<string, FriendRequest>();
  blocks: [string, string][] = [];
  aliases = new Map<string, string>();
  cardShares: { from: string; userId: string; userIds: string[]; groupIds: string[] }[] = [];
  /** Routes told to refuse ("PUT /quenda/v1/user/info"), with the failure they answer. */
  refusals = new Map<string, { code: number; message: string }>();
  /** Blocked contacts: [the user who blocked, the blocked user]. */
  /** Avatars uploaded by file id, and the reports received. */
  avatarFiles = new Map<string, Buffer>();
  reports: { by: string; userId: string; reportIndex: unknown; data: unknown }[] = [];
  /** The assistant bot's questions, tokens and prompts; group cards shared and joins through them. */
  bot: BotState = demoBotState();
  groupCards: GroupCardState = emptyGroupCardState();
  /** Live rooms, applications to join a host on the microphone, gifts. */
  live: LiveState = demoLiveState();
  /** The demo conversation of `npm start` went out. */
  demoConversationSeeded = false;
  private seq = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users = demoUsers();
    this.depts = demoDepts();
    this.groups = demoGroups();
    this.friends = demoFriends();
    this.sessions.clear();
    this.requests = [];
    this.devices = [];
    this.codes.clear();
    this.tempTokens.clear();
    this.mustChangePassword.clear();
    this.clientConfig = demoClientConfig();
    this.pcLoginInfo.clear();
    this.customEmojis.clear();
    this.topChats.clear();
    this.chatNotifyTypes.clear();
    this.diskFiles = demoDiskFiles();
    this.diskUploads.clear();
    this.forwards = [];
    this.messageFiles.clear();
    this.emojiFiles.clear();
    this.unforwardable.clear();
    this.messages = [];
    this.messageLog = emptyMessageLog();
    this.revoked = [];
    this.approvals = [];
    this.customerServiceStaffId = 'u1004';
    this.qrCodes.clear();
    this.integration = demoIntegration();
    this.workbench = demoWorkbench();
    this.signInFailure = null;
    this.signInReplyExtra = {};
    this.publicServers = demoPublicServers();
    this.friendRequests.clear();
    this.blocks = [];
    this.aliases.clear();
    this.cardShares = [];
    this.refusals.clear();
    this.avatarFiles.clear();
    this.reports = [];
    this.bot = demoBotState();
    this.groupCards = emptyGroupCardState();
    this.live = demoLiveState();
    this.demoConversationSeeded = false;
    this.seq = 0;
    seedDiskShares(this);
    seedDiskSpaces(this);
  }

  nextId(prefix = ''): string {
    this.seq += 1;
    return `${prefix}${Date.now()}${String(this.seq).padStart(4, '0')}`;
  }

  userById(userId: string): DemoUser | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /** The signed-in user of a request's bearer token, if any. */
  sessionOf(authorization: string | undefined): Session | undefined {
    const m = /^Bearer (.+)$/.exec(authorization ?? '');
    return m ? this.sessions.get(m[1]) : undefined;
  }
}
