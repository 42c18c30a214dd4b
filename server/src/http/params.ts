import type { Paging } from '../core/paging.js';
import { Refusal } from '../core/refusal.js';
import { BadRequest } from './errors.js';

/** Request parameters as they arrive from the query string or a form body. */
export type Params = Record<string, unknown>;
/** A parameter name of `T`: any name for plain `Params`, a declared one for an endpoint's parameters. */
export type NameOf<T> = Extract<keyof T, string>;

const MAX_ID = 9223372036854775807n;

function raw<T extends Params>(params: T, name: NameOf<T>): string | undefined {
  const given = params[name];
  const value = Array.isArray(given) ? given[0] : given; // first occurrence wins
  if (typeof value !== 'string') return undefined;
  // no screen sends a NUL, and PostgreSQL cannot store one in text
  if (value.includes('\u0000')) throw new BadRequest(`${name} must not contain a NUL character`);
  return value;
}

/** Free text, trimmed; '' when absent. */
export function text<T extends Params>(params: T, name: NameOf<T>, maxLength = 200): string {
  const value = (raw(params, name) ?? '').trim();
  if (value.length > maxLength) throw new BadRequest(`${name} is longer than ${maxLength} characters`);
  return value;
}

/** Text a user typed, trimmed: one longer than `maxLength` is refused with `msg`, which the screen shows. */
export function typedText<T extends Params>(params: T, name: NameOf<T>, maxLength: number, msg: string): string {
  const value = (raw(params, name) ?? '').trim();
  if (value.length > maxLength) throw new Refusal(msg);
  return value;
}

/** A 64-bit id in decimal digits, or null when absent, empty or not an id. */
export function optionalId<T extends Params>(params: T, name: NameOf<T>): string | null {
  const value = (raw(params, name) ?? '').trim();
  if (!/^\d{1,19}$/.test(value)) return null;
  const n = BigInt(value);
  return n > 0n && n <= MAX_ID ? n.toString() : null;
}

/** A required id: a missing or malformed one is a bad request. */
export function requiredId<T extends Params>(params: T, name: NameOf<T>): string {
  const id = optionalId(params, name);
  if (id === null) throw new BadRequest(`${name} must be an id`);
  return id;
}

/** A number as typed by a user; nonsense counts as not given. */
export function optionalNumber<T extends Params>(params: T, name: NameOf<T>): number | null {
  const value = (raw(params, name) ?? '').trim();
  if (value === '' || !/^-?\d+(\.\d+)?$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const MAX_ROWS = 50;

const givenNumber = (params: { page?: unknown; rows?: unknown }, name: 'page' | 'rows'): number | null => {
  const value = params[name];
  return typeof value === 'number' ? value : optionalNumber(params as Params, name);
};

/** `page` from 1 and `rows` per page (numbers, or their text); out-of-range values fall back to the first page of 10. */
export function paging(params: { page?: unknown; rows?: unknown }): Paging {
  const page = Math.trunc(givenNumber(params, 'page') ?? 1);
  const rows = Math.trunc(givenNumber(params, 'rows') ?? 10);
  const safePage = page >= 1 && page <= 100_000 ? page : 1;
  const safeRows = rows >= 1 ? Math.min(rows, MAX_ROWS) : 10;
  return { page: safePage, rows: safeRows, offset: (safePage - 1) * safeRows };
}

/** Comma-separated ids (at most `max`, repeats dropped); an empty list or one that is not ids is a bad request. */
export function idList(params: Params, name: string, max = 50): string[] {
  const parts = (raw(params, name) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (parts.length === 0 || parts.length > max) throw new BadRequest(`${name} must list 1 to ${max} ids`);
  const ids = parts.map((part) => optionalId({ part }, 'part'));
  if (ids.some((id) => id === null)) throw new BadRequest(`${name} must list ids`);
  return [...new Set(ids as string[])];
}
