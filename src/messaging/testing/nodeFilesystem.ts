/**
 * Test support: the file-system plugin over a real temporary directory, so transfers write
 * and resume real files. The user's folders are made under it. Nothing in the app imports this.
 */
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlugin } from '@/core/platform';
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { session, type UserDirs } from '@/core/state/session';

export interface TempFilesystem {
  root: string;
  plugin: FakePlugin;
  dirs: UserDirs;
  /** Writes `size` bytes (or the text) at the absolute path. */
  put(path: string, content: number | string): void;
  size(path: string): number;
  exists(path: string): boolean;
  /** Every file below the root, relative to it. */
  list(): string[];
  dispose(): void;
}

const local = (path: string): string => {
  const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
  try {
    // Throws on a malformed escape, as in `100%.txt`; the path is then used undecoded.
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
};

export function installTempFilesystem(): TempFilesystem {
  // mkdtemp adds a random suffix, so two installs never share a root.
  const root = mkdtempSync(join(tmpdir(), 'kel-files-'));
  const dirs = Object.fromEntries(
    ['image', 'audio', 'video', 'thumb', 'emoji', 'file', 'avatar', 'netDisk', 'logs', 'cache'].map((k) => [
      k,
      join(root, 'u1000', k),
    ]),
  ) as unknown as UserDirs;
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  // Shared session state: code that reads `session.userDir` after this resolves its folders inside
  // the temporary root.
  session.userDir = dirs;
  const missing = (p: string) => new Error(`File does not exist: ${p}`);
  const plugin = createFakePlugin({
    stat: (o: { path: string }) => {
      const p = local(o.path);
      if (!existsSync(p)) throw missing(p);
      const s = statSync(p);
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, uri: `file://${p}` };
    },
    mkdir: (o: { path: string; recursive?: boolean }) => {
      const p = local(o.path);
      // Node's recursive mkdir accepts an existing directory silently, so the check comes first to
      // make a repeated mkdir fail even with `recursive` set.
      if (existsSync(p)) throw new Error('Directory exists');
      mkdirSync(p, { recursive: Boolean(o.recursive) });
    },
    writeFile: (o: { path: string; data: string; recursive?: boolean }) => {
      const p = local(o.path);
      writeFileSync(p, o.data);
      return { uri: `file://${p}` };
    },
    appendFile: (o: { path: string; data: string }) => appendFileSync(local(o.path), o.data),
    copy: (o: { from: string; to: string }) => copyFileSync(local(o.from), local(o.to)),
    readdir: (o: { path: string }) => ({
      files: readdirSync(local(o.path)).map((name) => {
        const s = statSync(join(local(o.path), name));
        return {
          name,
          type: s.isDirectory() ? 'directory' : 'file',
          mtime: s.mtimeMs,
          uri: `file://${join(local(o.path), name)}`,
        };
      }),
    }),
    deleteFile: (o: { path: string }) => rmSync(local(o.path)),
    // `force` lets a missing directory pass without an error, whereas `deleteFile` above throws
    // for a missing file.
    rmdir: (o: { path: string }) => rmSync(local(o.path), { recursive: true, force: true }),
    getUri: (o: { path: string }) => ({ uri: `file://${join(root, o.path)}` }),
  });
  installPlugin('Filesystem', plugin);
  // Walks depth first, carrying the relative path in `prefix`, which gives entries such as
  // `u1000/file/a.txt`. A directory adds only its contents, so empty folders do not show up.
  const list = (dir = root, prefix = ''): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? list(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
    );
  return {
    root,
    plugin,
    dirs,
    // A number gives that many bytes of value 1; `writeDownload` fills with 2, so kept and
    // downloaded bytes can be told apart.
    put: (path, content) => writeFileSync(path, typeof content === 'number' ? Buffer.alloc(content, 1) : content),
    // -1 marks a missing file, since 0 is the size of an empty one.
    size: (path) => (existsSync(path) ? statSync(path).size : -1),
    exists: (path) => existsSync(path),
    list: () => list(),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** What a download writes: `bytes` bytes at the request's path, added to it when resuming. */
export function writeDownload(request: { downloadPath?: string; append?: boolean }, bytes: number): void {
  if (!request.downloadPath) return;
  const p = local(request.downloadPath);
  // Resuming keeps what is there: 40 bytes on disk and `bytes` of 60 end as 100. Without `append`
  // the old content is replaced, leaving 60.
  if (request.append) appendFileSync(p, Buffer.alloc(bytes, 2));
  else writeFileSync(p, Buffer.alloc(bytes, 2));
}
