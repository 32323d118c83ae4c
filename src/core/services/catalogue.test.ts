/**
 * Every service function against the server's endpoint table: what it sends through KelHttp.
 * A typo in a path, a wrong method or a lost query value shows here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeHttp, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import type { KelHttpRequestOptions } from '@/core/platform/definitions/KelHttp';
import { toBase64Utf8 } from '@/core/text';
import { MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import * as services from './index';

/**
 * The prefix that the server address set in `beforeEach` must produce. `sentOf` cuts it off, so
 * the rows can state bare paths; if the two disagree, the rows with bare paths fail because the
 * full URL stays in place.
 */
const SERVER = 'http://10.1.2.3:5310/quenda/v1';
/**
 * The header that upload rows expect. It is written out here instead of being taken from the
 * services' own constant, so an accidental change to that constant makes the upload rows fail.
 */
const MP = { 'Content-Type': 'multipart/form-data' };

/**
 * One request reduced to the parts a row may state. The optional fields can be left out of an
 * expectation: `toEqual` treats a missing property and an undefined one as equal, yet still fails
 * when the service sends a value the row does not mention.
 */
interface Sent {
  method: string;
  path: string;
  params?: unknown;
  data?: unknown;
  headers?: Record<string, string>;
  requestId?: string;
  downloadPath?: string;
  progress?: boolean;
}

/**
 * Turns a recorded request into the form the rows are written in, so that session details such as
 * the access token and the server prefix need not be repeated in each expectation.
 */
function sentOf(r: KelHttpRequestOptions): Sent {
  // Drops the Authorization header only when it carries a Bearer token. The Basic header of the
  // sign-in rows must survive, since the encoded name and password are exactly what those rows
  // check.
  const headers = Object.fromEntries(
    Object.entries(r.headers ?? {}).filter(([k, v]) => !(k === 'Authorization' && v.startsWith('Bearer '))),
  );
  // A URL outside the server keeps its full text, which is how the portal rows and the update
  // package row with its own URL can tell that the server prefix was not used. An empty header
  // object becomes undefined, because `toEqual` would otherwise report `{}` against a row that
  // states no headers.
  return {
    method: r.method,
    path: r.url.startsWith(SERVER) ? r.url.slice(SERVER.length) : r.url,
    params: r.params,
    data: r.data,
    headers: Object.keys(headers).length ? headers : undefined,
    requestId: r.requestId,
    downloadPath: r.downloadPath,
    progress: r.progress,
  };
}

/**
 * Short name for the rows. It is the same module namespace whose keys the coverage test lists.
 */
const s = services;
/**
 * The send form shared by the message rows. It has an `extra` on purpose: text messages must pass
 * it on unchanged, while the custom emoji row expects a body of just `toId`, `payload` and `type`.
 */
const form = { toId: 'u1002', payload: '你好', type: 1, extra: { quote: 'm0' } };
/**
 * Image, video and file messages carry the form as JSON text in the multipart field `msg`. The
 * comparison is between strings, so the key order has to stay that of `form`: `toId`, `payload`,
 * `type`, `extra`.
 */
const msgJson = JSON.stringify(form);
/**
 * The gift row expects this whole object as the body, including fields such as `loading`, so a
 * service that picked out only some of them would fail.
 */
const gift = { name: 'rose', title: '玫瑰', price: '1', loading: false, mode: 'small', num: 1, nickName: '张三' };
/**
 * Options for the upload calls. An entry may be undefined, as in the image row without a
 * thumbnail, where the expected body has no `thumb` value. `progress` and `requestId` must
 * reappear beside the body in the request and not inside it.
 */
const upload = (files: Record<string, string | undefined>) => ({ uploadFiles: files, progress: true, requestId: 'm1' });
/**
 * Download options spread both into the call and into the expected request. They belong at the top
 * level of the request; in the message file row only the extra values `thumb`, `offset`, `sub` and
 * `fileId` move into `params`.
 */
const dl = { requestId: 'r1', downloadPath: '/d/x', progress: true };

/**
 * Name, call and expected request. The name has to begin with the exact function name, followed by
 * a space before any remark, because the coverage test takes the part before the first space as
 * the function that is tested.
 */
type Row = [string, () => Promise<unknown>, Sent];
/**
 * Builds an expected GET. `more` adds only what the row cares about; a query value forgotten there
 * shows up as a difference, since the request would hold a defined `params` the row lacks.
 */
const get = (path: string, more: Partial<Sent> = {}): Sent => ({ method: 'GET', path, ...more });
const post = (path: string, more: Partial<Sent> = {}): Sent => ({ method: 'POST', path, ...more });
const put = (path: string, more: Partial<Sent> = {}): Sent => ({ method: 'PUT', path, ...more });
/**
 * Accepts a body as well as a query, since some DELETE calls need one: removing group members
 * sends the id list as `data`, while clearing a contact's messages sends `contactId` in `params`.
 */
const del = (path: string, more: Partial<Sent> = {}): Sent => ({ method: 'DELETE', path, ...more });

/**
 * The calls are wrapped in functions because this array is built when the module loads, before
 * `beforeEach` has set the address, token and platform. Many arguments are chosen to expose a
 * slip: the id `t/1` must arrive as `t%2F1`, so a missing path encoding fails. Favourites given as
 * a1 and as a2 with `sortNum` 7 must leave as positions 1 and 2, so the old number is ignored.
 * Empty filters and undefined values must not appear in `params`, whereas an `offset` of 0 in the
 * download rows must be kept.
 */
