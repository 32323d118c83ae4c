/**
 * The map service's own script interface (the global `T` it defines) behind our map
 * interface. Only what the map pages use is reached; anything missing means "not ready".
 */
import { haversineDistance, type LngLat, type MapPoi, type MapProvider, type MapView } from './mapTypes';

/* The parts of the script's interface that are used, as loosely as it is typed. */
interface TLngLat {
  getLng(): number;
  getLat(): number;
  distanceTo?(other: TLngLat): number;
}
interface TMap {
  centerAndZoom(at: TLngLat, zoom: number): void;
  addEventListener(name: string, fn: (e: { lnglat: TLngLat }) => void): void;
  removeEventListener(name: string, fn: (e: { lnglat: TLngLat }) => void): void;
  addOverLay(overlay: unknown): void;
  removeOverLay(overlay: unknown): void;
}
interface TGeocodeResult {
  getStatus(): number | string;
  getLocationPoint(): TLngLat;
  getAddressComponent(): { poi?: string; address?: string };
}
interface TLocalSearchResult {
  getPois?(): { name?: string; address?: string; lonlat?: string }[] | undefined;
}
interface TNamespace {
  Map: new (element: HTMLElement) => TMap;
  LngLat: new (lng: number, lat: number) => TLngLat;
  Point: new (x: number, y: number) => unknown;
  Icon: new (o: { iconUrl: string; iconSize: unknown; iconAnchor: unknown }) => unknown;
  Marker: new (at: TLngLat, o: { icon: unknown }) => unknown;
  Geocoder: new () => { getLocation(at: TLngLat, cb: (r: TGeocodeResult) => void): void };
  LocalSearch: new (
    map: TMap,
    o: { pageCapacity: number; onSearchComplete: (r: TLocalSearchResult) => void },
  ) => { search(text: string): void };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "lng,lat" of a place, or null when it is not two numbers. */
export function parseLonLat(value: unknown): LngLat | null {
  const [lng, lat] = text(value).split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : null;
}

function wrap(T: TNamespace): MapProvider {
  const views = new WeakMap<MapView, TMap>();
  const point = (at: LngLat) => new T.LngLat(at.longitude, at.latitude);
  const back = (p: TLngLat): LngLat => ({ longitude: Number(p.getLng()), latitude: Number(p.getLat()) });
  const geocoder = new T.Geocoder();
  return {
    createMap(element) {
      const map = new T.Map(element);
      const view: MapView = {
        centerAndZoom: (at, zoom) => map.centerAndZoom(point(at), zoom),
        onTap(listener) {
          const fn = (e: { lnglat: TLngLat }) => listener(back(e.lnglat));
          map.addEventListener('click', fn);
          return () => map.removeEventListener('click', fn);
        },
        addMarker(at, icon) {
          const marker = new T.Marker(point(at), {
            icon: new T.Icon({
              iconUrl: icon.url,
              iconSize: new T.Point(icon.width, icon.height),
              iconAnchor: new T.Point(icon.anchorX, icon.anchorY),
            }),
          });
          map.addOverLay(marker);
          return { remove: () => map.removeOverLay(marker) };
        },
      };
      views.set(view, map);
      return view;
    },
    reverseGeocode: (at) =>
      new Promise((resolve) =>
        geocoder.getLocation(point(at), (r) => {
          const component = r.getAddressComponent() ?? {};
          resolve({
            status: Number(r.getStatus()),
            point: back(r.getLocationPoint()),
            poi: text(component.poi),
            address: text(component.address),
          });
        }),
      ),
    createLocalSearch(view, pageCapacity, onComplete) {
      const map = views.get(view);
      if (!map) throw new Error('local search without a map of this provider');
      return new T.LocalSearch(map, {
        pageCapacity,
        onSearchComplete: (r) => {
          const pois: MapPoi[] = [];
          for (const p of r?.getPois?.() ?? []) {
            const at = parseLonLat(p?.lonlat);
            if (at) pois.push({ ...at, name: text(p.name), address: text(p.address) });
          }
          onComplete(pois);
        },
      });
    },
    distance: haversineDistance,
  };
}

let cached: MapProvider | null = null;

/** The interface once the script defined its map, geocoder, marker and local search. */
export function readTiandituProvider(): MapProvider | null {
  if (cached) return cached;
  const T = (globalThis as { T?: Partial<TNamespace> }).T;
  if (!T || !T.Map || !T.Geocoder || !T.Marker || !T.LocalSearch || !T.LngLat) return null;
  cached = wrap(T as TNamespace);
  return cached;
}
