/*
 * Maps each address of the app to a page that is loaded on first visit. The records also steer
 * code elsewhere: the sign-in guard reads meta.noAuth, and the hardware back handler decides by
 * the spelling of the path. A path starting with '/home' minimises the app, one starting with
 * '/login' exits it, and one ending in 'WithNavigation' emits BACK_BTN instead of stepping back.
 * Renaming a path can therefore change behaviour without touching a page. Where several records
 * share a component, their props tell it which variant to show.
 */
import type { RouteRecordRaw } from 'vue-router';

/**
 * One object shared by the five account routes that open without a sign-in. A record without it is
 * guarded by default, so a new page needs the mark only if signed-out users must reach it.
 * '/login' itself depends on it: the guard redirects there, and without the mark it would redirect
 * again.
 */
const noAuth = { noAuth: true };

/**
 * Serves both '/forgetPassword' and '/registerAccount'; the boolean prop registering selects the
 * form.
 */
const AccountFormPage = () => import('@/account/AccountFormPage.vue');

/** The three disk spaces are one page; the running downloads and uploads another. */
const DocSpace = () => import('@/disk/space/DocSpace.vue');
/**
 * Serves '/docUploading' and '/docDownloading', told apart by the direction prop.
 */
const DocTransfers = () => import('@/disk/transfer/DocTransfers.vue');

/** Test actions: only development builds have the route at all. */
const developerRoutes: RouteRecordRaw[] = import.meta.env.DEV
  ? [{ path: '/terminal', name: 'DeveloperOptions', component: () => import('@/account/DeveloperOptions.vue') }]
  : [];

/**
 * Holds 54 top-level records, plus '/terminal' in development builds. The route table test pins
 * the count, so adding or removing a record means updating it there.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home/chat' },
  {
    path: '/home/',
    // Child paths have no leading slash, so 'chat' becomes '/home/chat' and renders inside this
    // shell; the empty child sends a bare '/home/' to the same tab.
    component: () => import('@/app/home/Home.vue'),
    children: [
      { path: '', redirect: '/home/chat' },
      { path: 'chat', name: 'TabChat', component: () => import('@/chat/tab/TabChat.vue') },
      { path: 'contact', name: 'TabContact', component: () => import('@/contacts/TabContact.vue') },
      { path: 'doc', name: 'TabDoc', component: () => import('@/disk/transfer/TabDoc.vue') },
      { path: 'me', name: 'TabMe', component: () => import('@/account/TabMe.vue') },
      {
        path: 'workbench',
        name: 'TabWorkbench',
        // The guard looks only at noAuth, so this extra meta field leaves the tab behind the
        // sign-in like its siblings.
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
    // The path is plural while the name and the component are singular, so navigating by path and
    // by name need different spellings.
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
    // The id is a required single segment: '/contactChatInfo/c7' gives params.chatId 'c7', while
    // '/contactChatInfo' alone does not match this record.
    component: () => import('@/chat/info/ContactChatInfo.vue'),
  },
  { path: '/groupChatInfo/:chatId', name: 'GroupChatInfo', component: () => import('@/contacts/GroupChatInfo.vue') },
  { path: '/appChatInfo/:chatId', name: 'AppChatInfo', component: () => import('@/chat/info/AppChatInfo.vue') },
  {
    path: '/appBroadcastChatInfo',
    name: 'AppBroadcastChatInfo',
    // Takes no chatId, unlike the contact, group and app chat-info routes.
    component: () => import('@/chat/info/AppBroadcastChatInfo.vue'),
  },
  { path: '/contact/createGroup', name: 'CreateGroup', component: () => import('@/contacts/CreateGroup.vue') },
  {
    path: '/targetSelectorPage/:data',
    name: 'TargetSelectorPage',
    // The data travels as one path segment, so a raw '/' inside it would break the match;
    // navigating by name with params lets the router encode it.
    component: () => import('@/core/selector/TargetSelectorPage.vue'),
  },
  { path: '/docEmpty/:data', name: 'DocEmpty', component: () => import('@/disk/trash/DocEmpty.vue') },
  { path: '/myDocWithNavigation', name: 'MyDoc', component: DocSpace, props: { space: 'personal' } },
  {
    path: '/docShareFolderPreviewWithNavigation',
    name: 'DocShareFolderPreview',
    // Because of the suffix, the hardware back button only emits BACK_BTN here, and whoever
    // listens for that event decides what happens. The personal, department and company spaces and
    // '/contact/orgWithNavigation' work the same way.
    component: () => import('@/disk/share/DocShareFolderPreview.vue'),
  },
  { path: '/docFinished', name: 'DocFinished', component: () => import('@/disk/transfer/DocFinished.vue') },
  { path: '/docUploading', name: 'DocUploading', component: DocTransfers, props: { direction: 'upload' } },
  { path: '/docDownloading', name: 'DocDownloading', component: DocTransfers, props: { direction: 'download' } },
  { path: '/docTrash', name: 'DocTrash', component: () => import('@/disk/trash/DocTrash.vue') },
  {
    path: '/docShareOptions',
    name: 'DocShareOptionsPage',
    component: () => import('@/disk/share/DocShareOptionsPage.vue'),
  },
  { path: '/docShare', name: 'DocShare', component: () => import('@/disk/share/DocShare.vue') },
  {
    path: '/docDepartmentWithNavigation',
    name: 'DocDepartment',
    component: DocSpace,
    props: { space: 'department' },
  },
  { path: '/docCompanyWithNavigation', name: 'DocCompany', component: DocSpace, props: { space: 'company' } },
  {
    path: '/docSubOrgSharePage',
    name: 'DocSubOrgSharePage',
    // Without the 'WithNavigation' suffix, the hardware back button takes an ordinary step through
    // the history.
    component: () => import('@/disk/share/DocSubOrgSharePage.vue'),
  },
  { path: '/docSearchPage', name: 'DocSearchPage', component: () => import('@/disk/search/DocSearchPage.vue') },
  {
    path: '/docOperationRecordPage',
    name: 'DocOperationRecordPage',
    component: () => import('@/disk/records/DocOperationRecordPage.vue'),
  },
  { path: '/clockIn', name: 'ClockInPage', component: () => import('@/workbench/ClockInPage.vue') },
  {
    path: '/chatHistory/:chatId',
    name: 'ChatHistorySearch',
    // Does not collide with '/chatHistoryMsg/:msgId': the parameter starts after the slash, so
    // '/chatHistoryMsg/9' cannot match here.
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
    // Route params are strings: '/folderMsgPreviewPage/3' yields '3', which needs converting
    // before any arithmetic.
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
    // The optional segment lets '/appIFramePage' and '/appIFramePage/1' reach the same record. The
    // number also makes each stacked address distinct, since the router drops a push to the
    // location it already shows. On hardware back, these pages may leave two history entries at
    // once.
    component: () => import('@/workbench/AppIFramePage.vue'),
  },
  ...developerRoutes,
];
