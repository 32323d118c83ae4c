/**
 * The small demo organisation the stand-in server starts with. Plain data: routes copy what
 * they change, and `/__test/reset` starts again from here.
 */
export interface DemoUser {
  userId: string;
  username: string;
  /** Test fixture only: the stand-in server checks sign-ins against it. */
  password: string;
  nickName: string;
  realName: string;
  phone: string;
  email: string;
  avatar: string;
  companyId: string;
  companyName: string;
  /** 0 male, 1 female, 2 other, as the profile's code table. */
  gender: number;
  /** The personal signature. */
  description: string;
  /** Set once by the account routes; absent until then. */
  loginId?: string;
  location?: string;
  phonePrivacy?: number;
  emailPrivacy?: number;
  notifyType?: number;
  /** Set for the company's administrators; only whether it is set counts. */
  companyRole?: number;
  depts: DemoUserDept[];
}

/** A user's place in a department: the post's name and the role code (9 deputy, 10 principal, 11 administrator). */
export interface DemoUserDept {
  deptId: string;
  deptName: string;
  companyId: string;
  postName: string;
  orgRole: number;
}

export interface DemoDept {
  deptId: string;
  deptName: string;
  parentId: string;
  companyId: string;
}

export interface DemoGroup {
  groupId: string;
  groupName: string;
  avatar: string;
  ownerId: string;
  memberIds: string[];
  adminIds: string[];
  createTime: number;
  /** Settings the management routes change; absent means the default. */
  groupType?: number;
  inviteMode?: number;
  altMode?: number;
  allSilence?: boolean;
  friendEnable?: boolean;
  memberChatEnable?: boolean;
  silencedIds?: string[];
  /** Members' own names in the group, by user id. */
  aliases?: Record<string, string>;
  notices?: DemoNotice[];
}

export interface DemoNotice {
  noticeId: string;
  groupId: string;
  ownerId: string;
  title: string;
  content: string;
  attaches: { fileId: string; fileName: string }[];
  createTime: number;
  updateTime: number;
  isTop: boolean;
  readers: string[];
}

export const DEMO_COMPANY = { companyId: 'c1', companyName: '示例科技有限公司' };

const dept = (deptId: string, deptName: string, postName: string, orgRole: number): DemoUserDept => ({
  deptId,
  deptName,
  companyId: 'c1',
  postName,
  orgRole,
});

export function demoUsers(): DemoUser[] {
  return [
    {
      userId: 'u1001',
      username: 'zhangsan',
      password: 'kel123456',
      nickName: '张三',
      realName: '张三',
      phone: '13900000001',
      email: 'zhangsan@example.com',
      avatar: '',
      ...DEMO_COMPANY,
      gender: 0,
      description: '今天也要加油',
      depts: [dept('d11', '研发部', '研发经理', 10)],
    },
    {
      userId: 'u1002',
      username: 'lisi',
      password: 'kel123456',
      nickName: '李四',
      realName: '李四',
      phone: '13900000002',
      email: 'lisi@example.com',
      avatar: '',
      ...DEMO_COMPANY,
      gender: 0,
      description: '代码改变世界',
      depts: [dept('d11', '研发部', '前端工程师', 10)],
    },
    {
      userId: 'u1003',
      username: 'wangwu',
      password: 'kel123456',
      nickName: '王五',
      realName: '王五',
      phone: '13900000003',
      email: 'wangwu@example.com',
      avatar: '',
      ...DEMO_COMPANY,
      gender: 0,
      description: '',
      depts: [dept('d12', '市场部', '市场专员', 9)],
    },
    {
      userId: 'u1004',
      username: 'zhaoliu',
      password: 'kel123456',
      nickName: '赵六',
      realName: '赵六',
      phone: '13900000004',
      email: 'zhaoliu@example.com',
      avatar: '',
      ...DEMO_COMPANY,
      gender: 1,
      description: '客服时间 9:00-18:00',
      depts: [dept('d12', '市场部', '客服主管', 11)],
    },
  ];
}

export function demoDepts(): DemoDept[] {
  return [
    // The company is the root of its own tree: its organisation id is the company id.
    { deptId: 'c1', deptName: '示例科技有限公司', parentId: '', companyId: 'c1' },
    { deptId: 'd11', deptName: '研发部', parentId: 'c1', companyId: 'c1' },
    { deptId: 'd12', deptName: '市场部', parentId: 'c1', companyId: 'c1' },
    { deptId: 'd13', deptName: '行政部', parentId: 'c1', companyId: 'c1' },
  ];
}

