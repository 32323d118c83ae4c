import type { RouteRecordRaw } from 'vue-router';

/** Screens that their own changes have not built yet share one small page. */
const Placeholder = () => import('@/app/PlaceholderPage.vue');

const page = (name: string, path: string, meta?: RouteRecordRaw['meta']): RouteRecordRaw => ({
  path,
  name,
  component: Placeholder,
  ...(meta ? { meta } : {}),
});

const noAuth = { noAuth: true };

const AccountFormPage = () => import('@/account/AccountFormPage.vue');

/** Test actions: only development builds have the route at all. */
const developerRoutes: RouteRecordRaw[] = import.meta.env.DEV
  ? [{ path: '/terminal', name: 'DeveloperOptions', component: () => import('@/account/DeveloperOptions.vue') }]
  : [];

/** Home tabs not built yet still carry the tab page header. */
const TabPlaceholder = () => import('@/app/home/TabPlaceholder.vue');
const tabPage = (name: string, path: string, meta?: RouteRecordRaw['meta']): RouteRecordRaw => ({
  path,
  name,
  component: TabPlaceholder,
  ...(meta ? { meta } : {}),
});

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home/chat' },
  {
    path: '/home/',
    component: () => import('@/app/home/Home.vue'),
    children: [
      { path: '', redirect: '/home/chat' },
      { path: 'chat', name: 'TabChat', component: () => import('@/chat/tab/TabChat.vue') },
      { path: 'contact', name: 'TabContact', component: () => import('@/contacts/TabContact.vue') },
      tabPage('TabDoc', 'doc'),
      { path: 'me', name: 'TabMe', component: () => import('@/account/TabMe.vue') },
      {
        path: 'workbench',
        name: 'TabWorkbench',
        component: () => import('@/workbench/TabWorkbench.vue'),
        meta: { preload: true },
      },
    ],
  },
  { path: '/login', name: 'Login', component: () => import('@/account/Login.vue'), meta: noAuth },
  {
    path: '/networkConfig',
    name: 'NetworkConfig',
    component: () => import('@/account/NetworkConfig.vue'),
    meta: noAuth,
  },
  {
    path: '/selectPublicAddresses',
    name: 'SelectPublicAddress',
    component: () => import('@/account/SelectPublicAddress.vue'),
    meta: noAuth,
  },
  { path: '/chatBotConsole', name: 'ChatBotConsole', component: () => import('@/chat/ChatBotConsole.vue') },
  { path: '/chatConsole', name: 'ChatConsole', component: () => import('@/chat/ChatConsole.vue') },
  { path: '/gridPreview', name: 'GridPreviewPage', component: () => import('@/chat/viewers/GridPreviewPage.vue') },
  { path: '/contact/orgWithNavigation', name: 'Org', component: () => import('@/contacts/Org.vue') },
  { path: '/contact/newFriend', name: 'NewFriend', component: () => import('@/contacts/NewFriend.vue') },
  { path: '/contact/group', name: 'Group', component: () => import('@/contacts/Group.vue') },
  { path: '/contact/addFriend', name: 'AddFriend', component: () => import('@/contacts/AddFriend.vue') },
  { path: '/personalInfo', name: 'PersonalInfo', component: () => import('@/account/PersonalInfo.vue') },
  { path: '/personalOrg', name: 'PersonalOrg', component: () => import('@/account/PersonalOrg.vue') },
  {
    path: '/contactChatInfo/:chatId',
    name: 'ContactChatInfo',
    component: () => import('@/chat/info/ContactChatInfo.vue'),
  },
  { path: '/groupChatInfo/:chatId', name: 'GroupChatInfo', component: () => import('@/contacts/GroupChatInfo.vue') },
  { path: '/appChatInfo/:chatId', name: 'AppChatInfo', component: () => import('@/chat/info/AppChatInfo.vue') },
  {
    path: '/appBroadcastChatInfo',
    name: 'AppBroadcastChatInfo',
    component: () => import('@/chat/info/AppBroadcastChatInfo.vue'),
  },
  { path: '/contact/createGroup', name: 'CreateGroup', component: () => import('@/contacts/CreateGroup.vue') },
  {
    path: '/targetSelectorPage/:data',
    name: 'TargetSelectorPage',
    component: () => import('@/core/selector/TargetSelectorPage.vue'),
  },
  page('DocEmpty', '/docEmpty/:data'),
  page('MyDoc', '/myDocWithNavigation'),
  page('DocShareFolderPreview', '/docShareFolderPreviewWithNavigation'),
  page('DocFinished', '/docFinished'),
  page('DocUploading', '/docUploading'),
  page('DocDownloading', '/docDownloading'),
  page('DocTrash', '/docTrash'),
  page('DocShareOptionsPage', '/docShareOptions'),
  page('DocShare', '/docShare'),
  page('DocDepartment', '/docDepartmentWithNavigation'),
  page('DocCompany', '/docCompanyWithNavigation'),
  page('DocSubOrgSharePage', '/docSubOrgSharePage'),
  page('DocSearchPage', '/docSearchPage'),
  page('DocOperationRecordPage', '/docOperationRecordPage'),
  { path: '/clockIn', name: 'ClockInPage', component: () => import('@/workbench/ClockInPage.vue') },
  {
    path: '/chatHistory/:chatId',
    name: 'ChatHistorySearch',
    component: () => import('@/chat/history/ChatHistorySearch.vue'),
  },
  {
    path: '/groupMembers/:groupId',
    name: 'GroupMemberPage',
    component: () => import('@/contacts/GroupMemberPage.vue'),
  },
  { path: '/groupManage/:groupId', name: 'GroupManagePage', component: () => import('@/contacts/GroupManagePage.vue') },
  {
    path: '/groupNoticeList/:groupId',
    name: 'GroupNoticeListPage',
    component: () => import('@/contacts/GroupNoticeListPage.vue'),
  },
  {
    path: '/createGroupNotice/:groupId',
    name: 'GroupCreateNoticePage',
    component: () => import('@/contacts/GroupCreateNoticePage.vue'),
  },
  {
    path: '/chatHistoryMsg/:msgId',
    name: 'ChatHistoryMsgPage',
    component: () => import('@/chat/history/ChatHistoryMsgPage.vue'),
  },
  {
    path: '/folderMsgPreviewPage/:msgIndex',
    name: 'FolderMsgPreviewPage',
    component: () => import('@/chat/viewers/FolderMsgPreviewPage.vue'),
  },
  { path: '/userCardPage', name: 'UserCardPage', component: () => import('@/contacts/UserCardPage.vue') },
  {
    path: '/messageAndNotification',
    name: 'MessageAndNotificationPage',
    component: () => import('@/account/MessageAndNotificationPage.vue'),
  },
  {
    path: '/privacyAndSecurity',
    name: 'PrivacyAndSecurityPage',
    component: () => import('@/account/PrivacyAndSecurityPage.vue'),
  },
  { path: '/blockList', name: 'BlockListPage', component: () => import('@/account/BlockListPage.vue') },
  { path: '/about', name: 'AboutPage', component: () => import('@/account/AboutPage.vue') },
  {
    path: '/forgetPassword',
    name: 'ForgetPassword',
    component: AccountFormPage,
    props: { registering: false },
    meta: noAuth,
  },
  {
    path: '/registerAccount',
    name: 'RegisterAccount',
    component: AccountFormPage,
    props: { registering: true },
    meta: noAuth,
  },
  {
    path: '/backgroundRunPermission',
    name: 'BackgroundRunPermission',
    component: () => import('@/account/BackgroundRunPermission.vue'),
  },
  {
    path: '/liveAudience/:roomInfo',
    name: 'LiveAudience',
    component: () => import('@/workbench/live/LiveAudience.vue'),
  },
  { path: '/filePreview', name: 'FilePreivew', component: () => import('@/disk/preview/FilePreivew.vue') },
  { path: '/reportPage', name: 'ReportPage', component: () => import('@/account/ReportPage.vue') },
  // A page opened from another integrated page stacks on it as "/appIFramePage/<n>".
  {
    path: '/appIFramePage/:stacked?',
    name: 'AppIFramePage',
    component: () => import('@/workbench/AppIFramePage.vue'),
  },
  ...developerRoutes,
];
