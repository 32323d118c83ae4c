/** The about page without its screen: the version shown, the update check, the information list. */
import type { UpdateDescription } from '@/core/update/appUpdate';

/** The bare version code on the web build; "<installed version>.<code>" on phones. */
export const clientVersionText = (web: boolean, installed: string, code: string): string =>
  web ? code : `${installed}.${code}`;

/** An update only when the reply names a version; anything else is "none". */
export const updateOf = (reply: unknown): UpdateDescription | null =>
  reply && typeof reply === 'object' && (reply as UpdateDescription).versionCode ? (reply as UpdateDescription) : null;

export interface UpdateFlow {
  toast(message: string): void;
  /** Registers the progress callback; true while an update is already being processed. */
  listen(onProgress: (percent: number) => void): boolean;
  confirm(): Promise<boolean>;
  start(update: UpdateDescription): void;
  showDialog(): void;
  onProgress(percent: number): void;
}

/** "检查更新": nothing to update, a download already running, or a confirmed new one. */
export async function onCheckUpdate(update: UpdateDescription | null, f: UpdateFlow): Promise<void> {
  if (!update?.versionCode) {
    f.toast('已经是最新版本');
    return;
  }
  if (f.listen(f.onProgress)) {
    f.showDialog();
    return;
  }
  if (!(await f.confirm())) return;
  f.start(update);
  f.showDialog();
}

const GENDER_TEXT: Record<number, string> = { 0: '男', 1: '女', 2: '其他' };

export interface InfoEntry {
  title: string;
  content: string;
  target: string;
}

const PROFILE = '用户修改个人资料';
const ACCOUNT = '用于完成注册、登录、密码找回';

/** The personal information the application collects, by section, from the user and the device. */
export function collectedInfo(
  user: Record<string, unknown> | null | undefined,
  device: string,
): { section: string; entries: InfoEntry[] }[] {
  const text = (v: unknown) => (v ? String(v) : '无');
  const gender = typeof user?.gender === 'number' ? (GENDER_TEXT[user.gender] ?? '未知') : '未知';
  const sentence = (what: string) => `在您同意的前提下，仅在您发送${what}消息时，收集您主动发送的${what}内容。`;
  return [
    {
      section: '用户基本信息',
      entries: [
        { title: '头像', content: text(user?.avatar), target: PROFILE },
        { title: '昵称', content: text(user?.nickName), target: PROFILE },
        { title: '性别', content: gender, target: PROFILE },
        { title: '个性标签', content: text(user?.description), target: PROFILE },
        { title: '手机号', content: text(user?.phone), target: ACCOUNT },
        { title: '邮箱', content: text(user?.email), target: ACCOUNT },
      ],
    },
    {
      section: '设备属性信息',
      entries: [{ title: '登录过的设备', content: device, target: '登录时使用保障账号安全' }],
    },
    {
      section: '用户使用过程的信息',
      entries: [
        { title: '位置', content: sentence('位置'), target: '发送位置消息时使用' },
        { title: '图片和视频', content: sentence('图片和视频'), target: '发送图片、视频消息时使用' },
        { title: '文件', content: sentence('文件'), target: '发送文件消息时使用' },
      ],
    },
  ];
}
