/**
 * The browser build has no camera scanner: the user picks a picture of the code instead, and
 * it is decoded here. The decoder loads on first use, so it never joins the first screen.
 */

/** Larger pictures are scaled down first: decoding time grows with the pixels. */
const MAX_SIDE = 1600;

export async function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): Promise<string> {
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code?.data ?? '';
}

/** The text of the QR code in a picture; "" when the picture holds none or cannot be read. */
export async function decodeQrFile(file: Blob): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (e) {
    console.warn('picked picture cannot be read', e);
    return '';
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return '';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return decodeQrPixels(ctx.getImageData(0, 0, width, height).data, width, height);
}

/** Lets the user pick one picture; null when the picker is closed without one. */
export function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
