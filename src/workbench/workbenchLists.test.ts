/*
 * Checks how the workbench's application list is arranged and what opening an entry does. Raw
 * records go through readWorkbenchApps first, as the helpers do, and the results are compared by
 * id and order. The opening cases first check the decision alone, as a plain object from
 * appOpening, and then run openWorkbenchApp against mocked dependencies to see which of them get
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatEntry } from '@/store/records/ChatEntry';
import { openWorkbenchApp, type AppOpenDeps } from './workbenchModel';
import { canSwitchWorkbenchMode, groupWorkbenchApps, oftenUsedApps, readWorkbenchApps } from './workbenchLists';
import { appOpening } from './workbenchOpen';

/**
 * Ids run from a0 to a(n-1), so an expected list shows the position of each entry directly. The
 * given fields are spread last and replace the defaults.
 */
const apps = (n: number, fields: Record<string, unknown> = {}) =>
  readWorkbenchApps(
    Array.from({ length: n }, (_, i) => ({ appId: `a${i}`, name: `应用${i}`, category: '办公', ...fields })),
  );
const ids = (list: { appId: string }[]) => list.map((a) => a.appId);

describe('the workbench lists', () => {
  // The count includes the banner's entries, which do not count towards the five needed: 7 with 2
  // in the banner leaves 5 and offers the switch, 6 with 2 leaves 4 and does not.
  it.each([
    ['5 apps and a workbench address', 5, 0, 'https://wb/x', true],
    ['4 apps', 4, 0, 'https://wb/x', false],
    ['5 apps, no workbench address', 5, 0, '', false],
    ['7 apps of which 2 in the banner', 7, 2, 'https://wb/x', true],
    ['6 apps of which 2 in the banner', 6, 2, 'https://wb/x', false],
  ])('mode switch offered with %s: %s', (_name, count, banner, url, offered) => {
    expect(canSwitchWorkbenchMode(count, banner, url)).toBe(offered);
  });

  // Favourites are not filled up to seven: two favourites give two entries even with 10 apps
  // listed. The limit of seven shows only where there are no favourites.
  it.each([
    ['no favourites, 10 apps: the first 7', 10, [], ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6']],
    ['no favourites, 3 apps: all of them', 3, [], ['a0', 'a1', 'a2']],
    ['favourites in their own order', 10, ['a5', 'a1'], ['a5', 'a1']],
    ['a favourite no longer listed is skipped', 10, ['gone', 'a2'], ['a2']],
  ])('often used: %s', (_name, count, favourites, expected) => {
    expect(ids(oftenUsedApps(apps(count), favourites))).toEqual(expected);
  });

  it('banner sorted by name; categories in order of first appearance after "全部应用"', () => {
    // The input is out of name order on purpose, so p1 before p2 proves the sort. The record
    // without an id must appear in no group.
    const list = readWorkbenchApps([
      { appId: 'p2', name: 'B 专题', category: 'panel' },
      { appId: 'x1', name: 'x1', category: '资讯' },
      { appId: 'p1', name: 'A 专题', category: 'panel' },
      { appId: 'o1', name: 'o1', category: '办公' },
      { appId: 'x2', name: 'x2', category: '资讯' },
      { name: 'no id' },
    ]);
    const { banner, categories } = groupWorkbenchApps(list);
    expect(ids(banner)).toEqual(['p1', 'p2']);
    // The banner's entries are left out of "全部应用" too, and apps keep their input order within a
    // category. 资讯 comes first because x1 precedes o1.
    expect(categories.map((c) => [c.category, ids(c.apps)])).toEqual([
      ['全部应用', ['x1', 'o1', 'x2']],
      ['资讯', ['x1', 'x2']],
      ['办公', ['o1']],
    ]);
  });
});

describe('opening a workbench application', () => {
  const sysList = [{ sysId: 'oa', sysHost: 'https://oa.example' }];
  // The fields are spread last, so a case can replace the id and name as well. The record needs an
  // id to survive reading, or [0] would be undefined.
  const one = (fields: Record<string, unknown>) => readWorkbenchApps([{ appId: 'x', name: '审批', ...fields }])[0];

  it.each([
    [
      'an address',
      { path: 'http://site.example/a' },
      false,
      { kind: 'page', target: 'http://site.example/a', title: '审批', redirection: false, openMode: 'window' },
    ],
    [
      'a system path, through a redirection',
      { sysId: 'oa', path: '/todo?a=1' },
      false,
      { kind: 'page', target: 'https://oa.example/todo?a=1', title: '审批', redirection: true, openMode: 'window' },
    ],
    [
      'a banner slide, titled by its description, in the browser',
      { sysId: 'oa', path: '/m', description: '专题', openMode: 'browser' },
      true,
      { kind: 'page', target: 'https://oa.example/m', title: '专题', redirection: true, openMode: 'browser' },
    ],
    ['a path of a system not listed', { sysId: 'hr', path: '/x' }, false, { kind: 'none' }],
    ['a path that would name another host', { sysId: 'oa', path: '@evil.example/' }, false, { kind: 'none' }],
    [
      'the broadcast chat',
      { appId: 'app_broadcast', sysId: 'local' },
      false,
      { kind: 'chat', chatId: 'app_broadcast' },
    ],
    ['customer service', { appId: 'app_customer_service', sysId: 'local' }, false, { kind: 'customerService' }],
    ['the favourites tile', { appId: 'add_often_app' }, false, { kind: 'favourites' }],
  ])('%s', (_name, fields, fromBanner, expected) => {
    expect(appOpening(one(fields), fromBanner, sysList)).toEqual(expected);
  });

  it('the broadcast app opens the listed chat, listing it only the first time', async () => {
    // Plays the chat list: findChat searches it and addChatToList appends to it, which is how the
    // second opening can find what the first one added.
    const listed: ChatEntry[] = [];
    const deps: AppOpenDeps = {
      openFavourites: vi.fn(),
      findChat: (chatId) => listed.find((c) => c.chatId === chatId),
      addChatToList: vi.fn(async (chat) => {
        const entry = new ChatEntry({ chatId: chat.chatId, name: chat.name, avatar: chat.avatar });
        listed.push(entry);
        return entry;
      }),
      openCustomerServiceChat: vi.fn(async () => undefined),
      goToChat: vi.fn(),
      openPage: vi.fn(),
      sysList: () => sysList,
    };
    const broadcast = one({
      appId: 'app_broadcast',
      sysId: 'local',
      name: '世界广播',
      icon: '/assets/icons/app/broadcast.svg',
    });
    // Awaited one after the other, so the first opening has finished listing the chat before the
    // second looks for it.
    await openWorkbenchApp(broadcast, false, deps);
    await openWorkbenchApp(broadcast, false, deps);
    expect(deps.addChatToList).toHaveBeenCalledTimes(1);
    // The chat takes its id and name from the application, and the application's icon becomes the
    // avatar.
    expect(deps.addChatToList).toHaveBeenCalledWith({
      chatId: 'app_broadcast',
      name: '世界广播',
      avatar: '/assets/icons/app/broadcast.svg',
    });
    // Both openings go to the listed entry, whether it was just added or found.
    expect(vi.mocked(deps.goToChat).mock.calls.map(([e]) => e)).toEqual([listed[0], listed[0]]);
    // No staff configured: the service told the user; nothing opens.
    await openWorkbenchApp(one({ appId: 'app_customer_service', sysId: 'local' }), false, deps);
    // Still the two calls from the broadcast openings, as the customer service mock resolves to
    // undefined instead of a chat.
    expect(deps.goToChat).toHaveBeenCalledTimes(2);
  });
});
