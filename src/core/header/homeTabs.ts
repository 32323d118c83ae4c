import { PRODUCT_NAME } from '@/core/productName';
import { session } from '@/core/state/session';
import { UNREAD_SHOWN_MAX } from '@/core/state/unreadTotal';

export interface HomeTab {
  value: 'chat' | 'contact' | 'workbench' | 'doc' | 'me';
  label: string;
  /** File name under "/assets/icons/". */
  icon: string;
  path: string;
}

/** The home tabs for the signed-in user, built once when the home page is set up. */
export function getHomeTabs(): HomeTab[] {
  const tabs: HomeTab[] = [
    { value: 'chat', label: PRODUCT_NAME, icon: 'chat.svg', path: '/home/chat' },
    { value: 'contact', label: '通讯录', icon: 'addressBook.svg', path: '/home/contact' },
  ];
  if (session.token?.integration) {
    tabs.push({ value: 'workbench', label: '工作台', icon: 'workbench.svg', path: '/home/workbench' });
  }
  if (session.user?.companyId || session.noneOrgDocEnable) {
    tabs.push({ value: 'doc', label: '文档', icon: 'cloudDoc.svg', path: '/home/doc' });
  }
  tabs.push({ value: 'me', label: '我的', icon: 'contacts.svg', path: '/home/me' });
  return tabs;
}

/** The bar shows "消息" for the chat tab; its page header shows the label. */
export const tabBarLabel = (tab: HomeTab): string => (tab.value === 'chat' ? '消息' : tab.label);

/**
 * What a tab's badge shows: a count for the chat tab (the unread total, already kept at most
 * 99) and the document tab (running transfers), nothing at 0; the contact tab has only a dot.
 */
export function tabBadge(
  tab: HomeTab['value'],
  counts: { unreadTotal: number; docUnreadTotal: number },
): string | null {
  const n = tab === 'chat' ? counts.unreadTotal : tab === 'doc' ? counts.docUnreadTotal : 0;
  if (!Number.isFinite(n) || n <= 0) return null;
  return tab === 'chat' ? String(Math.min(UNREAD_SHOWN_MAX, n)) : String(n);
}
