/**
 * The user database's schema at version 6, in the order of creation. Declared types are kept
 * exactly as the stored databases have them ("Integer" included), since upgraded and fresh
 * databases must look alike.
 */

export const USER_DB_VERSION = 6;

export const CREATE_KEL_DICT = `CREATE TABLE kel_dict (
  property_key VARCHAR PRIMARY KEY,
  bool_value BOOLEAN,
  int_value INTEGER,
  string_value VARCHAR,
  category VARCHAR
)`;

const messageColumns = `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msgId VARCHAR NOT NULL,
  fromId VARCHAR,
  toId VARCHAR,
  type INTEGER NOT NULL,
  payload VARCHAR NOT NULL,
  extra VARCHAR,
  time Integer NOT NULL,
  status INTEGER NOT NULL,
  notifyType INTEGER,
  isMe BOOLEAN,
  isGroup BOOLEAN,
  origin Integer NOT NULL,
  otherStatus Integer
`;

export const CREATE_KEL_MESSAGE = `CREATE TABLE kel_message (${messageColumns})`;
export const CREATE_KEL_MESSAGE_BROADCAST = `CREATE TABLE kel_message_broadcast (${messageColumns})`;

export const CREATE_MESSAGE_INDEXES = [
  'CREATE INDEX MSG_ID_INDEX ON kel_message (msgId desc)',
  'CREATE INDEX MSG_TIME_INDEX ON kel_message (time desc)',
  'CREATE INDEX BROADCAST_MSG_ID_INDEX ON kel_message_broadcast (msgId desc)',
  'CREATE INDEX BROADCAST_MSG_TIME_INDEX ON kel_message_broadcast (time desc)',
];

export const CREATE_KEL_CHAT = `CREATE TABLE kel_chat (
  chatId TEXT PRIMARY KEY,
  unread INTEGER,
  notifyType INTEGER,
  isTop BOOLEAN,
  draft VARCHAR,
  latestId VARCHAR,
  oldestMsgId VARCHAR,
  hasAlt BOOLEAN,
  category VARCHAR,
  isDelete BOOLEAN NOT NULL DEFAULT 0,
  background VARCHAR
)`;

export const CREATE_KEL_CONTACT = `CREATE TABLE kel_contact (
  userId TEXT PRIMARY KEY,
  contactKey VARCHAR,
  nickName VARCHAR,
  remarks VARCHAR,
  relationship INTEGER,
  pyf VARCHAR,
  pyh VARCHAR,
  location VARCHAR
)`;

export const CREATE_KEL_CONTACT_REQUEST = `CREATE TABLE kel_contact_request (
  requestId TEXT PRIMARY KEY,
  contactId VARCHAR NOT NULL,
  remarks VARCHAR,
  status INTEGER,
  timestamp INTEGER
)`;

export const CREATE_KEL_PORTRAIT = `CREATE TABLE kel_portrait (
  chatId VARCHAR PRIMARY KEY,
  name VARCHAR,
  avatar VARCHAR
)`;

/** The fifteen columns of `kel_group`, in order. */
export const GROUP_COLUMNS = [
  'groupId',
  'groupType',
  'description',
  'notice',
  'altMode',
  'inviteMode',
  'memberNum',
  'hideName',
  'createTime',
  'updateTime',
  'privacyGroup',
  'allSilence',
  'onlyVoice',
  'friendEnable',
  'memberChatEnable',
] as const;

const groupColumns = `
  groupId VARCHAR PRIMARY KEY,
  groupType INTEGER,
  description VARCHAR,
  notice VARCHAR,
  altMode INTEGER,
  inviteMode INTEGER,
  memberNum INTEGER,
  hideName BOOLEAN,
  createTime INTEGER,
  updateTime INTEGER,
  privacyGroup BOOLEAN,
  allSilence BOOLEAN,
  onlyVoice BOOLEAN,
  friendEnable BOOLEAN,
  memberChatEnable BOOLEAN
`;

export const CREATE_KEL_GROUP = `CREATE TABLE kel_group (${groupColumns})`;
/** The copy the version-5 step rebuilds `kel_group` through. */
export const CREATE_KEL_GROUP_TEMP = `CREATE TEMPORARY TABLE temp.kel_group_temp (${groupColumns})`;

