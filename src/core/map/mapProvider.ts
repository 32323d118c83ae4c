/**
 * The online map as the map pages use it: a map in an element, a marker, taps, reverse
 * geocoding, a local search and distances. The service's script is loaded over https from a
 * build setting (none by default); without one, or with a script that never gets ready, the
 * pages keep an empty map area and everything else works. Tests install a fake loader.
 */
import { readTiandituProvider } from './tiandituProvider';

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

/**
 * The script's address from the build settings: only an https address is used; "{key}" in it
 * is replaced by the encoded key. Empty when none is configured (or it is not https).
 */
export function mapScriptUrl(url: string | undefined, key: string | undefined): string {
  if (!url) return '';
  const filled = url.replace('{key}', encodeURIComponent(key ?? ''));
  try {
    return new URL(filled).protocol === 'https:' ? filled : '';
  } catch {
    return '';
  }
}

export const MAP_READY_INTERVAL_MS = 100;
/** Tries after the first: 31 in all, about 3.1 s. */
export const MAP_READY_TRIES = 30;

/**
 * Waits for the loader's interface: a try every 100 ms, 31 tries in all, or until `stopped`
 * says the page went away. A try that throws is logged and the next goes on. Null when the
 * script never got ready.
 */
export function waitForMap(
  loader: MapLoader,
  stopped: () => boolean = () => false,
  interval = MAP_READY_INTERVAL_MS,
): Promise<MapProvider | null> {
  return new Promise((resolve) => {
    let left = MAP_READY_TRIES;
    const attempt = () => {
      if (stopped()) return resolve(null);
      try {
        const provider = loader.provider();
        if (provider) return resolve(provider);
      } catch (e) {
        console.warn('map not ready', e);
      }
      left -= 1;
      if (left < 0) return resolve(null);
      setTimeout(attempt, interval);
    };
    setTimeout(attempt, interval);
  });
}

/** A loader that adds one script element to the head and reads the interface through `read`. */
export function scriptMapLoader(src: string, read: () => MapProvider | null): MapLoader {
  return {
    attach() {
      if (!src || typeof document === 'undefined') return () => undefined;
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.referrerPolicy = 'no-referrer';
      document.head.appendChild(script);
      return () => script.remove();
    },
    provider: () => (src ? read() : null),
  };
}

/** Nothing configured: no script, never ready. */
export const noMapLoader: MapLoader = { attach: () => () => undefined, provider: () => null };

let installed: MapLoader | null = null;
let fromSettings: MapLoader | null = null;

/** Replaces the loader (tests); null goes back to the one of the build settings. */
export function installMapLoader(loader: MapLoader | null): void {
  installed = loader;
}

/** The loader in use: an installed one, else the configured service's. */
export function currentMapLoader(): MapLoader {
  if (installed) return installed;
  if (!fromSettings) {
    const src = mapScriptUrl(import.meta.env.VITE_KEL_MAP_SCRIPT_URL, import.meta.env.VITE_KEL_MAP_KEY);
    fromSettings = src ? scriptMapLoader(src, readTiandituProvider) : noMapLoader;
  }
  return fromSettings;
}