const catalogue: Row[] = [
  // Account and sign-in
  [
    'reqLogin',
    () => s.reqLogin({ username: '张三', password: 'p@ss', deviceId: 'dev1' }),
    post('/user/login', {
      headers: { Authorization: `Basic ${toBase64Utf8('张三@p@ss')}` },
      data: { deviceId: 'dev1', clientType: 3 },
    }),
  ],
  [
    'reqLogin (code)',
    () => s.reqLogin({ username: '13900000001', password: '123456', deviceId: 'dev1', codeEnable: true }),
    post('/user/login/code', {
      headers: { Authorization: `Basic ${toBase64Utf8('13900000001@123456')}` },
      data: { deviceId: 'dev1', clientType: 3 },
    }),
  ],
  ['reqLogout', () => s.reqLogout(), post('/user/logout')],
  ['reqDeleteAccount', () => s.reqDeleteAccount(), del('/user/signOut')],
  [
    'reqModifyPasswordByToken',
    () => s.reqModifyPasswordByToken({ tempAccessToken: 't/1', oldPassword: 'a', newPassword: 'b' }),
    post('/user/modify/password/token/t%2F1', { data: { oldPassword: 'a', newPassword: 'b' } }),
  ],
  [
    'reqModifyPassword',
    () => s.reqModifyPassword({ oldPassword: 'a', newPassword: 'b' }),
    post('/user/modify/password', { data: { oldPassword: 'a', newPassword: 'b' } }),
  ],
  ['reqRefreshToken', () => s.reqRefreshToken('rt1'), put('/user/access/token', { params: { refresh_token: 'rt1' } })],
  [
    'reqRegister',
    () => s.reqRegister({ phone: '139', code: '1', password1: 'x', password2: 'x', name: '王' }),
    post('/user/register', { data: { phone: '139', code: '1', password1: 'x', password2: 'x', name: '王' } }),
  ],
  [
    'reqRetrievePassword',
    () => s.reqRetrievePassword({ email: 'a@b.c', code: '1', password1: 'x', password2: 'x' }),
    post('/user/retrieve/password', { data: { email: 'a@b.c', code: '1', password1: 'x', password2: 'x' } }),
  ],
  ['reqBindPhone', () => s.reqBindPhone('139', '42'), post('/user/bind/phone', { data: { phone: '139', code: '42' } })],
  [
    'reqBindEmail',
    () => s.reqBindEmail('a@b.c', '42'),
    post('/user/bind/email', { data: { email: 'a@b.c', code: '42' } }),
  ],
  // Users and this device
  ['reqGetCurrentUser', () => s.reqGetCurrentUser(), get('/user')],
  ['reqGetUser', () => s.reqGetUser({ userId: 'u 1/2' }), get('/user/u%201%2F2')],
  ['reqGetUserPortrait', () => s.reqGetUserPortrait('u1'), get('/user/u1/portrait')],
  ['reqSearchUser', () => s.reqSearchUser('a@b.c'), get('/user/search', { params: { id: 'a@b.c' } })],
  [
    'reqRegisterClient',
    () =>
      s.reqRegisterClient({
        deviceId: 'd',
        pushToken: 'p',
        clientType: 3,
        deviceName: 'M_X_14',
        clientVersion: '3.2.1',
      }),
    post('/user/client', {
      data: { deviceId: 'd', pushToken: 'p', clientType: 3, deviceName: 'M_X_14', clientVersion: '3.2.1' },
    }),
  ],
  [
    'reqUploadAvatar',
    () => s.reqUploadAvatar('file:///a.jpg'),
    post('/user/avatar', { headers: MP, data: { file: 'file:///a.jpg' } }),
  ],
  [
    'reqUpdateUserInfo',
    () => s.reqUpdateUserInfo({ nickName: 'n', avatar: 'f1', gender: 1, description: 'd' }),
    put('/user/info', { data: { nickName: 'n', avatar: 'f1', gender: 1, description: 'd' } }),
  ],
  ['reqSetLoginId', () => s.reqSetLoginId('zs?1'), put('/user/loginId/zs%3F1')],
  [
    'reqShareUserCard',
    () => s.reqShareUserCard('u1', ['u2'], ['g1']),
    post('/user/u1/share', { data: { userIds: ['u2'], groupIds: ['g1'] } }),
  ],
  ['reqSetNotifyType', () => s.reqSetNotifyType(2), post('/user/client/notify/type/2')],
  [
    'reqSetNotifyTypeWhenPcOnline',
    () => s.reqSetNotifyTypeWhenPcOnline(1),
    post('/user/client/notify/type/1/when/pc/online'),
  ],
  [
    'reqGetOnlineStatus',
    () => s.reqGetOnlineStatus(['u1', 'u2']),
    post('/user/client/online/status', { data: ['u1', 'u2'] }),
  ],
  ['reqSetPhonePrivacy', () => s.reqSetPhonePrivacy(1), post('/user/phone/privacy/1')],
  ['reqSetEmailPrivacy', () => s.reqSetEmailPrivacy(0), post('/user/email/privacy/0')],
  ['reqGetPcLoginInfo', () => s.reqGetPcLoginInfo(), get('/user/client/pc/login/info')],
  ['reqConfirmQrLogin', () => s.reqConfirmQrLogin('login/qr/pc 1/AB'), post('/user/login/qr/pc%201/AB')],
  ['reqLogoutPcClient', () => s.reqLogoutPcClient(2), post('/user/client/pc/logout', { params: { clientType: 2 } })],
  ['reqGetClientGeoInfo', () => s.reqGetClientGeoInfo(), get('/user/client/3/geo/info')],
  ['reqGetClientGeoInfo (given)', () => s.reqGetClientGeoInfo(2), get('/user/client/2/geo/info')],
  // Contacts
  [
    'reqRequestFriend',
    () => s.reqRequestFriend({ contactId: 'u2', remarks: '你好' }),
    post('/contacts/request/friend', { data: { contactId: 'u2', remarks: '你好' } }),
  ],
  ['reqAgreeFriend', () => s.reqAgreeFriend('r1'), post('/contacts/agree/friend/r1')],
  [
    'reqRefuseFriend',
    () => s.reqRefuseFriend({ requestId: 'r1', remarks: 'no' }),
    post('/contacts/refuse/friend', { data: { requestId: 'r1', remarks: 'no' } }),
  ],
  [
    'reqGetAllFriends',
    () => s.reqGetAllFriends({ pageNum: 1, pageSize: 20, relationship: -1 }),
    get('/contacts/all/friends', { params: { pageNum: 1, pageSize: 20, relationship: -1 } }),
  ],
  ['reqDeleteFriend', () => s.reqDeleteFriend('u2'), del('/contacts/friend/u2')],
  ['reqBlockContact', () => s.reqBlockContact('u2'), post('/contacts/block/u2')],
  ['reqUnblockContact', () => s.reqUnblockContact('u2'), post('/contacts/unblock/u2')],
  [
    'reqSetContactAlias',
    () => s.reqSetContactAlias({ contactId: 'u2', alias: '老李' }),
    post('/contacts/alias/', { data: { contactId: 'u2', alias: '老李' } }),
  ],
  ['reqGetContactGeoInfo', () => s.reqGetContactGeoInfo('u2'), get('/contacts/u2/geo/info')],
  // Organisation
  [
    'reqGetOrg',
    () => s.reqGetOrg({ orgId: 'd1', hasSubOrg: true, hasSubCompany: false, hasMemberNum: true }),
    get('/org/d1', { params: { hasSubOrg: true, hasSubCompany: false, hasMemberNum: true } }),
  ],
  ['reqGetOrgParentId', () => s.reqGetOrgParentId('d11'), get('/org/d11/parent/id')],
  [
    'reqGetOrgMembers',
    () => s.reqGetOrgMembers({ orgId: 'd1', pageSize: 20, pageNum: 2, filter: '张' }),
    get('/org/d1/members', { params: { pageSize: 20, pageNum: 2, filter: '张', hasSubOrg: true } }),
  ],
  [
    'reqSearchOrgMembers',
    () => s.reqSearchOrgMembers({ orgId: 'd1', filter: '李', maxSize: 5, hasSubOrg: false }),
    get('/org/d1/member/fuzzy/query', { params: { filter: '李', hasSubOrg: false, maxSize: 5 } }),
  ],
  // Groups
  [
    'reqCreateGroup',
    () => s.reqCreateGroup({ groupName: '组', memberIds: ['u2'] }),
    post('/group', { data: { groupName: '组', memberIds: ['u2'] } }),
  ],
  ['reqDismissGroup', () => s.reqDismissGroup('g1'), del('/group/g1')],
  [
    'reqGetMyGroups',
    () =>
      s.reqGetMyGroups({
        pageNum: 1,
        pageSize: 20,
        hasMemberNum: true,
        filter: 'x',
        order: 1,
        hasUserInfoInGroup: true,
      }),
    get('/group/user/all', {
      params: { pageNum: 1, pageSize: 20, hasMemberNum: true, filter: 'x', order: 1, hasUserInfoInGroup: true },
    }),
  ],
  [
    'reqGetGroupInfo',
    () => s.reqGetGroupInfo('g1', true),
    get('/group/g1', { params: { hasMemberNum: 'true', hasMemberInfo: 'false' } }),
  ],
  ['reqGetGroupUserInfo', () => s.reqGetGroupUserInfo('g1'), get('/group/g1/user/info')],
  ['reqGetGroupPortrait', () => s.reqGetGroupPortrait('g1'), get('/group/g1/portrait')],
  ['reqGetGroupMember', () => s.reqGetGroupMember('g1', 'u2'), get('/group/g1/member/u2')],
  [
    'reqGetGroupMembers',
    () => s.reqGetGroupMembers({ groupId: 'g1', pageNum: 1, pageSize: 30, filter: '王' }),
    get('/group/g1/members', { params: { pageNum: 1, pageSize: 30, filter: '王' } }),
  ],
  ['reqAddGroupMembers', () => s.reqAddGroupMembers('g1', ['u3']), post('/group/g1/members', { data: ['u3'] })],
  ['reqRemoveGroupMembers', () => s.reqRemoveGroupMembers('g1', ['u3']), del('/group/g1/members', { data: ['u3'] })],
  [
    'reqRenameGroup',
    () => s.reqRenameGroup({ groupId: 'g1', groupName: '新名' }),
    put('/group/name', { data: { groupId: 'g1', groupName: '新名' } }),
  ],
  [
    'reqSetGroupAlias',
    () => s.reqSetGroupAlias({ groupId: 'g1', alias: '小张' }),
    put('/group/member/name', { data: { groupId: 'g1', alias: '小张' } }),
  ],
  ['reqExitGroup', () => s.reqExitGroup('g1'), post('/group/g1/exit')],
  [
    'reqTransferGroupOwner',
    () => s.reqTransferGroupOwner({ groupId: 'g1', userId: 'u2' }),
    put('/group/owner', { data: { groupId: 'g1', userId: 'u2' } }),
  ],
  [
    'reqSetGroupMemberPost',
    () => s.reqSetGroupMemberPost({ groupId: 'g1', userId: 'u2', groupPost: 9 }),
    post('/group/member/post', { data: { groupId: 'g1', userId: 'u2', groupPost: 9 } }),
  ],
  [
    'reqSetGroupMemberSilence',
    () => s.reqSetGroupMemberSilence({ groupId: 'g1', userId: 'u2', silence: true }),
    post('/group/member/silence', { data: { groupId: 'g1', userId: 'u2', silence: true } }),
  ],
  [
    'reqSetGroupInviteMode',
    () => s.reqSetGroupInviteMode({ groupId: 'g1', inviteMode: 1 }),
    put('/group/inviteMode', { data: { groupId: 'g1', inviteMode: 1 } }),
  ],
  [
    'reqSetGroupAltMode',
    () => s.reqSetGroupAltMode({ groupId: 'g1', altMode: 0 }),
    put('/group/altMode', { data: { groupId: 'g1', altMode: 0 } }),
  ],
  [
    'reqSetGroupAllSilence',
    () => s.reqSetGroupAllSilence({ groupId: 'g1', allSilence: true }),
    put('/group/member/all/silence', { data: { groupId: 'g1', allSilence: true } }),
  ],
  [
    'reqSetGroupFriendEnable',
    () => s.reqSetGroupFriendEnable({ groupId: 'g1', friendEnable: false }),
    put('/group/member/friend', { data: { groupId: 'g1', friendEnable: false } }),
  ],
  [
    'reqSetGroupMemberChatEnable',
    () => s.reqSetGroupMemberChatEnable({ groupId: 'g1', memberChatEnable: true }),
    put('/group/member/chat', { data: { groupId: 'g1', memberChatEnable: true } }),
  ],
  [
    'reqApproveJoinGroup (agree)',
    () => s.reqApproveJoinGroup('g1', 'm9', true),
    post('/group/g1/member/approve/m9/agree'),
  ],
  [
    'reqApproveJoinGroup (refuse, user)',
    () => s.reqApproveJoinGroup('g1', 'm9', false, 'u/3'),
    post('/group/g1/member/approve/m9/refuse/u%2F3'),
  ],
  [
    'reqUploadGroupAvatar',
    () => s.reqUploadGroupAvatar('g1', 'file:///g.png'),
    post('/group/g1/avatar', { headers: MP, data: { file: 'file:///g.png' } }),
  ],
  ['reqResetGroupAvatar', () => s.reqResetGroupAvatar('g1'), post('/group/g1/default/avatar')],
  ['reqShareGroup', () => s.reqShareGroup('g1', ['u2']), post('/group/g1/share', { data: { userIds: ['u2'] } })],
  [
    'reqJoinSharedGroup',
    () => s.reqJoinSharedGroup('g1', 778899),
    post('/group/g1/share/join', { params: { invitationCode: '778899' } }),
  ],
  [
    'reqCreateGroupNotice',
    () =>
      s.reqCreateGroupNotice('g1', { ownerId: 'u1', title: 't', content: '<p>c</p>' }, [
        'file:///1.png',
        'file:///2.png',
      ]),
    post('/group/g1/notice', {
      headers: MP,
      data: {
        notice: JSON.stringify({ ownerId: 'u1', title: 't', content: '<p>c</p>' }),
        files: ['file:///1.png', 'file:///2.png'],
      },
    }),
  ],
  [
    'reqUpdateGroupNotice',
    () => s.reqUpdateGroupNotice('g1', 'n1', { ownerId: 'u1', title: 't', content: 'c' }),
    put('/group/g1/notice/n1', {
      headers: MP,
      data: { notice: JSON.stringify({ ownerId: 'u1', title: 't', content: 'c' }) },
    }),
  ],
  ['reqDeleteGroupNotice', () => s.reqDeleteGroupNotice('g1', 'n1'), del('/group/g1/notice/n1')],
  [
    'reqGetGroupNoticeList',
    () => s.reqGetGroupNoticeList('g1', 1, 10),
    get('/group/g1/notice/list', { params: { pageNum: '1', pageSize: '10' } }),
  ],
  ['reqGetGroupNotice', () => s.reqGetGroupNotice('g1', 'n1'), get('/group/g1/notice/n1')],
  ['reqReadGroupNotice', () => s.reqReadGroupNotice('g1', 'n1'), put('/group/g1/notice/n1/read')],
  ['reqGetGroupNoticeReadNum', () => s.reqGetGroupNoticeReadNum('g1', 'n1'), get('/group/g1/notice/n1/readed/num')],
  ['reqSetGroupNoticeTop', () => s.reqSetGroupNoticeTop('g1', 'n1', true), put('/group/g1/notice/n1/top/true')],
  ['reqSetGroupNoticeTop (off)', () => s.reqSetGroupNoticeTop('g1', 'n1', false), put('/group/g1/notice/n1/top/false')],
  [
    'reqDownloadGroupNoticeAttach',
    () => s.reqDownloadGroupNoticeAttach('g1', 'f7', '/d/f7'),
    get('/group/g1/notice/attach/f7', { requestId: 'f7', downloadPath: '/d/f7' }),
  ],
  // Messages
  [
    'reqSendTextMessage',
    () => s.reqSendTextMessage(form, false, 'm1'),
    post('/message/text', { data: form, requestId: 'm1' }),
  ],
  [
    'reqSendTextMessage (group)',
    () => s.reqSendTextMessage(form, true, 'm1'),
    post('/group/message/text', { data: form, requestId: 'm1' }),
  ],
  [
    'reqSendCustomEmojiMessage',
    () => s.reqSendCustomEmojiMessage(form, 'e1', true, 'm1'),
    post('/group/message/emoji/e1', { data: { toId: 'u1002', payload: '你好', type: 1 }, requestId: 'm1' }),
  ],
  [
    'reqSendImageMessage',
    () => s.reqSendImageMessage(form, upload({ image: 'file:///i.jpg', thumb: 'file:///t.jpg' })),
    post('/message/image', {
      headers: MP,
      data: { msg: msgJson, image: 'file:///i.jpg', thumb: 'file:///t.jpg' },
      progress: true,
      requestId: 'm1',
    }),
  ],
  [
    'reqSendImageMessage (group, no thumbnail)',
    () => s.reqSendImageMessage(form, upload({ image: 'file:///i.jpg', thumb: undefined }), true),
    post('/group/message/image', {
      headers: MP,
      data: { msg: msgJson, image: 'file:///i.jpg' },
      progress: true,
      requestId: 'm1',
    }),
  ],
  [
    'reqSendVideoMessage',
    () => s.reqSendVideoMessage(form, upload({ video: 'file:///v.mp4', cover: 'file:///c.jpg' }), true),
    post('/group/message/video', {
      headers: MP,
      data: { msg: msgJson, video: 'file:///v.mp4', cover: 'file:///c.jpg' },
      progress: true,
      requestId: 'm1',
    }),
  ],
  [
    'reqSendFileMessage',
    () => s.reqSendFileMessage(form, upload({ file: 'file:///a.pdf' })),
    post('/message/file', {
      headers: MP,
      data: { msg: msgJson, file: 'file:///a.pdf' },
      progress: true,
      requestId: 'm1',
    }),
  ],
  [
    'reqDownloadMessageFile',
    () => s.reqDownloadMessageFile('m1', { ...dl, thumb: true, offset: 40, sub: 'a/b.txt', fileId: 'f1' }, true),
    get('/group/message/m1/file', { params: { thumb: true, offset: 40, sub: 'a/b.txt', fileId: 'f1' }, ...dl }),
  ],
  ['reqGetFolderMessageTree', () => s.reqGetFolderMessageTree('m1'), get('/message/m1/folder/tree/list')],
  [
    'reqMarkMessagesRead',
    () => s.reqMarkMessagesRead('u2', ['m1', 'm2']),
    put('/message/readed', { data: { fromId: 'u2', msgIds: ['m1', 'm2'] } }),
  ],
  [
    'reqForwardMessage',
    () => s.reqForwardMessage({ msgId: 'm1', userIds: ['u2'], groupIds: [] }, true),
    post('/group/message/m1/forward', { data: { userIds: ['u2'], groupIds: [] } }),
  ],
  ['reqRevokeMessage', () => s.reqRevokeMessage('m1'), post('/message/m1/revoke')],
  ['reqDeleteMessage', () => s.reqDeleteMessage('m1', true), del('/group/message/m1')],
  [
    'reqSaveMessageToDisk',
    () => s.reqSaveMessageToDisk('m1', 'ROOT', false, 'c1'),
    post('/message/m1/forward/to/net/disk/ROOT', { params: { orgId: 'c1' } }),
  ],
  ['reqSpeechToText', () => s.reqSpeechToText('m1', true), post('/group/message/m1/speech/to/text')],
  [
    'reqGetHistoryMessages (person)',
    () => s.reqGetHistoryMessages('u2', 20, 'm5'),
    get('/message/history/u2', { params: { msgId: 'm5', count: 20 } }),
  ],
  [
    'reqGetHistoryMessages (group)',
    () => s.reqGetHistoryMessages('g_g1', 20, 'm5'),
    get('/group/message/history/g_g1', { params: { msgId: 'm5', count: 20 } }),
  ],
  [
    'reqHasHistoryMessages',
    () => s.reqHasHistoryMessages('g_g1', 'm5'),
    get('/group/message/history/g_g1/exist', { params: { msgId: 'm5' } }),
  ],
  [
    'reqClearContactMessages',
    () => s.reqClearContactMessages('u2'),
    del('/message/clear', { params: { contactId: 'u2' } }),
  ],
  // Chats
  [
    'reqSetChatTop',
    () => s.reqSetChatTop({ chatId: 'u2', isTop: true }),
    post('/chat/top', { data: { chatId: 'u2', isTop: true } }),
  ],
  [
    'reqSetChatNotifyType',
    () => s.reqSetChatNotifyType({ chatId: 'u2', notifyType: 3 }),
    post('/chat/notify/type', { data: { chatId: 'u2', notifyType: 3 } }),
  ],
  [
    'reqSetChatNotifyType (group)',
    () => s.reqSetChatNotifyType({ chatId: 'g_g1', notifyType: 3 }, true),
    post('/chat/group/notify/type', { data: { chatId: 'g_g1', notifyType: 3 } }),
  ],
  ['reqGetChatNotifyType', () => s.reqGetChatNotifyType('g_g1'), get('/chat/g_g1/notify/type')],
  ['reqGetAllTopChats', () => s.reqGetAllTopChats(), get('/chat/all/top')],
  ['reqGetCustomEmojiList', () => s.reqGetCustomEmojiList(), get('/chat/custom/emoji/list')],
  [
    'reqDownloadCustomEmoji',
    () => s.reqDownloadCustomEmoji('e1', '/d/emoji/f1'),
    get('/chat/custom/emoji/e1', { requestId: 'e1', downloadPath: '/d/emoji/f1' }),
  ],
  ['reqClearUnreadNum', () => s.reqClearUnreadNum('u2'), post('/chat/u2/unread/num/clear')],
  ['reqCustomerService', () => s.reqCustomerService(), post('/chat/customer/service')],
  // Common services
  [
    'reqGetVornaConnector',
    () => s.reqGetVornaConnector('u1'),
    get('/common/vorna/connector', { params: { clientType: 3, userId: 'u1' } }),
  ],
  [
    'reqDnsResolve',
    () => s.reqDnsResolve('chat.example.com'),
    get('https://portal.example.net:5309/vorna/portal/v2/common/dns/resolve', {
      params: { domain: 'chat.example.com' },
    }),
  ],
  [
    'reqGetPublicServerList',
    () => s.reqGetPublicServerList(),
    get('https://portal.example.net:5309/vorna/portal/v2/server/all/public/addresses'),
  ],
  [
    'reqDownloadAvatar',
    () => s.reqDownloadAvatar('f1'),
    get('/common/avatar/f1', { requestId: 'f1', downloadPath: '/data/u1/avatar/f1' }),
  ],
  [
    'reqDownloadEmoji',
    () => s.reqDownloadEmoji('f1', '.gif', { requestId: 'f1', downloadPath: '/d/e' }),
    get('/common/emoji/f1', { params: { extName: '.gif' }, requestId: 'f1', downloadPath: '/d/e' }),
  ],
  [
    'reqUploadEmoji',
    () => s.reqUploadEmoji({ width: 10, height: 20, extName: '.png' }, 'file:///e.png'),
    post('/common/emoji', {
      headers: MP,
      data: { info: JSON.stringify({ width: 10, height: 20, extName: '.png' }), file: 'file:///e.png' },
    }),
  ],
  [
    'reqSendPhoneCode',
    () => s.reqSendPhoneCode('13900000001', true),
    post('/common/phone/checkCode', { params: { phone: '13900000001', exist: true } }),
  ],
  [
    'reqSendEmailCode',
    () => s.reqSendEmailCode('a@b.c', false),
    post('/common/email/checkCode', { params: { email: 'a@b.c', exist: false } }),
  ],
  ['reqGetQrCodeInfo', () => s.reqGetQrCodeInfo('abc-1'), get('/common/qr/code/abc-1')],
  [
    'reqReport',
    () => s.reqReport({ userId: 'u2', reportIndex: 3, data: 'x' }),
    post('/common/report', { data: { userId: 'u2', reportIndex: 3, data: 'x' } }),
  ],
  // Versions
  [
    'reqCheckUpdate',
    () => s.reqCheckUpdate('android', 321),
    get('/version/android/check/update', { params: { versionCode: 321 } }),
  ],
  [
    'reqCheckUpdateSignedIn',
    () => s.reqCheckUpdateSignedIn('ios', 321),
    get('/version/ios/in/check/update', { params: { versionCode: 321 } }),
  ],
  [
    'reqDownloadUpdatePackage',
    () => s.reqDownloadUpdatePackage({ fileId: 'f/1' }, '/d/update-322.zip', 0),
    get('/version/file/f%2F1', {
      params: { offset: 0 },
      requestId: 'f/1',
      downloadPath: '/d/update-322.zip',
      progress: true,
    }),
  ],
  [
    'reqDownloadUpdatePackage (url)',
    () => s.reqDownloadUpdatePackage({ fileUrl: 'https://cdn.example/u.zip' }, '/d/u.zip'),
    get('https://cdn.example/u.zip', {
      requestId: 'https://cdn.example/u.zip',
      downloadPath: '/d/u.zip',
      progress: true,
    }),
  ],
  // Applications, integration, client configuration
  [
    'reqUploadCrashLog',
    () => s.reqUploadCrashLog('file:///data/logs/crash-1.log'),
    post('/app/crash/log', { headers: MP, data: { file: 'file:///data/logs/crash-1.log' }, requestId: 'crash-1.log' }),
  ],
  ['reqGetWorkbenchApps', () => s.reqGetWorkbenchApps(), get('/app/workbench')],
  ['reqGetFavoriteApps', () => s.reqGetFavoriteApps(), get('/app/favorite')],
  [
    'reqSaveFavoriteApps',
    () => s.reqSaveFavoriteApps(['a1', { appId: 'a2', sortNum: 7 }]),
    post('/app/favorite', {
      data: [
        { appId: 'a1', sortNum: 1 },
        { appId: 'a2', sortNum: 2 },
      ],
    }),
  ],
  ['reqGetIntegration', () => s.reqGetIntegration(), get('/integration')],
  ['reqGetClientConfig', () => s.reqGetClientConfig(), get('/sys/client/config')],
  // Cloud disk
  [
    'reqGetUserDirFiles',
    () => s.reqGetUserDirFiles('ROOT', 1, 30, 6, '', 2),
    get('/net/disk/user/dir/ROOT', { params: { order: 2, pageNum: 1, pageSize: 30, fileType: 6 } }),
  ],
  [
    'reqGetUserDirFiles (shared folder)',
    () => s.reqGetUserDirFiles('d9', 1, 30, undefined, 'rep', 1, 's3'),
    get('/net/disk/user/dir/d9', { params: { order: 1, pageNum: 1, pageSize: 30, filter: 'rep', shareDirId: 's3' } }),
  ],
  [
    'reqGetOrgDirFiles',
    () => s.reqGetOrgDirFiles('ROOT', 'c1', 2, 30, 5, 'x', 1, 's1'),
    get('/net/disk/org/c1/dir/ROOT', {
      params: { order: 1, pageNum: 2, pageSize: 30, fileType: 5, filter: 'x', shareDirId: 's1' },
    }),
  ],
  ['reqGetOrgSharedFiles', () => s.reqGetOrgSharedFiles('d11'), get('/net/disk/org/d11/shared')],
  [
    'reqCreateUserFolder',
    () => s.reqCreateUserFolder('ROOT', '新建 文件夹'),
    post('/net/disk/user/dir/ROOT/folder', { params: { folderName: '新建 文件夹' } }),
  ],
  [
    'reqCreateOrgFolder',
    () => s.reqCreateOrgFolder('ROOT', 'c1', '资料', 's1'),
    post('/net/disk/org/c1/dir/ROOT/folder', { params: { folderName: '资料', shareDirId: 's1' } }),
  ],
  [
    'reqUploadUserFile',
    () =>
      s.reqUploadUserFile(
        'ROOT',
        { uploadFiles: { file: 'file:///a.doc' }, progress: true, requestId: 'netDisk_3' },
        'f8',
      ),
    post('/net/disk/user/dir/ROOT/file', {
      headers: MP,
      data: { file: 'file:///a.doc' },
      params: { overrideFileId: 'f8' },
      progress: true,
      requestId: 'netDisk_3',
    }),
  ],
  [
    'reqUploadOrgFile',
    () => s.reqUploadOrgFile('d2', 'c1', { uploadFiles: { file: 'file:///a.doc' }, requestId: 'netDisk_4' }, '', ''),
    post('/net/disk/org/c1/dir/d2/file', { headers: MP, data: { file: 'file:///a.doc' }, requestId: 'netDisk_4' }),
  ],
  [
    'reqDownloadDiskFile',
    () => s.reqDownloadDiskFile('f1', { requestId: 'netDisk_5', downloadPath: '/d/f1', progress: true }, 'c1', 3, 's1'),
    get('/net/disk/file/f1', {
      params: { orgId: 'c1', offset: 0, isShared: true, shareDirId: 's1' },
      requestId: 'netDisk_5',
      downloadPath: '/d/f1',
      progress: true,
    }),
  ],
  [
    'reqDownloadDiskFile (own, resumed)',
    () => s.reqDownloadDiskFile('f1', { requestId: 'netDisk_5', downloadPath: '/d/f1', offset: 400 }, undefined, 0),
    get('/net/disk/file/f1', { params: { offset: 400 }, requestId: 'netDisk_5', downloadPath: '/d/f1' }),
  ],
  ['reqDeleteDiskFile', () => s.reqDeleteDiskFile('f1', 'c1'), del('/net/disk/file/f1', { params: { orgId: 'c1' } })],
  [
    'reqMoveDiskFile',
    () => s.reqMoveDiskFile('f1', 'd2', 'c1', 's1'),
    put('/net/disk/file/f1/parent/d2', { params: { orgId: 'c1', shareDirId: 's1' } }),
  ],
  ['reqRenameDiskFile', () => s.reqRenameDiskFile('f1', 'a/b c?.txt'), put('/net/disk/file/f1/name/a%2Fb%20c%3F.txt')],
  ['reqGetDiskFilePath', () => s.reqGetDiskFilePath('f1'), get('/net/disk/file/f1/path')],
  [
    'reqGetDiskFileRecords',
    () => s.reqGetDiskFileRecords('f1', { pageNum: 1, pageSize: 20, orgId: 'c1', download: true }),
    get('/net/disk/file/f1/record', { params: { pageNum: 1, pageSize: 20, orgId: 'c1', download: true } }),
  ],
  [
    'reqSetOrgFilePermission',
    () => s.reqSetOrgFilePermission('c1', 'f1', 2, true),
    put('/net/disk/org/c1/file/f1/permission/2', { params: { isContainSub: true } }),
  ],
  [
    'reqSaveUserFileToOrg',
    () => s.reqSaveUserFileToOrg('f1', 'c1', 'ROOT'),
    post('/net/disk/user/file/f1/save/to/org/c1/dir/ROOT'),
  ],
  [
    'reqGetTrashFiles',
    () => s.reqGetTrashFiles(1, 20, undefined, ''),
    get('/net/disk/trash', { params: { pageNum: 1, pageSize: 20 } }),
  ],
  [
    'reqGetTrashFiles (sorted)',
    () => s.reqGetTrashFiles(1, 20, 2, 'x'),
    get('/net/disk/trash', { params: { pageNum: 1, pageSize: 20, filter: 'x', order: 2 } }),
  ],
  ['reqRestoreTrashFile', () => s.reqRestoreTrashFile('f1'), put('/net/disk/trash/file/f1/undo/delete')],
  ['reqDeleteTrashFile', () => s.reqDeleteTrashFile('f1'), del('/net/disk/trash/file/f1')],
  ['reqEmptyTrash', () => s.reqEmptyTrash(), del('/net/disk/trash/all/files')],
  [
    'reqShareDiskFile',
    () => s.reqShareDiskFile({ userIds: ['u2'], fileIds: ['f1'], expire: 7 }),
    post('/net/disk/user/share', { data: { userIds: ['u2'], fileIds: ['f1'], expire: 7 } }),
  ],
  [
    'reqGetMyShares',
    () => s.reqGetMyShares(1, 20, 'a'),
    get('/net/disk/user/share/list', { params: { pageNum: 1, pageSize: 20, filter: 'a' } }),
  ],
  [
    'reqGetSharedWithMe',
    () => s.reqGetSharedWithMe(1, 20),
    get('/net/disk/user/shared/list', { params: { pageNum: 1, pageSize: 20 } }),
  ],
  ['reqCancelShare', () => s.reqCancelShare('f1', 'u2'), del('/net/disk/user/unshare/file/f1/target/u2')],
  ['reqDeleteReceivedShare', () => s.reqDeleteReceivedShare('f1'), del('/net/disk/user/shared/file/f1')],
  [
    'reqSaveSharedFile',
    () => s.reqSaveSharedFile('f1', 'ROOT', 's1'),
    post('/net/disk/user/save/share/file/f1/parent/ROOT', { params: { shareDirId: 's1' } }),
  ],
  [
    'reqAddSubOrgShare',
    () => s.reqAddSubOrgShare('d1', 'f1', 'ALL'),
    post('/net/disk/org/d1/share/file/f1/sub/org/ALL'),
  ],
  [
    'reqSetSubOrgSharePermission',
    () => s.reqSetSubOrgSharePermission('d1', 'f1', 'd11', 2),
    put('/net/disk/org/d1/share/file/f1/sub/org/d11', { params: { permission: 2 } }),
  ],
  [
    'reqDeleteSubOrgShare',
    () => s.reqDeleteSubOrgShare('d1', 'f1', 'd11'),
    del('/net/disk/org/d1/share/file/f1/sub/org/d11'),
  ],
  [
    'reqGetSubOrgShare',
    () => s.reqGetSubOrgShare('d1', 'f1', 'd11'),
    get('/net/disk/org/d1/share/file/f1/sub/org/d11'),
  ],
  ['reqGetSubOrgShares', () => s.reqGetSubOrgShares('d1', 'f1'), get('/net/disk/org/d1/share/file/f1')],
  [
    'reqSearchUserDir',
    () =>
      s.reqSearchUserDir('ROOT', {
        pageNum: 1,
        pageSize: 20,
        fileType: 0,
        filter: '报告',
        startTime: 0,
        endTime: 1700000000000,
      }),
    get('/net/disk/user/dir/ROOT/query', {
      params: { pageNum: 1, pageSize: 20, filter: '报告', endTime: 1700000000000 },
    }),
  ],
  [
    'reqSearchOrgDir',
    () => s.reqSearchOrgDir('c1', 'd2', { pageNum: 1, pageSize: 20, fileType: 2, filter: '', shareDirId: 's1' }),
    get('/net/disk/org/c1/dir/d2/query', { params: { pageNum: 1, pageSize: 20, fileType: 2, shareDirId: 's1' } }),
  ],
  // Live room
  ['reqGetLiveInfo', () => s.reqGetLiveInfo('u9', 'r1'), get('/live/r1/master/u9')],
  ['reqConnMic', () => s.reqConnMic('u9', 'r1'), post('/live/conn/mic', { data: { userId: 'u9', roomId: 'r1' } })],
  [
    'reqCancelConnMic',
    () => s.reqCancelConnMic({ masterId: 'u9', roomId: 'r1' }),
    post('/live/conn/mic/cancel', { data: { userId: 'u9', roomId: 'r1' } }),
  ],
  ['reqCheckLiveFinish', () => s.reqCheckLiveFinish('r1', 'u9'), get('/live/r1/finish', { params: { userId: 'u9' } })],
  ['reqGiveGift', () => s.reqGiveGift('r1', gift), post('/live/r1/gift', { data: gift })],
];

