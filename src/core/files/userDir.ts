import { Directory } from '@capacitor/filesystem';
import { FilesystemPlugin, isNativePlatform } from '@/core/platform';
import { session, type UserDirs } from '@/core/state/session';

const APP_DIRS: (keyof UserDirs)[] = ['image', 'audio', 'video', 'thumb', 'emoji', 'avatar', 'logs', 'cache'];
const EXTERNAL_DIRS: (keyof UserDirs)[] = ['file', 'netDisk'];

/**
 * Creates the signed-in user's folders and records their absolute paths in the global state.
 * The web build keeps no files of its own.
 */
export async function createUserDirs(userId: string): Promise<void> {
  if (!isNativePlatform() || !userId) return;
  const make = async (name: keyof UserDirs, directory: Directory) => {
    const path = `${userId}/${name}`;
    try {
      await FilesystemPlugin.mkdir({ path, directory, recursive: true });
    } catch {
      // already there
    }
    const { uri } = await FilesystemPlugin.getUri({ path, directory });
    session.userDir[name] = uri;
  };
  for (const name of APP_DIRS) await make(name, Directory.Data);
  for (const name of EXTERNAL_DIRS) await make(name, Directory.External);
}
