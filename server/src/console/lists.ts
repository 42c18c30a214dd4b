import { CONSOLE_PAGE_SIZES, type PageQuery } from '@lanmo/contract';
import type { ListWindow } from './queries.js';

const MAX_PAGE = 10_000;

/** A list's page, size and order from the query; anything else falls back to the first page of 10, newest first. */
export function listWindow(query: PageQuery): ListWindow {
  const page = Number(query.page);
  const size = Number(query.size);
  const safePage = Number.isInteger(page) && page >= 1 && page <= MAX_PAGE ? page : 1;
  const safeSize = (CONSOLE_PAGE_SIZES as readonly number[]).includes(size) ? size : CONSOLE_PAGE_SIZES[0];
  return { offset: (safePage - 1) * safeSize, size: safeSize, order: query.order === 'asc' ? 'asc' : 'desc' };
}

/** A state filter among `allowed`, else the first of them. */
export function stateOf(value: unknown, allowed: readonly number[]): number {
  const n = Number(value);
  return allowed.includes(n) ? n : allowed[0]!;
}
