/**
 * The local workbench's state and what its taps do, apart from the screen: loading the
 * applications and favourites, saving the often-used list, and opening an application.
 */
import { shallowRef } from 'vue';
import type { ChatEntry } from '@/store/records/ChatEntry';
import type { OpenMode } from './appCard';
import { appOpening } from './workbenchOpen';
import type { WorkbenchView } from './workbenchDescription';
import {
  appsByIds,
  canSwitchWorkbenchMode,
  groupWorkbenchApps,
  isLocalApp,
  oftenUsedApps,
  readWorkbenchApps,
  type WorkbenchCategory,
  type WorkbenchTile,
} from './workbenchLists';

export interface WorkbenchLoadDeps {
  getApps(): Promise<unknown>;
  getFavourites(): Promise<unknown>;
  /** Stores the favourites in this order. */
  saveFavourites(appIds: string[]): Promise<unknown>;
  /** The picture of an application that is not local (an avatar file id). */
  avatarUrl(fileId: string): Promise<string>;
  workbench(): WorkbenchView;
  setCanSwitch(flag: boolean): void;
}

/** Favourite ids as the server lists them: ids, or entries carrying one. */
export function readFavouriteIds(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .map((f) => (typeof f === 'string' ? f : f && typeof f === 'object' ? (f as { appId?: unknown }).appId : ''))
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

export class WorkbenchModel {
  readonly banner = shallowRef<WorkbenchTile[]>([]);
  readonly categories = shallowRef<WorkbenchCategory[]>([]);
  readonly oftenUsed = shallowRef<WorkbenchTile[]>([]);

  constructor(private readonly deps: WorkbenchLoadDeps) {}

  /** Every non-banner application, in server order. */
  get allApps(): WorkbenchTile[] {
    return this.categories.value[0]?.apps ?? [];
  }

  /**
   * Throws when the applications or favourites could not be had; the lists then stay as they
   * were. A reply without banner or other applications empties those lists, so an application
   * the server no longer lists cannot be tapped.
   */
  async load(): Promise<void> {
    const apps = readWorkbenchApps(await this.deps.getApps());
    await Promise.all(
      apps.map(async (app) => {
        app.iconUrl = isLocalApp(app) ? app.icon : await this.deps.avatarUrl(app.icon).catch(() => '');
      }),
    );
    const grouped = groupWorkbenchApps(apps);
    const all = grouped.categories[0].apps;
    const favourites = all.length > 0 ? readFavouriteIds(await this.deps.getFavourites()) : [];
    this.categories.value = grouped.categories;
    this.banner.value = grouped.banner;
    this.oftenUsed.value = oftenUsedApps(all, favourites);
    this.deps.setCanSwitch(
      canSwitchWorkbenchMode(apps.length, grouped.banner.length, this.deps.workbench().workbenchUrl),
    );
  }

  /** Whether the picks were saved; the often-used list changes only then. */
  async saveFavourites(appIds: string[]): Promise<boolean> {
    try {
      await this.deps.saveFavourites(appIds);
    } catch (e) {
      console.warn('favourite applications not saved', e);
      return false;
    }
    this.oftenUsed.value = appsByIds(this.allApps, appIds);
    return true;
  }
}

export interface AppOpenDeps {
  openFavourites(): Promise<unknown>;
  findChat(chatId: string): ChatEntry | undefined;
  addChatToList(chat: { chatId: string; name: string; avatar: string }): Promise<ChatEntry>;
  openCustomerServiceChat(): Promise<ChatEntry | undefined>;
  goToChat(entry: ChatEntry): void;
  openPage(page: { target: string; title: string; redirection: boolean; openMode: OpenMode }): Promise<unknown>;
  sysList(): WorkbenchView['sysList'];
}

/** A tap on a tile or a banner slide. */
export async function openWorkbenchApp(app: WorkbenchTile, fromBanner: boolean, deps: AppOpenDeps): Promise<void> {
  const opening = appOpening(app, fromBanner, deps.sysList());
  switch (opening.kind) {
    case 'favourites':
      await deps.openFavourites();
      return;
    case 'chat': {
      const entry =
        deps.findChat(opening.chatId) ??
        (await deps.addChatToList({ chatId: opening.chatId, name: app.name, avatar: app.icon }));
      deps.goToChat(entry);
      return;
    }
    case 'customerService': {
      // Without staff the service has told the user already; nothing opens.
      const entry = await deps.openCustomerServiceChat();
      if (entry) deps.goToChat(entry);
      return;
    }
    case 'page':
      await deps.openPage(opening);
      return;
    case 'none':
      console.warn(`application ${app.appId} has no page to open`);
  }
}
