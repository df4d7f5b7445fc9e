export interface PageLinks {
  next: string | null;
  previous: string | null;
}

/**
 * The absolute URLs of the pages before and after a directory page, or null where there is none. They are
 * built from the configured list URL, never from the request's Host header, and keep the search term,
 * percent-encoded.
 */
export function pageLinks(
  listUrl: string,
  at: { page: number; pageSize: number; count: number; term: string },
): PageLinks {
  const search = at.term ? `&search=${encodeURIComponent(at.term)}` : '';
  const url = (page: number) => `${listUrl}?page=${page}${search}`;
  return {
    next: at.page * at.pageSize < at.count ? url(at.page + 1) : null,
    previous: at.page > 1 ? url(at.page - 1) : null,
  };
}