/** Every function the endpoint tables name. */
const EXPECTED_FUNCTIONS =
  `reqLogin reqLogout reqDeleteAccount reqModifyPasswordByToken reqModifyPassword reqRefreshToken reqRegister
reqRetrievePassword reqBindPhone reqBindEmail reqGetCurrentUser reqGetUser reqGetUserPortrait reqSearchUser reqRegisterClient
reqUploadAvatar reqUpdateUserInfo reqSetLoginId reqShareUserCard reqSetNotifyType reqSetNotifyTypeWhenPcOnline reqGetOnlineStatus
reqSetPhonePrivacy reqSetEmailPrivacy reqGetPcLoginInfo reqConfirmQrLogin reqLogoutPcClient reqGetClientGeoInfo reqRequestFriend reqAgreeFriend
reqRefuseFriend reqGetAllFriends reqDeleteFriend reqBlockContact reqUnblockContact reqSetContactAlias reqGetContactGeoInfo reqGetOrg
reqGetOrgParentId reqGetOrgMembers reqSearchOrgMembers reqCreateGroup reqDismissGroup reqGetMyGroups reqGetGroupInfo
reqGetGroupUserInfo reqGetGroupPortrait reqGetGroupMember reqGetGroupMembers reqAddGroupMembers reqRemoveGroupMembers reqRenameGroup
reqSetGroupAlias reqExitGroup reqTransferGroupOwner reqSetGroupMemberPost reqSetGroupMemberSilence reqSetGroupInviteMode
reqSetGroupAltMode reqSetGroupAllSilence reqSetGroupFriendEnable reqSetGroupMemberChatEnable reqApproveJoinGroup reqUploadGroupAvatar
reqResetGroupAvatar reqShareGroup reqJoinSharedGroup reqCreateGroupNotice reqUpdateGroupNotice reqDeleteGroupNotice
reqGetGroupNoticeList reqGetGroupNotice reqReadGroupNotice reqGetGroupNoticeReadNum reqSetGroupNoticeTop reqDownloadGroupNoticeAttach
reqSendTextMessage reqSendCustomEmojiMessage reqSendImageMessage reqSendVideoMessage reqSendFileMessage reqDownloadMessageFile
reqGetFolderMessageTree reqMarkMessagesRead reqForwardMessage reqRevokeMessage reqDeleteMessage reqSaveMessageToDisk reqSpeechToText
reqGetHistoryMessages reqHasHistoryMessages reqClearContactMessages reqSetChatTop reqSetChatNotifyType reqGetChatNotifyType
reqGetAllTopChats reqGetCustomEmojiList reqDownloadCustomEmoji reqClearUnreadNum reqCustomerService reqGetVornaConnector
reqDnsResolve reqGetPublicServerList reqDownloadAvatar reqDownloadEmoji reqUploadEmoji reqSendPhoneCode reqSendEmailCode reqGetQrCodeInfo reqReport
reqUploadCrashLog reqGetWorkbenchApps reqGetFavoriteApps reqSaveFavoriteApps reqGetIntegration reqGetClientConfig reqGetUserDirFiles
reqGetOrgDirFiles reqGetOrgSharedFiles reqCreateUserFolder reqCreateOrgFolder reqUploadUserFile reqUploadOrgFile reqDownloadDiskFile
reqDeleteDiskFile reqMoveDiskFile reqRenameDiskFile reqGetDiskFilePath reqGetDiskFileRecords reqSetOrgFilePermission
reqSaveUserFileToOrg reqGetTrashFiles reqRestoreTrashFile reqDeleteTrashFile reqEmptyTrash reqShareDiskFile reqGetMyShares
reqGetSharedWithMe reqCancelShare reqDeleteReceivedShare reqSaveSharedFile reqAddSubOrgShare reqSetSubOrgSharePermission
reqDeleteSubOrgShare reqGetSubOrgShare reqGetSubOrgShares reqSearchUserDir reqSearchOrgDir reqGetLiveInfo reqConnMic reqCancelConnMic
reqCheckLiveFinish reqGiveGift reqCheckUpdate reqCheckUpdateSignedIn reqDownloadUpdatePackage`.split(/\s+/);

