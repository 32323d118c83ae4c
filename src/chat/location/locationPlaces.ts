/**
 * The location page's rules without the screen: the place record, the distance texts, and
 * the page's state over the map interface (reverse geocoding, taps, search, picks).
 */
import { DebounceTimer } from '@/core/DebounceTimer';
import {
  ANCHOR_ICON,
  waitForMap,
  type LngLat,
  type LocalSearch,
  type MapLoader,
  type MapMarker,
  type MapPoi,
  type MapProvider,
  type MapView,
} from '@/core/map/mapProvider';

export interface LocationPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** Metres from where the page was opened. */
  distance: number;
  checked: boolean;
}

export const DEFAULT_COORDINATES: LngLat = { latitude: 39.89945, longitude: 116.40969 };
export const MAP_ZOOM = 16;
export const SEARCH_PAGE = 10;
export const SEARCH_DELAY_MS = 1000;

/** Whole metres below 1000 ("999米"), else kilometres with one decimal ("1.0公里"). */
export function distanceText(distance: number): string {
  const metres = Math.trunc(Number(distance) || 0);
  return metres < 1000 ? `${metres}米` : `${(metres / 1000).toFixed(1)}公里`;
}

/** The line under a place's name; the address alone when it is under a metre away. */
export function placeLine(place: Pick<LocationPlace, 'distance' | 'address'>): string {
  return Number(place.distance) < 1 ? place.address : `${distanceText(place.distance)} | ${place.address}`;
}

export interface LocationState {
  selected: LocationPlace[];
  start: LocationPlace | null;
  results: LocationPlace[];
  searchMode: boolean;
  searchText: string;
}

/** The page's state over a map; the component draws it and forwards the user's acts. */
export class LocationPage {
  readonly state: LocationState;
  private provider: MapProvider | null = null;
  private map: MapView | null = null;
  private marker: MapMarker | null = null;
  private search: LocalSearch | null = null;
  private removeTap: (() => void) | null = null;
  private stopped = false;
  private readonly debounce = new DebounceTimer<{ text: string }>(SEARCH_DELAY_MS, (d) =>
    this.runSearch(d?.text ?? ''),
  );

  constructor(
    readonly coordinates: LngLat,
    state: LocationState = { selected: [], start: null, results: [], searchMode: false, searchText: '' },
  ) {
    this.state = state;
  }

  get mapReady(): boolean {
    return this.map !== null;
  }

  /** Waits for the map script and makes the map in `element`; false when it never got ready. */
  async open(loader: MapLoader, element: HTMLElement): Promise<boolean> {
    const provider = await waitForMap(loader, () => this.stopped);
    if (!provider || this.stopped) return false;
    this.provider = provider;
    const map = provider.createMap(element);
    this.map = map;
    map.centerAndZoom(this.coordinates, MAP_ZOOM);
    this.removeTap = map.onTap((at) => void this.onTap(at));
    this.moveMarker(this.coordinates);
    this.search = provider.createLocalSearch(map, SEARCH_PAGE, (pois) => this.onSearchDone(pois));
    await this.geocode(this.coordinates);
    return true;
  }

  close(): void {
    this.stopped = true;
    this.debounce.cancel();
    this.removeTap?.();
    this.removeTap = null;
  }

  private distanceTo(at: LngLat): number {
    return this.provider ? this.provider.distance(this.coordinates, at) : 0;
  }

  private moveMarker(at: LngLat): void {
    this.marker?.remove();
    this.marker = this.map?.addMarker(at, ANCHOR_ICON) ?? null;
  }

  private async geocode(at: LngLat): Promise<void> {
    if (!this.provider) return;
    let result;
    try {
      result = await this.provider.reverseGeocode(at);
    } catch (e) {
      console.warn('place not found for the point', e);
      return;
    }
    if (result.status !== 0) return;
    const place: LocationPlace = {
      name: result.poi,
      address: result.address,
      latitude: result.point.latitude,
      longitude: result.point.longitude,
      distance: this.distanceTo(result.point),
      checked: true,
    };
    this.state.selected = [place];
    this.state.start ??= place;
  }

  endSearch(): void {
    this.state.searchMode = false;
    this.state.results = [];
    this.state.searchText = '';
    this.debounce.cancel();
  }

  async onTap(at: LngLat): Promise<void> {
    this.endSearch();
    this.moveMarker(at);
    await this.geocode(at);
  }

  startSearch(): void {
    this.state.searchMode = true;
  }

  /** Each keystroke restarts the delay; an empty text searches nothing. */
  onInput(text: string): void {
    this.state.searchText = text;
    this.debounce.run({ text: text.toLowerCase() });
  }

  private runSearch(text: string): void {
    if (!text || !this.search) return;
    this.search.search(text);
  }

  private onSearchDone(pois: MapPoi[]): void {
    this.state.results = pois.map((p) => ({
      name: p.name,
      address: p.address,
      latitude: p.latitude,
      longitude: p.longitude,
      distance: this.distanceTo(p),
      checked: false,
    }));
  }

  pick(place: LocationPlace): void {
    if (!this.state.searchMode) return;
    for (const r of this.state.results) r.checked = false;
    place.checked = true;
    this.state.selected = [place];
    this.map?.centerAndZoom(place, MAP_ZOOM);
    this.moveMarker(place);
  }

  backToStart(): void {
    this.endSearch();
    const start = this.state.start;
    if (!start) return;
    this.state.selected = [start];
    this.map?.centerAndZoom(start, MAP_ZOOM);
    this.moveMarker(start);
  }

  /** What "发送" hands back: the chosen place, or nothing while none is chosen. */
  chosen(): LocationPlace | undefined {
    return this.state.selected[0];
  }
}
