/** Paging of the stand-in server's listings: page numbers from 1. */
export interface PageQuery {
  pageNum?: string;
  pageSize?: string;
}

/**
 * Missing, zero or non-numeric values fall back to the defaults. With pageNum 3 and pageSize 20,
 * start is 40 and the list holds indexes 40 to 59.
 */
export function pageOf<T>(items: T[], query: PageQuery, defaultSize = 20) {
  const pageNum = Math.max(1, Number(query.pageNum) || 1);
  const pageSize = Math.max(1, Number(query.pageSize) || defaultSize);
  const start = (pageNum - 1) * pageSize;
  return {
    list: items.slice(start, start + pageSize),
    hasNextPage: start + pageSize < items.length,
    total: items.length,
  };
}