export const CREATE_KEL_GROUP_MEMBER = `CREATE TABLE kel_group_member (
  groupId VARCHAR NOT NULL,
  userId VARCHAR NOT NULL,
  name VARCHAR,
  joinTime INTEGER,
  groupPost INTEGER DEFAULT 0,
  isSilence BOOLEAN,
  isDelete BOOLEAN NOT NULL DEFAULT 0
)`;

export const CREATE_KEL_GROUP_NOTICE = `CREATE TABLE kel_group_notice (
  noticeId VARCHAR PRIMARY KEY,
  groupId VARCHAR NOT NULL,
  ownerId VARCHAR,
  createTime INTEGER,
  updateTime INTEGER,
  content VARCHAR,
  attaches VARCHAR,
  readNum INTEGER DEFAULT 0,
  isTop BOOLEAN,
  isReaded BOOLEAN
)`;

export const CREATE_KEL_EMOJI = `CREATE TABLE kel_emoji (
  emojiId VARCHAR PRIMARY KEY,
  fileId VARCHAR NOT NULL,
  extName VARCHAR NOT NULL,
  isDelete BOOLEAN,
  width INTEGER,
  height INTEGER,
  time Integer NOT NULL DEFAULT 0,
  thumb BOOLEAN NOT NULL DEFAULT false
)`;
export const CREATE_EMOJI_TIME_INDEX = 'CREATE INDEX EMOJI_TIME_INDEX ON kel_emoji (time desc)';

export const CREATE_KEL_LOCAL_EMOJI = `CREATE TABLE kel_local_emoji (
  hexcode VARCHAR PRIMARY KEY,
  emoji TEXT NOT NULL,
  en VARCHAR NOT NULL,
  zh VARCHAR NOT NULL,
  time Integer NOT NULL DEFAULT 0
)`;
export const CREATE_LOCAL_EMOJI_TIME_INDEX = 'CREATE INDEX LOCAL_EMOJI_TIME_INDEX ON kel_local_emoji (time desc)';

export const CREATE_KEL_NET_DISK_UPDOWN = `CREATE TABLE kel_net_disk_updown (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fileId VARCHAR,
  status INTEGER,
  isShared INTEGER,
  fileName VARCHAR,
  fileSize INTEGER,
  fileType INTEGER,
  filePath VARCHAR,
  startTime INTEGER,
  endTime INTEGER,
  orgId VARCHAR,
  parentId VARCHAR,
  shareDirId VARCHAR,
  extra VARCHAR
)`;

/** Every statement of a fresh user database, in order. */
export const USER_SCHEMA: readonly string[] = [
  CREATE_KEL_DICT,
  CREATE_KEL_MESSAGE,
  CREATE_KEL_MESSAGE_BROADCAST,
  ...CREATE_MESSAGE_INDEXES,
  CREATE_KEL_CHAT,
  CREATE_KEL_CONTACT,
  CREATE_KEL_CONTACT_REQUEST,
  CREATE_KEL_PORTRAIT,
  CREATE_KEL_GROUP,
  CREATE_KEL_GROUP_MEMBER,
  CREATE_KEL_GROUP_NOTICE,
  CREATE_KEL_EMOJI,
  CREATE_EMOJI_TIME_INDEX,
  CREATE_KEL_LOCAL_EMOJI,
  CREATE_LOCAL_EMOJI_TIME_INDEX,
  CREATE_KEL_NET_DISK_UPDOWN,
];

/**
 * Indexes the store's reads need beyond the versioned schema: a chat's page walks one of the
 * two message indexes in time order (messages from the chat id, messages to it), and the
 * sender join finds a member by group and user. Created on every open when missing; they
 * change no table, so the schema version stays.
 */
export const ACCESS_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS MSG_FROM_CHAT_INDEX ON kel_message (fromId, isGroup, time)',
  'CREATE INDEX IF NOT EXISTS MSG_TO_CHAT_INDEX ON kel_message (toId, time)',
  'CREATE INDEX IF NOT EXISTS BROADCAST_MSG_FROM_CHAT_INDEX ON kel_message_broadcast (fromId, isGroup, time)',
  'CREATE INDEX IF NOT EXISTS BROADCAST_MSG_TO_CHAT_INDEX ON kel_message_broadcast (toId, time)',
  'CREATE INDEX IF NOT EXISTS GROUP_MEMBER_INDEX ON kel_group_member (groupId, userId)',
];
