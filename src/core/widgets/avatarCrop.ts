/** What the avatar cropper does apart from its widget: sizes, the file it writes. */
import { writeFile } from '@/core/files/fileOps';

export const CROP_BOX = 200;
export const MAX_PICTURE_SIDE = 600;

/** The picture's size with its longer side limited to `max`, proportions kept. */
export function limitedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > max)) return { width, height };
  const scale = max / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The crop is written as "<epoch ms>.jpg" into the avatar folder; gives its path. */
export async function writeCroppedAvatar(dataUrl: string, avatarDir: string, now = Date.now()): Promise<string> {
  const comma = dataUrl.indexOf(',');
  const data = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  if (!avatarDir || !data) throw new Error('nothing to write');
  const path = `${avatarDir}/${now}.jpg`;
  await writeFile({ path, data });
  return path;
}

/** True when the box lies inside the picture (the picture may not leave part of it empty). */
export function boxInside(box: DOMRectReadOnly, picture: DOMRectReadOnly, slack = 0.5): boolean {
  return (
    picture.left <= box.left + slack &&
    picture.top <= box.top + slack &&
    picture.right >= box.right - slack &&
    picture.bottom >= box.bottom - slack
  );
}
