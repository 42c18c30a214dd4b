/** One page of a list: `page` from 1, `rows` per page. */
export interface Paging {
  page: number;
  rows: number;
  offset: number;
}

export const pageCount = (total: number, rows: number): number => Math.ceil(total / rows);
