/**
 * Every file the code names under "/assets/" is shipped in public/: the paths written out, and
 * the paths built from a base and a table's names. A path built in a place this test does not
 * know fails it, so a new icon table cannot slip past.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const emojiTable = JSON.parse(readFileSync(join(SRC, 'chat/emoji/builtInEmojis.json'), 'utf8')) as {
  hexcode: string;
}[];
const PUBLIC = resolve(SRC, '../public');

function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' || e.name === 'fixtures' ? [] : sourceFiles(path);
    if (!/\.(ts|vue)$/.test(e.name) || /\.test\.ts$/.test(e.name) || /^fake[A-Z]/.test(e.name)) return [];
    return [path];
  });
}

/** Comments name paths too ("/assets/icons/" + icon + ".svg"); only code counts. */
const withoutComments = (text: string): string =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(^|[\s;{}(),])\/\/.*$/gm, '$1');

const sources = new Map(sourceFiles().map((f) => [relative(SRC, f), withoutComments(readFileSync(f, 'utf8'))]));

/** Every quoted text of the code that begins with "/assets/", by file. */
const named = [...sources].flatMap(([file, text]) =>
  [...text.matchAll(/(['"`])(\/assets\/(?:(?!\1)[^\n])*)\1/g)].map((m) => ({ file, path: m[2] })),
);
/** Written out whole: no placeholder, not a folder. */
const literal = named.filter((n) => !n.path.includes('${') && !n.path.endsWith('/'));
/** Built: a template with a placeholder, or a base folder that code appends names to. */
const built = named.filter((n) => !literal.includes(n));

/** The quoted values of `key: '…'` in a source file: how the icon tables name their pictures. */
function tableValues(file: string, key: string): string[] {
  const text = sources.get(file);
  if (text === undefined) throw new Error(`${file} is gone: update the asset test`);
  return [...text.matchAll(new RegExp(`\\b${key}: '([^']*)'`, 'g'))].map((m) => m[1]).filter(Boolean);
}

/** Quoted texts anywhere in the code that match a file-name pattern (pictures referred to by name). */
const namesLike = (pattern: RegExp): string[] =>
  [...new Set([...sources.values()].flatMap((t) => [...t.matchAll(/'([^'\n]+)'/g)].map((m) => m[1])))].filter((s) =>
    pattern.test(s),
  );

interface Family {
  /** "file|quoted text" of each place that builds paths of this family. */
  sites: string[];
  paths(): string[];
}

const icon = (name: string) => `/assets/icons/${name}.svg`;

/** The names of the live room's gift table: `gift('rose', …)`. */
const giftNames = (): string[] =>
  [...(sources.get('workbench/live/gifts.ts') ?? '').matchAll(/\bgift\('([\w-]+)'/g)].map((m) => m[1]);

const FAMILIES: Family[] = [
  {
    sites: [
      'workbench/live/gifts.ts|/assets/gift/${g.name}.png',
      'workbench/live/gifts.ts|/assets/gift/${g.name}.svga',
    ],
    paths: () => giftNames().flatMap((n) => [`/assets/gift/${n}.png`, `/assets/gift/${n}.svga`]),
  },
  {
    sites: ['chat/MsgMenu.vue|/assets/icons/${entry.icon}.svg'],
    paths: () => tableValues('chat/msgContracts.ts', 'icon').map(icon),
  },
  {
    sites: ['chat/panels/ConsoleFuns.vue|/assets/icons/${item.icon}.svg'],
    paths: () => tableValues('chat/panels/consolePanels.ts', 'icon').map(icon),
  },
  {
    sites: ['chat/ConsoleFooter.vue|/assets/icons/${item.icon}.svg'],
    paths: () => tableValues('chat/consoleFooter.ts', 'icon').map(icon),
  },
  {
    sites: ['chat/tab/OtherPlatformClientLogin.vue|/assets/icons/${fun.icon}.svg'],
    paths: () => tableValues('chat/tab/OtherPlatformClientLogin.vue', 'icon').map(icon),
  },
  {
    sites: ['chat/tab/ChatListItem.vue|/assets/icons/${status.icon}.svg'],
    paths: () => tableValues('messaging/OnlineStatusBatcher.ts', 'icon').map(icon),
  },
  {
    sites: ['app/home/Home.vue|/assets/icons/${tab.icon}'],
    paths: () => tableValues('core/header/homeTabs.ts', 'icon').map((f) => `/assets/icons/${f}`),
  },
  {
    sites: ['core/header/TabPageHeader.vue|/assets/icons/${item.icon}'],
    paths: () => tableValues('core/header/headerMenu.ts', 'icon').map((f) => `/assets/icons/${f}`),
  },
  {
    sites: ['core/widgets/RichEditorMenuItem.vue|/assets/icons/rich/${icon}.svg'],
    paths: () => tableValues('core/widgets/richEditorMenu.ts', 'icon').map((f) => `/assets/icons/rich/${f}.svg`),
  },
  {
    // Asset avatars: the built-in chats' portraits and any other avatar named by its file.
    sites: ['core/media/avatar.ts|/assets/icons/${src}', 'core/media/avatar.ts|/assets/imgs/${src}'],
    paths: () =>
      [...sources.keys()]
        .flatMap((f) => tableValues(f, 'avatar'))
        .filter((a) => /^[\w-]+\.(svg|png|jpe?g)$/.test(a))
        .map((a) => (a.endsWith('.svg') ? `/assets/icons/${a}` : `/assets/imgs/${a}`)),
  },
  {
    sites: ['chat/items/shareCard.ts|/assets/icons/${icon}'],
    paths: () => tableValues('chat/items/shareCard.ts', 'cardIcon').map((f) => `/assets/icons/${f}`),
  },
  {
    sites: [
      'disk/space/DocSpace.vue|/assets/icons/${entry.icon}',
      'disk/space/DiskSelectionBar.vue|/assets/icons/${entry.icon}',
    ],
    paths: () => tableValues('disk/space/spaceMenus.ts', 'icon').map((f) => `/assets/icons/${f}`),
  },
  {
    sites: ['disk/transfer/TabDoc.vue|/assets/icons/${entry.icon}'],
    paths: () => tableValues('disk/transfer/docTab.ts', 'icon').map((f) => `/assets/icons/${f}`),
  },
  {
    sites: ['disk/transfer/DocTransfers.vue|/assets/icons/${entry.icon}'],
    paths: () => tableValues('disk/transfer/DocTransfers.vue', 'icon').map((f) => `/assets/icons/${f}`),
  },
  {
    sites: ['core/files/fileTypes.ts|/assets/icons/${getFileIcon(ext)}.svg'],
    paths: () => namesLike(/^f-[\w-]+$/).map(icon),
  },
  {
    // The built-in emoji, named by the table's code points.
    sites: [
      'chat/textSendFormat.ts|/assets/emoji/',
      'chat/textSegments.ts|/assets/emoji/',
      'chat/emoji/builtInEmojiTable.ts|/assets/emoji/${emojiPictureName(hexcode)}',
    ],
    paths: () => emojiTable.map((e) => `/assets/emoji/${e.hexcode}.png`),
  },
];

const missing = (path: string): boolean => !existsSync(join(PUBLIC, path));

describe('assets the code names', () => {
  it('finds the places that name assets', () => {
    expect(literal.length).toBeGreaterThan(30);
  });

  it('ships every path written out in the code', () => {
    const absent = literal.filter((n) => missing(n.path)).map((n) => `${n.file}: ${n.path}`);
    expect(absent).toEqual([]);
  });

  it('knows every place that builds an asset path', () => {
    const known = new Set(FAMILIES.flatMap((f) => f.sites));
    const unknown = built.map((n) => `${n.file}|${n.path}`).filter((site) => !known.has(site));
    // Each needs a family above that lists the table its names come from.
    expect(unknown).toEqual([]);
  });

  it.each(FAMILIES.map((f) => [f.sites[0], f] as const))('ships every picture of %s', (_site, family) => {
    const paths = family.paths();
    expect(paths.length).toBeGreaterThan(0);
    const absent = [...new Set(paths)].filter(missing);
    expect(absent).toEqual([]);
  });
});
