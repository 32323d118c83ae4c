/** The map interface's types and the plain geometry the map pages need. */

export interface LngLat {
  longitude: number;
  latitude: number;
}

/** A picture pinned at a point: its size and the pixel of it that sits on the point. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

export interface MapMarker {
  remove(): void;
}

export interface MapView {
  centerAndZoom(at: LngLat, zoom: number): void;
  /** Listens to taps on the map; gives the remover. */
  onTap(listener: (at: LngLat) => void): () => void;
  addMarker(at: LngLat, icon: MarkerIcon): MapMarker;
}

/** A reverse geocoding's answer; `status` 0 is success. */
export interface GeocodeResult {
  status: number;
  point: LngLat;
  poi: string;
  address: string;
}

export interface MapPoi extends LngLat {
  name: string;
  address: string;
}

export interface LocalSearch {
  search(text: string): void;
}

export interface MapProvider {
  createMap(element: HTMLElement): MapView;
  reverseGeocode(at: LngLat): Promise<GeocodeResult>;
  /** A search bound to the map; each completed search hands its places to `onComplete`. */
  createLocalSearch(map: MapView, pageCapacity: number, onComplete: (pois: MapPoi[]) => void): LocalSearch;
  /** Metres between two points. */
  distance(a: LngLat, b: LngLat): number;
}

/** Puts the service's script into the page and tells when its interface is there. */
export interface MapLoader {
  /** Adds the script (when one is configured); gives what removes it again. */
  attach(): () => void;
  /** The interface once the script is ready, else null. */
  provider(): MapProvider | null;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineDistance(a: LngLat, b: LngLat): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Coordinates usable on a map: finite numbers in range. */
export function isUsableLngLat(at: Partial<LngLat> | null | undefined): at is LngLat {
  if (!at) return false;
  const { longitude, latitude } = at;
  return (
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
