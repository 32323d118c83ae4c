/**
 * The workbench's lists from the server's applications: the banner, "全部应用" and one group
 * per category, the often-used applications and whether the header offers the mode switch.
 */
import type { WorkbenchApp } from './contracts';

/** One application as GET "/app/workbench" lists it, with the picture the page shows. */
export interface WorkbenchTile extends WorkbenchApp {
  appId: string;
  name: string;
  /** An icon address for local applications, else an avatar file id. */
  icon: string;
  iconUrl: string;
  bgColor: string;
  /** "local" for the application's own functions, else an integrated system's id. */
  sysId: string;
  /** An "http" address, or a path on the system's host. */
  path: string;
  openMode: string;
  /** "panel" puts the application into the banner. */
  category: string;
  /** The title of the page opened from the banner. */
  description: string;
}

export interface WorkbenchCategory {
  category: string;
  apps: WorkbenchTile[];
}

export const LOCAL_SYS_ID = 'local';
export const BANNER_CATEGORY = 'panel';
export const ALL_APPS = '全部应用';
export const OFTEN_USED_DEFAULT_COUNT = 7;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The reply's applications that have an id, with every field read as text. */
export function readWorkbenchApps(reply: unknown): WorkbenchTile[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && !!text((a as WorkbenchApp).appId))
    .map((a) => ({
      ...a,
      appId: text(a.appId),
      name: text(a.name),
      icon: text(a.icon),
      iconUrl: '',
      bgColor: text(a.bgColor),
      sysId: text(a.sysId),
      path: text(a.path),
      openMode: text(a.openMode),
      category: text(a.category),
      description: text(a.description),
    }));
}

export const isLocalApp = (app: Pick<WorkbenchTile, 'sysId'>): boolean => app.sysId === LOCAL_SYS_ID;

export interface GroupedApps {
  /** Sorted by name. */
  banner: WorkbenchTile[];
  /** "全部应用" first, then the categories in the order they first appear. */
  categories: WorkbenchCategory[];
}

export function groupWorkbenchApps(apps: readonly WorkbenchTile[]): GroupedApps {
  const banner: WorkbenchTile[] = [];
  const all: WorkbenchTile[] = [];
  const groups = new Map<string, WorkbenchTile[]>();
  for (const app of apps) {
    if (app.category === BANNER_CATEGORY) {
      banner.push(app);
      continue;
    }
    all.push(app);
    const group = groups.get(app.category);
    if (group) group.push(app);
    else groups.set(app.category, [app]);
  }
  banner.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return {
    banner,
    categories: [
      { category: ALL_APPS, apps: all },
      ...[...groups].map(([category, list]) => ({ category, apps: list })),
    ],
  };
}

/** The applications with these ids, in the ids' order; ids no longer listed are skipped. */
export function appsByIds(all: readonly WorkbenchTile[], ids: readonly string[]): WorkbenchTile[] {
  const byId = new Map(all.map((a) => [a.appId, a]));
  return ids.map((id) => byId.get(id)).filter((a): a is WorkbenchTile => !!a);
}

/** The often-used grid: the favourites in order, or the first seven applications without any. */
export function oftenUsedApps(all: readonly WorkbenchTile[], favouriteIds: readonly string[]): WorkbenchTile[] {
  if (favouriteIds.length === 0) return all.slice(0, OFTEN_USED_DEFAULT_COUNT);
  return appsByIds(all, favouriteIds);
}

/** The integrated workbench is worth offering once the local one has more than a few apps. */
export function canSwitchWorkbenchMode(appCount: number, bannerCount: number, workbenchUrl: string): boolean {
  return appCount > 4 + bannerCount && !!workbenchUrl;
}
