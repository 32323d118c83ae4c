/** Drawing pictures and writing canvases to files (JPEG or PNG through a data URL). */
import { writeFile } from '@/core/files/fileOps';
import { localFileUrl } from '@/core/files/localFileUrl';
import { isInsideUserDirs, toWebViewUrl } from '@/core/files/paths';

const isUrl = (source: string): boolean => /^(https?:|data:|blob:|capacitor:)/i.test(source);

export const NO_CANVAS_CONTEXT = 'create canvas content fail';

/** Loads a picture from a local path or URL (a local file of the web build through its object URL). */
export async function loadImage(source: string): Promise<HTMLImageElement> {
  const local = !isUrl(source) && (source.startsWith('file://') || isInsideUserDirs(source));
  const src = local ? await localFileUrl(source) : toWebViewUrl(source);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image load fail'));
    image.src = src;
  });
}

/** A canvas filled white (JPEG has no transparency) and its drawing context. */
export function whiteCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(NO_CANVAS_CONTEXT);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  return { canvas, context };
}

/** Writes a "data:...;base64," URL's bytes to `destPath`. */
export async function writeDataUrl(dataUrl: string, destPath: string): Promise<void> {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not a data URL');
  await writeFile({ path: destPath, data: dataUrl.slice(comma + 1) });
}

/** `quality` from 0 to 1. */
export const writeCanvasJpeg = (canvas: HTMLCanvasElement, quality: number, destPath: string): Promise<void> =>
  writeDataUrl(canvas.toDataURL('image/jpeg', quality), destPath);
