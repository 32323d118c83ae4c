/**
 * A map provider for tests: it draws nothing, records what the page asked of it, and answers
 * geocoding and searches with what the test set. `ready` decides when the loader has it.
 */
import {
  haversineDistance,
  type GeocodeResult,
  type LngLat,
  type MapLoader,
  type MapPoi,
  type MapProvider,
  type MarkerIcon,
  type MapView,
} from './mapProvider';

export interface FakeMap extends MapView {
  element: HTMLElement;
  centre: LngLat | null;
  zoom: number;
  markers: { at: LngLat; icon: MarkerIcon; removed: boolean }[];
  tapListeners: Set<(at: LngLat) => void>;
  /** A tap at a point, as the user would make it. */
  tap(at: LngLat): void;
}

export class FakeMapProvider implements MapProvider {
  maps: FakeMap[] = [];
  geocodes: LngLat[] = [];
  searches: string[] = [];
  /** What reverse geocoding answers; by default success with a made-up place at the point. */
  geocodeAnswer: (at: LngLat) => GeocodeResult = (at) => ({
    status: 0,
    point: at,
    poi: `地点${at.longitude.toFixed(3)}`,
    address: '某路1号',
  });
  /** What a search finds. */
  searchAnswer: (text: string) => MapPoi[] = () => [];

  createMap(element: HTMLElement): FakeMap {
    const map: FakeMap = {
      element,
      centre: null,
      zoom: 0,
      markers: [],
      tapListeners: new Set(),
      centerAndZoom(at, zoom) {
        map.centre = at;
        map.zoom = zoom;
      },
      onTap(listener) {
        map.tapListeners.add(listener);
        return () => map.tapListeners.delete(listener);
      },
      addMarker(at, icon) {
        const marker = { at, icon, removed: false };
        map.markers.push(marker);
        return { remove: () => (marker.removed = true) };
      },
      tap(at) {
        for (const l of map.tapListeners) l(at);
      },
    };
    this.maps.push(map);
    return map;
  }

  async reverseGeocode(at: LngLat): Promise<GeocodeResult> {
    this.geocodes.push(at);
    return this.geocodeAnswer(at);
  }

  createLocalSearch(_map: MapView, _pageCapacity: number, onComplete: (pois: MapPoi[]) => void) {
    return {
      search: (text: string) => {
        this.searches.push(text);
        onComplete(this.searchAnswer(text));
      },
    };
  }

  distance(a: LngLat, b: LngLat): number {
    return haversineDistance(a, b);
  }
}

/** A loader around a fake provider; `ready` false keeps it from ever being ready. */
export function fakeMapLoader(provider: FakeMapProvider, ready = true): MapLoader & { attached: number } {
  const loader = {
    attached: 0,
    attach() {
      loader.attached += 1;
      return () => {
        loader.attached -= 1;
      };
    },
    provider: () => (ready ? provider : null),
  };
  return loader;
}