export function demoGroups(): DemoGroup[] {
  return [
    {
      groupId: 'g_1',
      groupName: '项目讨论组',
      avatar: '',
      ownerId: 'u1001',
      memberIds: ['u1001', 'u1002', 'u1003'],
      adminIds: [],
      createTime: Date.UTC(2026, 0, 5),
    },
  ];
}

/** Friend pairs (both directions). */
export function demoFriends(): [string, string][] {
  return [['u1001', 'u1002']];
}

export const DEMO_LOGIN = { username: 'zhangsan', password: 'kel123456' };

/** The code every code request "sends" (phone or e-mail), for sign-in by code in tests. */
export const DEMO_CODE = '123456';

/** The client configuration the server hands out. */
export function demoClientConfig(): Record<string, number> {
  return {
    worldBroadcastEnable: 1,
    worldBroadcastInterval: 1,
    quBotEnable: 1,
    revokeTimeout: 120,
    contactIpGeoInfoEnable: 1,
    antiFraudRemindEnable: 1,
    groupRevokeMsgVisibility: 1,
  };
}

/**
 * The workbench the demo organisation integrates; "{server}" and "{sys}" stand for this
 * server's origin and the integrated system's host (see `workbenchDemo`).
 */
export function demoIntegration(): { info: Record<string, unknown>; list: Record<string, unknown>[] } {
  return {
    info: { name: '示例工作台', workbenchMode: 1, workbenchUrl: '{server}/integrated/workbench' },
    list: [{ sysId: 'oa', sysName: '办公审批', icon: '', sysHost: '{sys}' }],
  };
}

/** The push portal's list of public servers, unsorted as the portal gives it. */
export function demoPublicServers(): Record<string, unknown>[] {
  return [
    { domain: 'im.beta-corp.cn', ip: '127.0.0.1', port: 5310, isVirtual: true },
    { domain: 'chat.alpha.com', ip: '127.0.0.1', port: 5310, isVirtual: true },
    { domain: 'bbs.bravo.net', ip: '127.0.0.1', port: 5310, isVirtual: true },
    { domain: '9chat.example.org', ip: '127.0.0.1', port: 5310, isVirtual: true },
  ];
}

/** A cloud-disk item; `orgId` empty for the owner's personal space. */
export interface DemoDiskFile {
  fileId: string;
  fileName: string;
  /** 6 for folders. */
  fileType: number;
  /** "ROOT" at the top of a space. */
  parentId: string;
  orgId: string;
  ownerId: string;
  /** Bytes; folders 0. */
  fileSize?: number;
  updateTime?: number;
  /** Access code of an organisation item ("org_r", "org_rw", "org_role_rw", "org_role_r"). */
  permission?: string;
  /** Set while the item is locked, to the user who locked it. */
  lockUid?: string;
}

export function demoDiskFiles(): DemoDiskFile[] {
  const item = (fileId: string, fileName: string, parentId: string, orgId = '', fileType = 6): DemoDiskFile => ({
    fileId,
    fileName,
    fileType,
    parentId,
    orgId,
    ownerId: 'u1001',
  });
  return [
    item('f1', '项目资料', 'ROOT'),
    item('f2', '照片', 'ROOT'),
    item('f3', '说明.txt', 'ROOT', '', 5),
    item('f4', '项目周报.docx', 'ROOT', '', 5),
    item('f5', '产品手册.pdf', 'ROOT', '', 5),
    item('f6', '会议纪要.rtf', 'ROOT', '', 5),
    item('f7', '发布说明.md', 'ROOT', '', 5),
    item('f8', '部门预算.xlsx', 'ROOT', '', 5),
    item('f9', '资料备份.zip', 'ROOT', '', 5),
    item('f22', '海边.png', 'f2', '', 2),
    item('f23', '山景.png', 'f2', '', 2),
    item('f24', '城市.png', 'f2', '', 2),
    item('f11', '需求', 'f1'),
    item('f21', '公司制度', 'ROOT', 'c1'),
    item('f31', '研发文档', 'ROOT', 'd11'),
  ];
}