/**
 * The fake HTTP layer of the running test. It is installed again before each one, so the request
 * counts below refer to a single test.
 */
let http: FakeHttp;

// Gives each test a signed-in Android client with a known server, portal and avatar directory.
// Several rows depend on these values without naming them, so changing one here can break
// expectations far away in the catalogue.
beforeEach(() => {
  // Has to come first: it clears what an earlier test left behind, and run later it would also
  // wipe the values assigned below.
  globalData.resetAll();
  // The protocol, host and port here must match the start of `SERVER`; the path part of that
  // prefix is added by `ServerAddress`.
  globalData.serverAddress = new ServerAddress({
    protocol: 'http',
    host: '10.1.2.3',
    address: '10.1.2.3',
    port: '5310',
  });
  // Expires 60,000 ms, one minute, after the setup, so the token is still current while a test
  // runs. The refresh token differs from the `rt1` that the refresh row passes, which shows that
  // the row's value comes from the argument and not from this state.
  globalData.token = { accessToken: 'at1', refreshToken: 'rt0', expire: Date.now() + 60_000, integration: false };
  globalData.user = { userId: 'u1' };
  // The avatar download takes its target directory from here: file id f1 is expected at this
  // directory followed by `/f1`. The file name cases at the end rely on the same directory.
  globalData.userDir.avatar = '/data/u1/avatar';
  // The unread row needs a desktop client that counts as present, or `reqClearUnreadNum` would
  // send nothing and the check for one request would fail. The records without such a status are
  // tried separately below.
  globalData.pcLoginInfo.value = { status: 1 };
  // The two portal rows expect absolute URLs built on this host. Without it those functions answer
  // without a request, as a later test shows.
  vi.stubEnv('VITE_KEL_PUSH_PORTAL_HOST', 'portal.example.net');
  installPlugin('Preferences', createFakePlugin());
  // The rows that expect client type 3, such as sign-in and the geo info path without an argument,
  // hold for this platform; the web build sends 1 instead.
  setPlatformForTest('android');
  // The fake must be in place before a service is called, since it is what records the requests
  // the assertions read.
  http = installFakeHttp();
});

