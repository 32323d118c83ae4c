/** Groups, their members and notices (/group). */
import { httpRequest } from '@/core/net/httpRequest';
import { MULTIPART, path } from './path';
import type { FileIdReply, Page, ServerRecord } from './types';

const asText = (flag: boolean | undefined): string => (flag ? 'true' : 'false');

export function reqCreateGroup({
  groupName,
  memberIds,
}: {
  groupName: string;
  memberIds: string[];
}): Promise<ServerRecord> {
  return httpRequest({ url: '/group', method: 'POST', data: { groupName, memberIds } });
}

export function reqDismissGroup(groupId: string): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}`, method: 'DELETE' });
}

export interface MyGroupsQuery {
  pageNum: number;
  pageSize: number;
  hasMemberNum?: boolean;
  filter?: string;
  order?: string | number;
  hasUserInfoInGroup?: boolean;
}

export function reqGetMyGroups(query: MyGroupsQuery): Promise<Page> {
  const { pageNum, pageSize, hasMemberNum, filter, order, hasUserInfoInGroup } = query;
  return httpRequest({
    url: '/group/user/all',
    params: { pageNum, pageSize, hasMemberNum, filter, order, hasUserInfoInGroup },
  });
}

export function reqGetGroupInfo(
  groupId: string,
  hasMemberNum?: boolean,
  hasMemberInfo?: boolean,
): Promise<ServerRecord> {
  return httpRequest({
    url: path`/group/${groupId}`,
    params: { hasMemberNum: asText(hasMemberNum), hasMemberInfo: asText(hasMemberInfo) },
  });
}

/** The user's own settings in the group (groupPost, hideName, altMode ...). */
export function reqGetGroupUserInfo(groupId: string): Promise<ServerRecord> {
  return httpRequest({ url: path`/group/${groupId}/user/info` });
}

export function reqGetGroupPortrait(groupId: string, defaultAvatar?: string): Promise<{ avatar: string }> {
  return httpRequest({ url: path`/group/${groupId}/portrait`, params: { defaultAvatar } });
}

export function reqGetGroupMember(groupId: string, userId: string): Promise<ServerRecord> {
  return httpRequest({ url: path`/group/${groupId}/member/${userId}` });
}

export function reqGetGroupMembers({
  groupId,
  pageNum,
  pageSize,
  filter,
}: {
  groupId: string;
  pageNum: number;
  pageSize: number;
  filter?: string;
}): Promise<Page> {
  return httpRequest({ url: path`/group/${groupId}/members`, params: { pageNum, pageSize, filter } });
}

/** A reply with a msgId means the invitation waits for approval. */
export function reqAddGroupMembers(groupId: string, userIds: string[]): Promise<{ msgId?: string } | null> {
  return httpRequest({ url: path`/group/${groupId}/members`, method: 'POST', data: userIds });
}

export function reqRemoveGroupMembers(groupId: string, userIds: string[]): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}/members`, method: 'DELETE', data: userIds });
}

export function reqRenameGroup({ groupId, groupName }: { groupId: string; groupName: string }): Promise<void> {
  return httpRequest({ url: '/group/name', method: 'PUT', data: { groupId, groupName } });
}

/** The user's own name in the group. */
export function reqSetGroupAlias({ groupId, alias }: { groupId: string; alias: string }): Promise<void> {
  return httpRequest({ url: '/group/member/name', method: 'PUT', data: { groupId, alias } });
}

