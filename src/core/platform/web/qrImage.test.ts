/*
 * Draws QR codes into RGBA arrays in memory and checks that decodeQrPixels reads the same text
 * back, for normal and inverted colours and for text outside ASCII. An all-white picture covers
 * the case where nothing is found.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrPixels } from './qrImage';

/** A QR code drawn black on white, 4 pixels a module, with a quiet zone. */
function render(text: string, inverted = false): { data: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  const size = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // The quiet zone gives indexes below 0 or past the last module, so the bounds are tested
      // before get is asked. With x = 16 the column is floor(16 / 4) - 4 = 0, the first one of the
      // code.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1;
      const v = dark !== inverted ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { data, size };
}

describe('QR code from a picked picture', () => {
  it.each([
    ['zq://login/qr/ABC', false],
    ['zq://usercard/u1002', true],
    ['已复制的文字', false],
  ])('decodes %s (inverted: %s)', async (text, inverted) => {
    const { data, size } = render(text, inverted);
    expect(await decodeQrPixels(data, size, size)).toBe(text);
  });

  it('a picture without a code gives ""', async () => {
    const data = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    expect(await decodeQrPixels(data, 64, 64)).toBe('');
  });
});