// The environment, the platform, the plugins and the global data outlive a single test, so each is
// put back here even when an assertion has failed.
afterEach(() => {
  // Also undoes a stub made inside a test, such as the blank portal host, so no test has to
  // restore it itself.
  vi.unstubAllEnvs();
  // Null removes the forced platform, including the switch to web that the sign-in case makes.
  setPlatformForTest(null);
  resetPlugins();
  globalData.resetAll();
});

// Two checks that complete each other: the first proves that the listed calls send the right
// request, the second proves that the list leaves no function out.
describe('the service catalogue', () => {
  // Each row is spread into the three parameters, and `%s` puts its name into the test title, so a
  // failure names the function and the variant.
  it.each(catalogue)('%s sends what its endpoint takes', async (_name, call, expected) => {
    // A service that rejects fails the test at this line, before any comparison. The resolved
    // value is not looked at, as the catalogue is only about what is sent.
    await call();
    // Checked before the content, because `last()` alone would hide an extra request sent ahead of
    // the expected one, and a call that sent nothing would give a less clear failure.
    expect(http.requests).toHaveLength(1);
    // The comparison covers method, path, query, body, headers and the download or progress
    // settings together, so a value that moved from `params` to `data` fails even though it is
    // still being sent.
    expect(sentOf(http.last())).toEqual(expected);
  });

  // Compares three lists: the exports of the services, the names in `EXPECTED_FUNCTIONS` and the
  // rows of the catalogue. Adding a service function therefore takes an entry in the name list and
  // at least one row, and removing one takes both away again.
  it('covers every function of the endpoint tables, and only those', () => {
    // The keys of a module namespace are its runtime exports, so types do not appear. The pattern
    // wants `req` followed by a capital letter, which leaves other exported helpers out of the
    // comparison.
    const exported = Object.keys(services)
      .filter((k) => /^req[A-Z]/.test(k))
      .sort();
    // Sorted as a copy, because `sort` works in place and would reorder the shared constant. Since
    // export names are unique, a name entered twice in the constant also fails here.
    expect(exported).toEqual([...EXPECTED_FUNCTIONS].sort());
    // Cuts each row name at its first space, so `reqLogin` and `reqLogin (code)` both count for
    // `reqLogin`. The set merges such variants.
    const tested = new Set(catalogue.map(([name]) => name.split(' ')[0]));
    // Compares the list of untested names with an empty one instead of comparing counts, so the
    // failure message shows which functions still lack a row. A misspelt row name shows up too,
    // since the real name then stays uncovered.
    expect(EXPECTED_FUNCTIONS.filter((name) => !tested.has(name))).toEqual([]);
  });
});

