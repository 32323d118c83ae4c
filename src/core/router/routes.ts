/*
 * Maps the app's paths to their screens for createAppRouter. Apart from the redirects, an entry
 * either names its own component or goes through a small builder that fills in a shared page: page
 * for top-level paths, tabPage for children of /home/. Components are given as import functions,
 * so a screen's code is fetched when its route is first visited. The noAuth mark in a route's meta
 * is what authGuard reads to let a visitor in without a sign-in.
 */
import type { RouteRecordRaw } from 'vue-router';

/** Screens that their own changes have not built yet share one small page. */
const Placeholder = () => import('@/core/PlaceholderPage.vue');

/**
 * A route built without meta has no noAuth mark, so authGuard asks for a sign-in there.
 */
const page = (name: string, path: string, meta?: RouteRecordRaw['meta']): RouteRecordRaw => ({
  path,
  name,
  component: Placeholder,
  ...(meta ? { meta } : {}),
});

/**
 * Login has to carry this mark: authGuard sends refused visits to /login, and without it that
 * visit would be refused in turn.
 */
const noAuth = { noAuth: true };

/** Home tabs not built yet still carry the tab page header. */
const TabPlaceholder = () => import('@/core/home/TabPlaceholder.vue');
/**
 * The path is given without a leading slash so that it joins the parent's: contact becomes
 * /home/contact. With a slash it would count from the root.
 */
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
    // The tabs are children, so this component stays mounted while the user moves between them.
    component: () => import('@/core/home/Home.vue'),
    children: [
      { path: '', redirect: '/home/chat' },
      { path: 'chat', name: 'TabChat', component: () => import('@/chat/tab/TabChat.vue') },
      tabPage('TabContact', 'contact'),
      tabPage('TabDoc', 'doc'),
      { path: 'me', name: 'TabMe', component: () => import('@/account/TabMe.vue') },
      tabPage('TabWorkbench', 'workbench', { preload: true }),
    ],
  },
  { path: '/login', name: 'Login', component: () => import('@/account/Login.vue'), meta: noAuth },
  { path: '/networkConfig', name: 'NetworkConfig', component: () => import('@/account/NetworkConfig.vue'), meta: noAuth },
  {
    path: '/selectPublicAddresses',
    name: 'SelectPublicAddress',
    // The path ends in a plural and the route name in a singular, so navigating by path and by
    // name need different spellings.
    component: () => import('@/account/SelectPublicAddress.vue'),
    meta: noAuth,
  },
  page('ChatBotConsole', '/chatBotConsole'),
  { path: '/chatConsole', name: 'ChatConsole', component: () => import('@/chat/ChatConsole.vue') },
  page('GridPreviewPage', '/gridPreview'),
  page('Org', '/contact/orgWithNavigation'),
  page('NewFriend', '/contact/newFriend'),
  page('Group', '/contact/group'),
  page('AddFriend', '/contact/addFriend'),
  page('DeveloperOptions', '/terminal'),
  page('PersonalInfo', '/personalInfo'),
  page('PersonalOrg', '/personalOrg'),
  page('ContactChatInfo', '/contactChatInfo/:chatId'),
  page('GroupChatInfo', '/groupChatInfo/:chatId'),
  page('AppChatInfo', '/appChatInfo/:chatId'),
  page('AppBroadcastChatInfo', '/appBroadcastChatInfo'),
  page('CreateGroup', '/contact/createGroup'),
  {
    path: '/targetSelectorPage/:data',
    name: 'TargetSelectorPage',
    // The data part is a required single segment: /targetSelectorPage alone does not match, and a
    // slash inside the value must be encoded.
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
  page('ClockInPage', '/clockIn'),
  page('ChatHistorySearch', '/chatHistory/:chatId'),
  page('GroupMemberPage', '/groupMembers/:groupId'),
  page('GroupManagePage', '/groupManage/:groupId'),
  page('GroupNoticeListPage', '/groupNoticeList/:groupId'),
  page('GroupCreateNoticePage', '/createGroupNotice/:groupId'),
  page('ChatHistoryMsgPage', '/chatHistoryMsg/:msgId'),
  page('FolderMsgPreviewPage', '/folderMsgPreviewPage/:msgIndex'),
  page('UserCardPage', '/userCardPage'),
  page('MessageAndNotificationPage', '/messageAndNotification'),
  page('PrivacyAndSecurityPage', '/privacyAndSecurity'),
  page('BlockListPage', '/blockList'),
  page('AboutPage', '/about'),
  page('ForgetPassword', '/forgetPassword', noAuth),
  page('RegisterAccount', '/registerAccount', noAuth),
  page('BackgroundRunPermission', '/backgroundRunPermission'),
  page('LiveAudience', '/liveAudience/:roomInfo'),
  page('FilePreivew', '/filePreview'),
  page('ReportPage', '/reportPage'),
  page('AppIFramePage', '/appIFramePage'),
];
