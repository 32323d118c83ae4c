/** The tab page header's menu, in order. */
export interface HeaderMenuItem {
  value: 'addFriend' | 'createGroup' | 'saoma';
  title: string;
  /** File name under "/assets/icons/". */
  icon: string;
}

export const HEADER_MENU: readonly HeaderMenuItem[] = [
  { value: 'addFriend', title: '添加联系人', icon: 'newFriend.svg' },
  { value: 'createGroup', title: '创建群组', icon: 'group.svg' },
  { value: 'saoma', title: '扫一扫', icon: 'saoma.svg' },
];

/** Each tab's menu has its own trigger element. */
export const menuTriggerId = (title: string): string => `top-bar-menu-btn-${title}`;
