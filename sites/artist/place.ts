// The site's place in the address, so that reloads keep it and the browser's back key steps through it. The site
// has one page whose state is three query values; a router would add a dependency and its bundle for that.

/** The list's state filter and page, and the open form: `new`, a work's id, or none. */
export interface Place {
  status: number | '';
  page: number;
  work: string | null;
}

export const LIST_START: Place = { status: '', page: 1, work: null };

export function readPlace(search: string = location.search): Place {
  const query = new URLSearchParams(search);
  const status = query.get('status') ?? '';
  const page = Number(query.get('page'));
  const work = query.get('work') ?? '';
  return {
    status: /^\d{1,3}$/.test(status) ? Number(status) : '',
    page: Number.isInteger(page) && page > 1 ? page : 1,
    work: /^(new|\d{1,20})$/.test(work) ? work : null,
  };
}

function address(place: Place): string {
  const query = new URLSearchParams();
  if (place.status !== '') query.set('status', String(place.status));
  if (place.page > 1) query.set('page', String(place.page));
  if (place.work) query.set('work', place.work);
  return query.size > 0 ? `?${query}` : location.pathname;
}

/** Entries the site pushed over a list, so that closing a form can step back to that list. */
const OVER_LIST = 'over-list';

export const pushPlace = (place: Place): void => history.pushState(place.work ? OVER_LIST : null, '', address(place));
export const replacePlace = (place: Place): void => history.replaceState(place.work ? history.state : null, '', address(place));
/** Whether the current entry is a form the site opened over the entry before it. */
export const isOverList = (): boolean => history.state === OVER_LIST;
