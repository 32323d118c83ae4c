/** Pinch zoom over the PDF pages: the factor follows the change of finger distance, within 1× and 5×. */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Pixels of finger travel for one step of the factor. */
const PIXELS_PER_STEP = 300;

export function nextZoom(factor: number, previousDistance: number, distance: number): number {
  const next = factor + (distance - previousDistance) / PIXELS_PER_STEP;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
}

export function touchDistance(a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The scroll that keeps a column of `width` centred on a screen of `screenWidth`. */
export const centredScroll = (width: number, screenWidth: number): number => Math.max(0, (width - screenWidth) / 2);