export function reqExitGroup(groupId: string): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}/exit`, method: 'POST' });
}

export function reqTransferGroupOwner({ groupId, userId }: { groupId: string; userId: string }): Promise<void> {
  return httpRequest({ url: '/group/owner', method: 'PUT', data: { groupId, userId } });
}

export function reqSetGroupMemberPost(body: { groupId: string; userId: string; groupPost: number }): Promise<void> {
  const { groupId, userId, groupPost } = body;
  return httpRequest({ url: '/group/member/post', method: 'POST', data: { groupId, userId, groupPost } });
}

export function reqSetGroupMemberSilence(body: {
  groupId: string;
  userId: string;
  silence: boolean | number;
}): Promise<void> {
  const { groupId, userId, silence } = body;
  return httpRequest({ url: '/group/member/silence', method: 'POST', data: { groupId, userId, silence } });
}

export function reqSetGroupInviteMode({ groupId, inviteMode }: { groupId: string; inviteMode: number }): Promise<void> {
  return httpRequest({ url: '/group/inviteMode', method: 'PUT', data: { groupId, inviteMode } });
}

/** altMode 0: only owner and administrators may mention everyone; 1: anyone. */
export function reqSetGroupAltMode({ groupId, altMode }: { groupId: string; altMode: number }): Promise<void> {
  return httpRequest({ url: '/group/altMode', method: 'PUT', data: { groupId, altMode } });
}

export function reqSetGroupAllSilence({
  groupId,
  allSilence,
}: {
  groupId: string;
  allSilence: boolean | number;
}): Promise<void> {
  return httpRequest({ url: '/group/member/all/silence', method: 'PUT', data: { groupId, allSilence } });
}

export function reqSetGroupFriendEnable({
  groupId,
  friendEnable,
}: {
  groupId: string;
  friendEnable: boolean | number;
}): Promise<void> {
  return httpRequest({ url: '/group/member/friend', method: 'PUT', data: { groupId, friendEnable } });
}

export function reqSetGroupMemberChatEnable({
  groupId,
  memberChatEnable,
}: {
  groupId: string;
  memberChatEnable: boolean | number;
}): Promise<void> {
  return httpRequest({ url: '/group/member/chat', method: 'PUT', data: { groupId, memberChatEnable } });
}

export function reqApproveJoinGroup(groupId: string, msgId: string, agree: boolean, userId?: string): Promise<void> {
  let url = path`/group/${groupId}/member/approve/${msgId}` + (agree ? '/agree' : '/refuse');
  if (userId) url += path`/${userId}`;
  return httpRequest({ url, method: 'POST' });
}

export function reqUploadGroupAvatar(groupId: string, filePath: string): Promise<FileIdReply> {
  return httpRequest({
    url: path`/group/${groupId}/avatar`,
    method: 'POST',
    headers: { ...MULTIPART },
    data: { file: filePath },
  });
}

/** The composite default avatar. */
export function reqResetGroupAvatar(groupId: string): Promise<{ groupAvatar: string }> {
  return httpRequest({ url: path`/group/${groupId}/default/avatar`, method: 'POST' });
}

export function reqShareGroup(groupId: string, userIds: string[]): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}/share`, method: 'POST', data: { userIds } });
}

/** inviteMode 1: the request waits for approval. */
export function reqJoinSharedGroup(groupId: string, invitationCode: string | number): Promise<{ inviteMode: number }> {
  return httpRequest({
    url: path`/group/${groupId}/share/join`,
    method: 'POST',
    params: { invitationCode: String(invitationCode) },
  });
}

// --- notices --------------------------------------------------------------------------------

export interface GroupNoticeBody {
  ownerId: string;
  title: string;
  content: string;
}

/** The server file id of each picture and the local path it came from, in order. */
export interface NoticeUploadReply {
  fileIds: string[];
  filePaths: string[];
}

const noticeForm = (notice: GroupNoticeBody | string, files: string[] | undefined) => ({
  notice: typeof notice === 'string' ? notice : JSON.stringify(notice),
  files,
});

export function reqCreateGroupNotice(
  groupId: string,
  notice: GroupNoticeBody | string,
  files?: string[],
): Promise<NoticeUploadReply> {
  return httpRequest({
    url: path`/group/${groupId}/notice`,
    method: 'POST',
    headers: { ...MULTIPART },
    data: noticeForm(notice, files),
  });
}

export function reqUpdateGroupNotice(
  groupId: string,
  noticeId: string,
  notice: GroupNoticeBody | string,
  files?: string[],
): Promise<NoticeUploadReply> {
  return httpRequest({
    url: path`/group/${groupId}/notice/${noticeId}`,
    method: 'PUT',
    headers: { ...MULTIPART },
    data: noticeForm(notice, files),
  });
}

export function reqDeleteGroupNotice(groupId: string, noticeId: string): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}/notice/${noticeId}`, method: 'DELETE' });
}

export function reqGetGroupNoticeList(groupId: string, pageNum: number, pageSize: number): Promise<Page> {
  return httpRequest({
    url: path`/group/${groupId}/notice/list`,
    params: { pageNum: String(pageNum), pageSize: String(pageSize) },
  });
}

/** The notice, or nothing when it no longer exists. */
export function reqGetGroupNotice(groupId: string, noticeId: string): Promise<ServerRecord | null> {
  return httpRequest({ url: path`/group/${groupId}/notice/${noticeId}` });
}

export function reqReadGroupNotice(groupId: string, noticeId: string): Promise<{ readNum: number }> {
  return httpRequest({ url: path`/group/${groupId}/notice/${noticeId}/read`, method: 'PUT' });
}

export function reqGetGroupNoticeReadNum(groupId: string, noticeId: string): Promise<{ readNum: number }> {
  return httpRequest({ url: path`/group/${groupId}/notice/${noticeId}/readed/num` });
}

/** `top` is the new pin state. */
export function reqSetGroupNoticeTop(groupId: string, noticeId: string, top: boolean): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}/notice/${noticeId}/top/${asText(top)}`, method: 'PUT' });
}

export function reqDownloadGroupNoticeAttach(groupId: string, fileId: string, downloadPath: string): Promise<void> {
  return httpRequest({ url: path`/group/${groupId}/notice/attach/${fileId}`, requestId: fileId, downloadPath });
}