/** Functions with a "/group" variant: the call for a flag, and the person path. */
const groupVariants: [string, (isGroup: boolean) => Promise<unknown>, string][] = [
  ['reqSendTextMessage', (g) => s.reqSendTextMessage(form, g, 'm1'), '/message/text'],
  ['reqSendCustomEmojiMessage', (g) => s.reqSendCustomEmojiMessage(form, 'e1', g, 'm1'), '/message/emoji/e1'],
  ['reqSendImageMessage', (g) => s.reqSendImageMessage(form, upload({ image: 'file:///i.jpg' }), g), '/message/image'],
  ['reqSendVideoMessage', (g) => s.reqSendVideoMessage(form, upload({ video: 'file:///v.mp4' }), g), '/message/video'],
  ['reqSendFileMessage', (g) => s.reqSendFileMessage(form, upload({ file: 'file:///a.pdf' }), g), '/message/file'],
  ['reqDownloadMessageFile', (g) => s.reqDownloadMessageFile('m1', dl, g), '/message/m1/file'],
  ['reqGetFolderMessageTree', (g) => s.reqGetFolderMessageTree('m1', g), '/message/m1/folder/tree/list'],
  [
    'reqForwardMessage',
    (g) => s.reqForwardMessage({ msgId: 'm1', userIds: [], groupIds: ['g_1'] }, g),
    '/message/m1/forward',
  ],
  ['reqRevokeMessage', (g) => s.reqRevokeMessage('m1', g), '/message/m1/revoke'],
  ['reqDeleteMessage', (g) => s.reqDeleteMessage('m1', g), '/message/m1'],
  ['reqSaveMessageToDisk', (g) => s.reqSaveMessageToDisk('m1', 'ROOT', g), '/message/m1/forward/to/net/disk/ROOT'],
  ['reqSpeechToText', (g) => s.reqSpeechToText('m1', g), '/message/m1/speech/to/text'],
];

