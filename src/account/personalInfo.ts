/** The personal-information pages without their screens: rows, checks and the profile writes. */
import { safeFileName } from '@/core/files/fileName';
import { formatTime } from '@/core/time';
import { isPhoneNumber } from '@/core/text';
import type { SignedInUser } from '@/core/state/session';
import { nickNameProblem } from './accountForms';

export const GENDER_OPTIONS = [
  { code: 0, value: 'male', label: '男' },
  { code: 1, value: 'female', label: '女' },
  { code: 2, value: 'other', label: '其他' },
] as const;

export type GenderValue = (typeof GENDER_OPTIONS)[number]['value'];

/** The select's value of a stored code; none (the placeholder) outside 0 to 2. */
export const genderValue = (code: unknown): GenderValue | undefined =>
  GENDER_OPTIONS.find((g) => g.code === code)?.value;
export const genderCode = (value: unknown): number | undefined => GENDER_OPTIONS.find((g) => g.value === value)?.code;

export type TextField = 'nickName' | 'description' | 'loginId';

export interface TextModalSpec {
  field: TextField;
  title: string;
  placeholder: string;
  hint: string;
  /** Null when the text may be sent, else the message (the modal stays open). */
  check(text: string): string | null;
}

export const TEXT_MODALS: Record<TextField, TextModalSpec> = {
  nickName: {
    field: 'nickName',
    title: '更改昵称',
    placeholder: '请输入昵称',
    hint: '一个好的名字，犹如灵魂的灯塔，指引我们走向成功与幸福。',
    check: nickNameProblem,
  },
  description: {
    field: 'description',
    title: '设置个性签名',
    placeholder: '请输入个性签名',
    hint: '一个好的个性签名可以吸引他人的注意，展示你的独特魅力。',
    check: () => null,
  },
  loginId: {
    field: 'loginId',
    title: '设置登录账号',
    placeholder: '请输入新账号',
    hint: '账号只能设置一次，请谨慎对待，账号由数字或字母组成。',
    check: (text) => (isPhoneNumber(text) ? '登录ID不能是手机号' : null),
  },
};

export interface ProfileWrites {
  updateUserInfo(change: {
    nickName?: string;
    description?: string;
    gender?: number;
    avatar?: string;
  }): Promise<unknown>;
  setLoginId(loginId: string): Promise<unknown>;
  /** The own portrait row (chat id = own user id). */
  updatePortrait(change: { chatId: string; name?: string; avatar?: string }): Promise<unknown>;
}

/**
 * Sends one text field, as typed: nothing when it is unchanged (false). Throws the check's
 * message or the request's failure; the caller then keeps the modal open.
 */
export async function saveTextField(
  field: TextField,
  text: string,
  initial: string,
  userId: string,
  w: ProfileWrites,
): Promise<boolean> {
  const problem = TEXT_MODALS[field].check(text);
  if (problem) throw new TextRefused(problem);
  if (text === initial) return false;
  if (field === 'loginId') await w.setLoginId(text);
  else await w.updateUserInfo({ [field]: text });
  if (field === 'nickName') await w.updatePortrait({ chatId: userId, name: text });
  return true;
}

export class TextRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextRefused';
  }
}

const ROLE_LABELS: Record<string, string> = { '9': '副职', '10': '主职', '11': '管理员' };
export const roleLabel = (role: unknown): string => ROLE_LABELS[String(role)] ?? '无';

interface UserDeptLike {
  deptName?: string;
  postName?: string;
  orgRole?: unknown;
}

export interface OrgRows {
  company: string;
  depts: string;
  roles: string;
  posts: string;
  jobNo: string;
  entryDate: string;
}

/** The organisation page's rows from the user. */
export function orgRows(user: SignedInUser | null | undefined): OrgRows {
  const company = String(user?.companyName ?? '');
  const depts = Array.isArray(user?.depts) ? (user.depts as UserDeptLike[]) : [];
  const names = depts.map((d) => d.deptName ?? '').join('，');
  const created = user?.createTime as string | number | undefined;
  return {
    company,
    depts: names === company ? '' : names,
    roles: depts.map((d) => roleLabel(d.orgRole)).join('，'),
    posts: depts.map((d) => d.postName || '无').join('，'),
    jobNo: String(user?.jobNo ?? ''),
    entryDate: created ? (formatTime(created, '{y}-{m}-{d}') ?? '') : '',
  };
}

export interface AvatarChange {
  /** The cropped file's path, or null when the user cancelled somewhere. */
  crop(): Promise<string | null>;
  upload(path: string): Promise<{ fileId: string }>;
  moveFile(from: string, to: string): Promise<void>;
  updateLastLogin(userId: string, fileId: string): Promise<void>;
  updatePortrait(change: { chatId: string; avatar: string }): Promise<unknown>;
  /** Sets the user's avatar and stores the user. */
  setAvatar(fileId: string): Promise<void>;
}

/**
 * Crop, upload, then move the file to its file-id name and record the avatar. A failure ends
 * the change where it happened; the steps before it stay done.
 */
export async function changeAvatar(userId: string, avatarDir: string, c: AvatarChange): Promise<string | null> {
  const path = await c.crop();
  if (!path) return null;
  const { fileId } = await c.upload(path);
  // The id names a local file: only its base name, never a path of the server's choosing.
  await c.moveFile(path, `${avatarDir}/${safeFileName(fileId)}`);
  await c.updateLastLogin(userId, fileId);
  await c.updatePortrait({ chatId: userId, avatar: fileId });
  await c.setAvatar(fileId);
  return fileId;
}
