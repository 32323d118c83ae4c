import { session } from '@/core/state/session';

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
    { value: 'chat', label: 'Quenda', icon: 'chat.svg', path: '/home/chat' },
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
