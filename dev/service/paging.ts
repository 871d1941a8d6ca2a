// One page of a list in the paginator's shape the service uses: `data` with `current_page`,
// `last_page`, `per_page`, `total` and the neighbours' addresses.

export interface PageShape<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  from: number | null;
  to: number | null;
  next_page_url: string | null;
  prev_page_url: string | null;
}

function pageUrl(url: URL, page: number): string {
  const next = new URL(url);
  next.searchParams.set('page', String(page));
  return next.toString();
}

/** `page` and `per_page` come from the query; a page past the end is empty, never an error. */
export function paginate<T>(items: readonly T[], requestUrl: string, defaults: { perPage?: number; maxPerPage?: number } = {}): PageShape<T> {
  const url = new URL(requestUrl);
  const maxPer = defaults.maxPerPage ?? 100;
  const askedPer = Number.parseInt(url.searchParams.get('per_page') ?? '', 10);
  const perPage = Number.isFinite(askedPer) && askedPer > 0 ? Math.min(askedPer, maxPer) : (defaults.perPage ?? 20);
  const askedPage = Number.parseInt(url.searchParams.get('page') ?? '', 10);
  const page = Number.isFinite(askedPage) && askedPage > 0 ? askedPage : 1;
  const total = items.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const data = items.slice(start, start + perPage);
  return {
    data,
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total,
    from: data.length ? start + 1 : null,
    to: data.length ? start + data.length : null,
    next_page_url: page < lastPage ? pageUrl(url, page + 1) : null,
    prev_page_url: page > 1 ? pageUrl(url, page - 1) : null,
  };
}
