import { Directory } from '@capacitor/filesystem';
import { FilesystemPlugin } from '@/core/platform';
import { session, type UserDirs } from '@/core/state/session';
import { stripFileScheme } from './paths';

const DATA_DIRS = ['avatar', 'image', 'thumb', 'emoji', 'audio', 'video'] as const;
const EXTERNAL_DIRS = ['file', 'netDisk'] as const;

async function makeDir(path: string, directory: Directory): Promise<void> {
  try {
    await FilesystemPlugin.mkdir({ path, directory, recursive: true });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // "already exists" is the usual answer; anything else is worth a line.
    if (!/exist/i.test(message)) console.warn(`mkdir ${path}: ${message}`);
  }
}

/** The absolute path of `path` under `directory`, without scheme or trailing "/"; empty on error. */
async function absolute(path: string, directory: Directory): Promise<string> {
  try {
    const { uri } = await FilesystemPlugin.getUri({ path, directory });
    const plain = stripFileScheme(uri);
    return plain.length > 1 && plain.endsWith('/') ? plain.slice(0, -1) : plain;
  } catch (e) {
    console.warn(`no location for ${path}`, e);
    return '';
  }
}

/**
 * Creates the signed-in user's folders and records their absolute paths in the global state.
 * Never fails: a folder that could not be made is still named. On the web build they live in
 * the browser's file store, so downloaded attachments outlast a reload there too.
 */
export async function createUserDirs(userId: string): Promise<void> {
  if (!userId) return;
  await makeDir(userId, Directory.Data);
  await makeDir(userId, Directory.External);
  await makeDir('logs', Directory.Data);
  const dirs: Partial<UserDirs> = {};
  for (const name of DATA_DIRS) {
    await makeDir(`${userId}/${name}`, Directory.Data);
    dirs[name] = await absolute(`${userId}/${name}`, Directory.Data);
  }
  for (const name of EXTERNAL_DIRS) {
    await makeDir(`${userId}/${name}`, Directory.External);
    dirs[name] = await absolute(`${userId}/${name}`, Directory.External);
  }
  dirs.logs = await absolute('logs', Directory.Data);
  dirs.cache = await absolute('', Directory.Cache);
  session.userDir = { ...session.userDir, ...dirs };
}