// The catalogue tries some functions for a person only or for a group only. Here each function
// that takes the group flag is called both ways, so neither branch is left unchecked.
describe('the group variant of the message paths', () => {
  // `personPath` is the path without the prefix; the group path is derived from it, so a row
  // cannot state two paths that disagree.
  it.each(groupVariants)('%s puts "/group" in front only for a group', async (_name, call, personPath) => {
    // The person call must finish before the group call starts, because the expected list below is
    // in that order.
    await call(false);
    await call(true);
    // Comparing the whole list also proves that there were exactly two requests. For
    // `/message/text` it must read `/message/text`, then `/group/message/text`: the prefix goes
    // before the complete path and nothing else in it changes. Bodies are not compared here, as
    // that is the catalogue's part.
    expect(http.requests.map((r) => sentOf(r).path)).toEqual([personPath, `/group${personPath}`]);
  });
});

// Joins the two halves that the catalogue keeps apart: there the send form is a plain object, here
// it comes from `MessageModel`, along with the group flag and the message id that the services
// take as separate arguments.
describe('sending a message built by the message model', () => {
  // Builds an outgoing message to a group that has not been sent yet. The given fields are spread
  // last, so a test can replace a default as well as add its type, payload and extra. The `toId`
  // makes `isGroup` true, which the group paths expected below depend on.
  const own = (fields: Record<string, unknown>) =>
    new MessageModel({
      msgId: '1700000000123',
      isMe: true,
      origin: 1,
      toId: 'g_team',
      status: MessageStatus.INIT,
      ...fields,
    });

  // The expected body comes from `toSendDto()` as well, so this test proves that the service
  // passes the form on unchanged; it does not pin down which fields the form has.
  it('sends the model’s send form as the body, under the local msgId', async () => {
    const msg = own({
      type: MessageType.TEXT,
      payload: '[微笑]',
      extra: { emojis: [{ src: '1f600.png', title: '微笑' }] },
    });
    // All three arguments come from the same message. The id is used as the request id, which lets
    // the request be matched to the local message.
    await s.reqSendTextMessage(msg.toSendDto(), msg.isGroup, msg.msgId);
    // A wrong `isGroup` would show as a path without the `/group` prefix, and a lost id as a
    // missing `requestId`.
    expect(sentOf(http.last())).toEqual(
      post('/group/message/text', { data: msg.toSendDto(), requestId: '1700000000123' }),
    );
  });

  // Unlike the text case, the expected body is written out field by field, because the point is
  // what must be absent: neither the emoji id, the file id nor the extension may be sent in it.
  it('sends a custom emoji without its extra: the path names the emoji', async () => {
    // The message does have an `extra`, otherwise its absence from the request would prove
    // nothing.
    const msg = own({
      type: MessageType.CUSTOM_EMOJI,
      payload: '[自定义表情]',
      extra: { emojiId: 'e7', fileId: 'f7', extName: '.gif' },
    });
    // The emoji id is passed separately and has to be the same as the `emojiId` in the extra,
    // since the path is the only place where the request names the emoji.
    await s.reqSendCustomEmojiMessage(msg.toSendDto(), 'e7', msg.isGroup, msg.msgId);
    // The id e7 ends up as the last path segment, after the group prefix has been applied, and the
    // body keeps just the three fields.
    expect(sentOf(http.last())).toEqual(
      post('/group/message/emoji/e7', {
        data: { toId: 'g_team', payload: '[自定义表情]', type: MessageType.CUSTOM_EMOJI },
        requestId: '1700000000123',
      }),
    );
  });
});

