/**
 * The demo organisation's workbench: applications in a banner and several categories, the
 * favourites per user and the sign-on tickets of the integrated pages. Addresses are stored
 * with the placeholders "{server}" (this server's own origin) and "{sys}" (the integrated
 * system's host, the same server under "localhost"), so the state does not depend on the port
 * it was saved under.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface DemoWorkbenchApp {
  appId: string;
  name: string;
  icon: string;
  bgColor: string;
  sysId: string;
  path: string;
  openMode: string;
  category: string;
  description: string;
  groupId: string;
}

export interface WorkbenchServerState {
  /** Whether sign-ins say the organisation integrates a workbench. */
  integration: boolean;
  apps: DemoWorkbenchApp[];
  /** Favourite application ids per user, in order. */
  favourites: Record<string, string[]>;
  /** Tickets the jump handed to integrated pages: ticket -> user id. */
  tickets: Record<string, string>;
}

const app = (fields: Partial<DemoWorkbenchApp> & Pick<DemoWorkbenchApp, 'appId' | 'name'>): DemoWorkbenchApp => ({
  icon: '',
  bgColor: '#409eff',
  sysId: 'oa',
  path: '',
  openMode: '',
  category: '办公',
  description: '',
  groupId: 'wg1',
  ...fields,
});

/** Avatar-style file ids of the integrated applications' pictures. */
const iconId = (n: number): string => `a0${String(n).padStart(2, '0')}`.padEnd(32, '0');

/** The drawings (fixtures/workbench) the avatar route serves for those ids. */
const PICTURES: Record<string, string> = {
  [iconId(1)]: 'banner-meeting.svg',
  [iconId(2)]: 'banner-safety.svg',
  [iconId(3)]: 'approve.svg',
  [iconId(4)]: 'leave.svg',
  [iconId(5)]: 'expense.svg',
  [iconId(6)]: 'site.svg',
  [iconId(7)]: 'help.svg',
};
const pictureCache = new Map<string, Buffer>();

/** A demo application's or banner's picture (SVG) by its file id; undefined for any other id. */
export function demoWorkbenchPicture(fileId: string): Buffer | undefined {
  const name = Object.hasOwn(PICTURES, fileId) ? PICTURES[fileId] : undefined;
  if (!name) return undefined;
  let data = pictureCache.get(name);
  if (!data) {
    data = readFileSync(resolve(import.meta.dirname, 'fixtures/workbench', name));
    pictureCache.set(name, data);
  }
  return data;
}

export function demoWorkbenchApps(): DemoWorkbenchApp[] {
  return [
    app({
      appId: 'oa_banner_meeting',
      name: '年度大会',
      icon: iconId(1),
      category: 'panel',
      description: '年度大会专题',
      path: '/integrated/oa/meeting',
    }),
    app({
      appId: 'oa_banner_safety',
      name: '安全生产月',
      icon: iconId(2),
      category: 'panel',
      description: '安全生产月活动',
      path: '/integrated/oa/safety',
    }),
    app({
      appId: 'oa_approve',
      name: '审批',
      icon: iconId(3),
      bgColor: '#ff9f43',
      path: '/integrated/oa/approve?from=workbench&kind=a%26b',
    }),
    app({ appId: 'oa_leave', name: '请假', icon: iconId(4), bgColor: '#26c281', path: '/integrated/oa/leave' }),
    app({ appId: 'oa_expense', name: '报销', icon: iconId(5), bgColor: '#f56c6c', path: '/integrated/oa/expense' }),
    app({
      appId: 'site_home',
      name: '公司官网',
      icon: iconId(6),
      bgColor: '#7e57c2',
      sysId: 'site',
      category: '资讯',
      path: '{server}/integrated/site/home',
    }),
    app({
      appId: 'oa_help',
      name: '帮助中心',
      icon: iconId(7),
      bgColor: '#909399',
      category: '资讯',
      openMode: 'browser',
      path: '/integrated/oa/help',
    }),
    app({
      appId: 'app_broadcast',
      name: '世界广播',
      icon: '/assets/icons/app/broadcast.svg',
      sysId: 'local',
      category: '沟通',
    }),
    app({
      appId: 'app_nerra',
      name: '智能助手',
      icon: '/assets/icons/app/assistant.svg',
      bgColor: '#67c23a',
      sysId: 'local',
      category: '沟通',
    }),
    app({
      appId: 'sys_notification',
      name: '系统通知',
      icon: '/assets/icons/app/notification.svg',
      bgColor: '#e6a23c',
      sysId: 'local',
      category: '沟通',
    }),
    app({
      appId: 'app_customer_service',
      name: '在线客服',
      icon: '/assets/icons/app/customerService.svg',
      bgColor: '#00bcd4',
      sysId: 'local',
      category: '沟通',
    }),
  ];
}

export function demoWorkbench(): WorkbenchServerState {
  return { integration: true, apps: demoWorkbenchApps(), favourites: {}, tickets: {} };
}

/** The origins the placeholders stand for, on the port a request came in on. */
export function workbenchOrigins(port: number): { server: string; sys: string } {
  return { server: `http://127.0.0.1:${port}`, sys: `http://localhost:${port}` };
}

/** A stored value with its placeholders filled in, strings anywhere inside it included. */
export function withOrigins<T>(value: T, port: number): T {
  const { server, sys } = workbenchOrigins(port);
  return JSON.parse(JSON.stringify(value).replaceAll('{server}', server).replaceAll('{sys}', sys)) as T;
}
