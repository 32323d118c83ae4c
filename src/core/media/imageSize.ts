export interface Size {
  width: number;
  height: number;
}

export const THUMB_MAX_WIDTH = 240;
export const THUMB_MAX_HEIGHT = 160;
const MIN_SIDE = 40;

/**
 * The box a picture of width × height gets in a message: sides between 40 and the maxima,
 * the aspect ratio kept as far as those bounds allow. Each bound is applied once, in order.
 */
export function fitImageSize(
  width: number,
  height: number,
  maxWidth = THUMB_MAX_WIDTH,
  maxHeight = THUMB_MAX_HEIGHT,
): Size {
  // A picture that reports no size gets the smallest box rather than NaN.
  let w = Number.isFinite(width) && width > 0 ? width : MIN_SIDE;
  let h = Number.isFinite(height) && height > 0 ? height : MIN_SIDE;
  if (w > maxWidth) {
    h = Math.max(Math.round((maxWidth * h) / w), MIN_SIDE);
    w = maxWidth;
  }
  if (w < MIN_SIDE) {
    h = Math.min(Math.round((MIN_SIDE * h) / w), maxHeight);
    w = MIN_SIDE;
  }
  if (h > maxHeight) {
    w = Math.max(Math.round((maxHeight * w) / h), MIN_SIDE);
    h = maxHeight;
  }
  if (h < MIN_SIDE) {
    w = Math.min(Math.round((MIN_SIDE * w) / h), maxWidth);
    h = MIN_SIDE;
  }
  return { width: w, height: h };
}