// Behaviour that one row with one expected request cannot express: another platform, calls that
// must send nothing, and file ids that must be reduced or refused.
describe('special cases of the catalogue', () => {
  // The client type is worked out at the time of the call, so switching the platform inside the
  // test is enough, although the services were loaded long before.
  it('sign-in sends client type 1 on the web build', async () => {
    // Replaces the Android setting from `beforeEach` for this test only.
    setPlatformForTest('web');
    await s.reqLogin({ username: 'a', password: 'b', deviceId: 'd' });
    // An exact comparison of the body, so it would also fail if the user name or password were
    // copied into it; those belong in the Basic header alone.
    expect(http.last().data).toEqual({ deviceId: 'd', clientType: 1 });
  });

  // Each record sits in its own array because `it.each` spreads an inner array into arguments. The
  // cases cover a missing status, an undefined one, a blank one and zero. `%j` prints JSON, which
  // omits undefined values, so the first two titles look the same.
  it.each([[{}], [{ status: undefined }], [{ status: '' }], [{ status: 0 }]])(
    'clearing the unread count asks nothing while the desktop record %j shows no desktop client',
    async (record) => {
      // Overwrites the status 1 from `beforeEach`, under which the same call does send its request
      // in the catalogue.
      globalData.pcLoginInfo.value = record;
      // The call has to resolve even though it does nothing; a rejection would fail the test here.
      await s.reqClearUnreadNum('u2');
      // An empty list is the real check, since the call resolves in both situations and its result
      // would not show the difference.
      expect(http.requests).toHaveLength(0);
    },
  );

  // A missing portal is a normal deployment, not an error: both functions resolve with an empty
  // answer of their own kind, null for the single lookup and an empty list for the servers.
  it('the portal DNS asks nothing when the deployment names no portal', async () => {
    // Overrides the host stubbed in `beforeEach`. This works only because the services read the
    // variable on each call; a value stored while the module loads would not notice either stub.
    vi.stubEnv('VITE_KEL_PUSH_PORTAL_HOST', '');
    // `resolves` makes a rejection fail the test, so a caller may count on null here without
    // catching anything.
    await expect(s.reqDnsResolve('a.example.com')).resolves.toBeNull();
    await expect(s.reqGetPublicServerList()).resolves.toEqual([]);
    // One check after both calls is enough, because a request from either of them would be in the
    // list.
    expect(http.requests).toHaveLength(0);
  });

  // The name used on disk is the last segment of the file id, with both kinds of slash taken as
  // separators. `../../token` becomes `token`, and `a\..\b.png`, written with doubled backslashes
  // in the source, becomes `b.png`. The steps upwards are dropped, not resolved, so the target
  // stays directly below the avatar directory.
  it.each([
    ['../../token', '/data/u1/avatar/token'],
    ['a\\..\\b.png', '/data/u1/avatar/b.png'],
  ])('an avatar with the file id %j is written only inside the avatar directory', async (fileId, downloadPath) => {
    // The id goes in unaltered: reducing it to a file name is the work of the service and not of
    // its callers.
    await s.reqDownloadAvatar(fileId);
    // Only the two named fields are compared. `requestId` must still be the full original id, so
    // the shortening applies to the path on disk and not to the key of the request.
    expect(http.last()).toMatchObject({ downloadPath, requestId: fileId });
  });

  // These ids have no usable last segment: it is blank, or it is `.` or `..`, which name
  // directories instead of files. `a/..` shows that the test is made on the segment after the last
  // slash, not on the id as a whole. Plain strings need no inner array, as each is passed as the
  // single argument.
  it.each(['', '.', '..', 'a/..'])('an avatar with the file id %j is not downloaded', async (fileId) => {
    // The failure has to arrive as a rejected promise. An exception thrown directly by the call
    // would escape before `expect` could receive it, and the test would fail.
    await expect(s.reqDownloadAvatar(fileId)).rejects.toThrow(/Unusable file name/);
    // The name must be refused before anything is sent; a rejection that came after the request
    // had gone out would pass the line above but fail here.
    expect(http.requests).toHaveLength(0);
  });
});
