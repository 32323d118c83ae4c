/**
 * The online map as the map pages use it: a map in an element, a marker, taps, reverse
 * geocoding, a local search and distances. The service's script is loaded over https from a
 * build setting (none by default); without one, or with a script that never gets ready, the
 * pages keep an empty map area and everything else works. Tests install a fake loader.
 */
import type { MapLoader, MapProvider, MarkerIcon } from './mapTypes';
import { readTiandituProvider } from './tiandituProvider';

export * from './mapTypes';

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

/** The pin the map pages put on a position, anchored at its tip. */
export const ANCHOR_ICON: MarkerIcon = {
  url: '/assets/imgs/mapAnchor.png',
  width: 48,
  height: 48,
  anchorX: 23,
  anchorY: 44,
};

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
