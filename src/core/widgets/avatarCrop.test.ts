/*
 * Checks the cropper's size limit and its file writing without a device. A fake filesystem records
 * the plugin calls, and the plugin is reset after each test so that one test's fake does not reach
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeFilesystem } from '@/core/files/fakeFilesystem';
import { installPlugin } from '@/core/platform';
import { limitedSize, writeCroppedAvatar } from './avatarCrop';

afterEach(() => installPlugin('Filesystem', null));

describe('avatar cropper', () => {
  // 1200 × 800 is scaled by 600 / 1200 = 0.5; 500 × 400 has no side over 600 and comes back
  // unchanged.
  it.each([
    [1200, 800, { width: 600, height: 400 }],
    [300, 900, { width: 200, height: 600 }],
    [500, 400, { width: 500, height: 400 }],
  ])('a %j × %j picture loads at %j', (w, h, size) => expect(limitedSize(w, h)).toEqual(size));

  it('writes the picture after the comma as "<epoch ms>.jpg" in the avatar folder', async () => {
    const fs = installFakeFilesystem();
    const path = await writeCroppedAvatar('data:image/jpeg;base64,/9j/AAAA', '/data/app/u1/avatar', 1700000000000);
    expect(path).toBe('/data/app/u1/avatar/1700000000000.jpg');
    expect(
      fs.plugin.calls.filter((c) => c.method === 'writeFile').map((c) => (c.args[0] as { data: string }).data),
    ).toEqual(['/9j/AAAA']);
  });

  // Both cases stop before the write: the first has no folder, the second has a comma with nothing
  // after it.
  it.each([
    ['no avatar folder', 'data:image/jpeg;base64,/9j/', ''],
    ['an empty crop', 'data:,', '/data/app/u1/avatar'],
  ])('fails with %s, so nothing is uploaded', async (_name, dataUrl, dir) => {
    installFakeFilesystem();
    await expect(writeCroppedAvatar(dataUrl, dir)).rejects.toThrow();
  });
});
