/**
 * Test support: the file-system plugin over an in-memory tree, installed through the platform
 * door. `files` maps absolute paths to sizes; folders are listed in `dirs`. Nothing in the app
 * imports this.
 */
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { installPlugin } from '@/core/platform';

/**
 * The keys are the values of the plugin's `Directory` enum. Roots nest, so one entry can be named
 * in several ways: 'Download' under EXTERNAL_STORAGE is '/storage/emulated/0/Download'.
 */
export const FAKE_ROOTS: Record<string, string> = {
  DATA: '/data/app',
  EXTERNAL: '/storage/emulated/0/Android/data/app/files',
  EXTERNAL_STORAGE: '/storage/emulated/0',
  CACHE: '/data/app/cache',
};

/**
 * The collections are the live ones the plugin works on, so a test can change them between calls
 * as well as inspect them.
 */
export interface FakeFilesystem {
  plugin: FakePlugin;
  files: Map<string, number>;
  dirs: Set<string>;
  /** Base64 content of the files that have one (`readFile`); others read as empty. */
  contents: Map<string, string>;
  /** The absolute path the plugin call named. */
  resolve(options: { path: string; directory?: string }): string;
}

/**
 * Files are not tied to parent folders: `initial` fills only `files`, and `readdir` of a folder
 * throws until that folder is in `dirs`.
 */
export function installFakeFilesystem(initial: Record<string, number> = {}, permission = 'granted'): FakeFilesystem {
  const files = new Map(Object.entries(initial));
  const dirs = new Set<string>(Object.values(FAKE_ROOTS));
  const contents = new Map<string, string>();
  const resolve = ({ path, directory }: { path: string; directory?: string }): string => {
    // An empty path names the root itself, without a trailing "/", so that it matches the entry in
    // `dirs`.
    if (directory) return path ? `${FAKE_ROOTS[directory]}/${path}` : FAKE_ROOTS[directory];
    const plain = path.startsWith('file://') ? decodeURIComponent(path.slice(7)) : path;
    return plain;
  };
  // Only builds the error; the callers throw it.
  const missing = (p: string) => new Error(`File does not exist: ${p}`);
  const plugin = createFakePlugin({
    stat: (o: { path: string; directory?: string }) => {
      const p = resolve(o);
      if (files.has(p)) return { type: 'file', size: files.get(p), uri: `file://${p}` };
      if (dirs.has(p)) return { type: 'directory', size: 4096, uri: `file://${p}` };
      throw missing(p);
    },
    getUri: (o: { path: string; directory: string }) => ({ uri: `file://${resolve(o)}` }),
    mkdir: (o: { path: string; directory?: string; recursive?: boolean }) => {
      const p = resolve(o);
      // `mkdir` in fileOps turns this error into false.
      if (dirs.has(p)) throw new Error('Directory exists');
      dirs.add(p);
    },
    readdir: (o: { path: string; directory?: string }) => {
      const p = resolve(o);
      if (!dirs.has(p)) throw missing(p);
      // Direct children only: for '/a', '/a/b' passes, '/a/b/c' fails on the second "/", and '/ab'
      // fails on the prefix.
      const child = (x: string) => x.startsWith(`${p}/`) && !x.slice(p.length + 1).includes('/');
      return {
        files: [
          ...[...dirs].filter(child).map((d) => ({ name: d.slice(p.length + 1), type: 'directory' })),
          ...[...files.keys()].filter(child).map((f) => ({ name: f.slice(p.length + 1), type: 'file' })),
        ],
      };
    },
    copy: (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const from = resolve({ path: o.from, directory: o.directory });
      if (!files.has(from)) throw missing(from);
      // Source and target are resolved each with its own directory, so a copy can cross roots; an
      // existing target is overwritten.
      files.set(resolve({ path: o.to, directory: o.toDirectory }), files.get(from) as number);
    },
    rename: (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const from = resolve({ path: o.from, directory: o.directory });
      if (!files.has(from)) throw missing(from);
      files.set(resolve({ path: o.to, directory: o.toDirectory }), files.get(from) as number);
      files.delete(from);
    },
    readFile: (o: { path: string; directory?: string }) => {
      const p = resolve(o);
      if (!files.has(p)) throw missing(p);
      return { data: contents.get(p) ?? '' };
    },
    writeFile: (o: { path: string; directory?: string; data: string }) => {
      // The size is the string's length, so 'abc' counts 3, and empty data gives a file of 0 bytes
      // that `fileExists` reports as absent.
      files.set(resolve(o), o.data.length);
      contents.set(resolve(o), o.data);
      return { uri: `file://${resolve(o)}` };
    },
    deleteFile: (o: { path: string; directory?: string }) => {
      const p = resolve(o);
      // `delete` tells whether the entry was there, so lookup and removal are one step.
      if (!files.delete(p)) throw missing(p);
      contents.delete(p);
    },
    rmdir: (o: { path: string; directory?: string }) => {
      const p = resolve(o);
      // The "/" after the prefix spares siblings: removing '/a/img' leaves '/a/img2/x.png' alone.
      // A folder that is not there raises no error.
      for (const f of [...files.keys()]) if (f.startsWith(`${p}/`)) files.delete(f);
      for (const d of [...dirs]) if (d === p || d.startsWith(`${p}/`)) dirs.delete(d);
    },
    // The check answers with the `permission` passed in, while a request is granted in any case,
    // so both outcomes of asking first can be played.
    checkPermissions: () => ({ publicStorage: permission }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
  });
  installPlugin('Filesystem', plugin);
  return { plugin, files, dirs, contents, resolve };
}
