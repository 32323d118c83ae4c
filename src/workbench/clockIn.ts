/**
 * The clock-in page's rules: where the user is, and what the map shows there. The page keeps
 * no records and sends nothing: the attendance area is the server's, which offers none.
 */
import { ANCHOR_ICON, isUsableLngLat, waitForMap, type LngLat, type MapLoader } from '@/core/map/mapProvider';

export const CLOCK_IN_TEXT = '不在考勤区域';
export const POSITION_FAILED_TEXT = '获得位置错误';
export const NO_RECORDS_TEXT = '暂无打卡记录';
export const CLOCK_IN_ZOOM = 16;

/** "longitude,latitude" as the platform gives it; null unless both are usable numbers. */
export function parseLngLatComma(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const at = { longitude: Number(parts[0]), latitude: Number(parts[1]) };
  return isUsableLngLat(at) ? at : null;
}

/**
 * Draws the map centred on the user with the anchor on them, once the map interface is
 * ready; gives false when it never got ready (the area then stays empty) or the page left.
 */
export async function showPositionOnMap(
  loader: MapLoader,
  element: () => HTMLElement | null,
  at: LngLat,
  stopped: () => boolean,
): Promise<boolean> {
  const provider = await waitForMap(loader, stopped);
  const area = element();
  if (!provider || !area || stopped()) return false;
  const map = provider.createMap(area);
  map.centerAndZoom(at, CLOCK_IN_ZOOM);
  map.addMarker(at, ANCHOR_ICON);
  return true;
}
