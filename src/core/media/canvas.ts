/** Drawing pictures and writing canvases to files (JPEG or PNG through a data URL). */
import { writeFile } from '@/core/files/fileOps';
import { toWebViewUrl } from '@/core/files/paths';

export const NO_CANVAS_CONTEXT = 'create canvas content fail';

/** Loads a picture from a local path or URL. */
export function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image load fail'));
    image.src = toWebViewUrl(source);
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
