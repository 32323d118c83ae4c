/** Privacy and security without their screens: visibility, binding checks, block-list paging, reports. */
import { isEmail, isPhoneNumber } from '@/core/text';

export const PRIVACY_VISIBILITY = [
  { code: 1, label: '公开' },
  { code: 2, label: '组织内部和联系人可见' },
  { code: 3, label: '仅联系人可见' },
  { code: 4, label: '任何人不可见' },
] as const;

/** A missing or zero code shows as 2. */
export const visibilityOf = (code: unknown): number => Number(code) || 2;

export type BindingKind = 'phone' | 'email';

export const BINDING_TEXTS = {
  phone: {
    bound: '换绑手机',
    unbound: '绑定手机',
    current: '当前手机号：',
    placeholder: '请输入新手机号',
    wrong: '请输入正确手机号',
    inputmode: 'numeric',
    successToast: '验证码已发送',
  },
  email: {
    bound: '换绑邮箱',
    unbound: '绑定邮箱',
    current: '当前邮箱：',
    placeholder: '请输入新邮箱',
    wrong: '请输入正确邮箱',
    inputmode: 'email',
    successToast: null,
  },
} as const;

/** Null when a code may be sent to the target, else the message. */
export const bindingTargetProblem = (kind: BindingKind, target: string): string | null =>
  (kind === 'phone' ? isPhoneNumber(target) : isEmail(target)) ? null : BINDING_TEXTS[kind].wrong;

/** Rows of 58 points fill the screen, one more so the list can scroll to the next page. */
export const blockListPageSize = (screenHeight: number): number => Math.floor(screenHeight / 58) + 1;

export interface BlockedContact {
  userId: string;
  avatar?: string;
  alias?: string;
  nickName?: string;
}

export const blockedName = (c: BlockedContact): string => c.alias || c.nickName || '';
export const blockedAvatar = (c: BlockedContact): string => c.avatar || c.alias || c.nickName || '';

export interface BlockPage {
  list: BlockedContact[];
  hasNextPage: boolean;
}

/** The block list's pages, one after another; `empty` once page 1 came back empty. */
export class BlockListPager {
  rows: BlockedContact[] = [];
  pageNum = 1;
  hasMore = true;
  empty = false;

  constructor(
    readonly pageSize: number,
    private readonly fetch: (q: { pageNum: number; pageSize: number; relationship: number }) => Promise<BlockPage>,
  ) {}

  /** Fails as the request does; the page number then stays. */
  async loadNext(): Promise<void> {
    const page = await this.fetch({ pageNum: this.pageNum, pageSize: this.pageSize, relationship: -1 });
    const list = Array.isArray(page?.list) ? page.list : [];
    if (list.length) this.rows.push(...list);
    else if (this.pageNum === 1) this.empty = true;
    this.hasMore = Boolean(page?.hasNextPage);
    this.pageNum += 1;
  }

  remove(userId: string): void {
    this.rows = this.rows.filter((r) => r.userId !== userId);
    if (!this.rows.length) this.empty = true;
  }
}

export const REPORT_REASONS: { title: string; description?: string }[] = [
  {
    title: '侮辱谩骂、网络暴力',
    description: '对话中可能含有针对他人进行谩骂攻击，恶意诽谤/揣度、侮辱讽刺、涉嫌侵犯他人隐私的网暴行为',
  },
  { title: '传播色情资源', description: '对话中可能含有展示或隐晦表达淫秽色情、诱惑诱导性交友、渲染低级趣味的内容' },
  { title: '违法犯罪', description: '对话中可能含有管制枪械、道具、违禁品、毒品、以及赌博相关、野生动植物相关内容' },
  {
    title: '不实信息',
    description: '对话中可能含有虚假信息、包括但不限于对社会新闻事件或专业领域知识的不实阐释，错误解读',
  },
  {
    title: '涉嫌欺诈',
    description:
      '对话中可能含有通过推荐养老产品、虚假服务、冒充身份、虚假感情、理财推荐等虚构事实或者隐瞒真相的形式诱导产生财产损失的内容',
  },
  {
    title: '政治敏感',
    description: '对话中可能含有非权威媒体发布有关政治的争议，有关国防、外交政策等方面的重大分歧等相关内容',
  },
  { title: '违规卖货、假冒商品', description: '可能含有虚假营销、夸张宣传、售卖假冒商品等有关售卖及违规广告的内容' },
  {
    title: '未成年相关',
    description: '对话中可能含有未成年抽烟、喝酒等不文明行为，侵害未成年身心健康以及未成年低俗相关内容',
  },
  {
    title: '危害人身安全',
    description: '对话中可能含有宣扬展示自杀/自残场景、教唆他人自杀或其他容易造成人身伤害危险行为',
  },
  { title: '此账号可能被盗用了' },
  { title: '以上没有我想举报的类型' },
];

/** The reason that asks for the user's own words. */
export const OTHER_REASON = 10;

/** The report body, or the message that stops it. */
export function reportBody(
  userId: string,
  selected: number | null,
  text: string,
): { body: { userId: string; reportIndex: number; data?: string } } | { problem: string } {
  if (selected === null || selected < 0 || selected >= REPORT_REASONS.length) return { problem: '请选择举报类型' };
  if (selected === OTHER_REASON) {
    if (!text) return { problem: '请输入举报类型' };
    return { body: { userId, reportIndex: selected, data: text } };
  }
  return { body: { userId, reportIndex: selected } };
}

export interface AccountDeletion {
  confirm(): Promise<boolean>;
  loading(): Promise<() => Promise<void>>;
  request(): Promise<unknown>;
  failed(e: unknown): void;
  signOut(): void;
}

/** Signs out only after the server deleted the account; a refusal leaves the user signed in. */
export async function deleteAccount(d: AccountDeletion): Promise<boolean> {
  if (!(await d.confirm())) return false;
  const dismiss = await d.loading();
  try {
    await d.request();
  } catch (e) {
    d.failed(e);
    return false;
  } finally {
    await dismiss();
  }
  d.signOut();
  return true;
}
