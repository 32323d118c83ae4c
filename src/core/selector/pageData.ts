/** The route data of the page-mode selector: URI-encoded JSON of its options. */
import type { CheckItem, SelectorExtra, SelectorTarget } from './types';

export const SELECTOR_PAGE_PATH = '/targetSelectorPage/';

export interface SelectorPageData {
  title: string;
  mult: number;
  targets: SelectorTarget[];
  defaultChecks: CheckItem[];
  extra: SelectorExtra;
  minChecked: number;
}

export function selectorPagePath(data: Partial<SelectorPageData>): string {
  return SELECTOR_PAGE_PATH + encodeURIComponent(JSON.stringify(data));
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The options the page hosts; absent values become an empty title, 0, no scopes, no
 * preselected items, an empty extra and 0. A route text that is not such JSON gives those too.
 */
export function parseSelectorPageData(text: string | string[] | undefined): SelectorPageData {
  let raw: unknown = {};
  // The router has already decoded the segment once.
  const value = Array.isArray(text) ? text[0] : text;
  if (value) {
    try {
      raw = JSON.parse(value);
    } catch {
      console.warn('selector page data is not JSON; showing an empty selector');
    }
  }
  const data = isObject(raw) ? raw : {};
  const items = (v: unknown) =>
    Array.isArray(v) ? v.filter((i): i is CheckItem => isObject(i) && typeof i.id === 'string') : [];
  return {
    title: typeof data.title === 'string' ? data.title : '',
    mult: Number(data.mult) || 0,
    targets: Array.isArray(data.targets)
      ? data.targets.filter(
          (t): t is SelectorTarget => isObject(t) && typeof t.name === 'string' && typeof t.component === 'string',
        )
      : [],
    defaultChecks: items(data.defaultChecks),
    extra: isObject(data.extra) ? (data.extra as SelectorExtra) : {},
    minChecked: Number(data.minChecked) || 0,
  };
}
