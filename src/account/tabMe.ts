/** The Me tab's rules apart from its screen: its rows, the header row's taps and sign-out. */

export interface MeRow {
  title: string;
  path: string;
  /** Forward with the page transition. */
  transition: boolean;
  qrIcon?: boolean;
}

export function meRows({ hasCompany, isDevelopment }: { hasCompany: boolean; isDevelopment: boolean }): MeRow[][] {
  const first: MeRow[] = [
    ...(hasCompany ? [{ title: '组织', path: '/personalOrg', transition: true }] : []),
    { title: '名片', path: '/userCardPage', transition: false, qrIcon: true },
    { title: '消息与通知', path: '/messageAndNotification', transition: true },
    { title: '隐私与安全', path: '/privacyAndSecurity', transition: true },
  ];
  const second: MeRow[] = [
    { title: '关于', path: '/about', transition: true },
    ...(isDevelopment ? [{ title: '开发者选项', path: '/terminal', transition: false }] : []),
  ];
  return [first, second];
}

interface MeUser {
  nickName?: string;
  realName?: string;
  avatar?: string;
  gender?: unknown;
  description?: string;
}

export const meName = (user: MeUser | null | undefined): string => user?.nickName || user?.realName || '';
export const meAvatarSource = (user: MeUser | null | undefined): string =>
  user?.avatar || user?.nickName || user?.realName || '';

/** "male.svg" for 0, "female.svg" for any other number, nothing without a number. */
export function genderIcon(gender: unknown): string | null {
  if (typeof gender !== 'number' || !Number.isFinite(gender)) return null;
  return gender === 0 ? '/assets/icons/male.svg' : '/assets/icons/female.svg';
}

/** A tap on the header row right of the avatar (its width plus 20) opens the personal information. */
export const headerTapOpensInfo = (x: number, avatarWidth: number): boolean => x > avatarWidth + 20;

/** The avatar file to preview, or null when the user has no avatar. */
export function avatarPreviewPath(user: MeUser | null | undefined, avatarDir: string): string | null {
  return user?.avatar ? `${avatarDir}/${user.avatar}` : null;
}

export const SIGN_OUT_ALERT = { header: '登出', message: '请确认是否退出登录？' } as const;

export interface SignOutServices {
  /** Shows the alert; true on "确定". */
  confirm(): Promise<boolean>;
  loading(on: boolean): Promise<void> | void;
  logout(): Promise<unknown>;
  isConnected(): Promise<boolean>;
  goToLogin(): void;
}

/**
 * Signs out after confirmation. A failed request still signs out locally when the device is
 * online (the server may be down); offline the user stays signed in.
 */
export async function signOut(s: SignOutServices): Promise<boolean> {
  if (!(await s.confirm())) return false;
  await s.loading(true);
  try {
    await s.logout();
    s.goToLogin();
    return true;
  } catch (e) {
    console.warn('sign-out request failed', e);
    let connected = false;
    try {
      connected = await s.isConnected();
    } catch (err) {
      console.warn('network status unknown', err);
    }
    if (connected) s.goToLogin();
    return connected;
  } finally {
    await s.loading(false);
  }
}
