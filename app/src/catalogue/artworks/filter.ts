// The filter panel's choices and the parameters of `screensZpList.do` they make: the thirteen, and the experts' picks.
import { reactive } from 'vue';
import type { ArtworkListReply, ReplyOf } from '@lanmo/contract';
import type { ParamPath } from '../../shell/api';

/** the endpoints that answer with a page of artworks */
export type ArtworkListPath = { [P in ParamPath]: ReplyOf<P> extends ArtworkListReply ? P : never }[ParamPath];

/** what an artwork list asks: its endpoint and its own parameters (the browser adds the page) */
export interface ListRequest {
  path: ArtworkListPath;
  params: Record<string, string | number>;
}

export const PRICE_BANDS = [
  { label: '全部', value: '' },
  { label: '0-2000', value: '0-2000' },
  { label: '2000-5000', value: '2000-5000' },
  { label: '5000-10000', value: '5000-10000' },
  { label: '10000+', value: '10000' },
] as const;

/** The art categories the panel offers, by id, in the order of the reply. */
export const OFFERED_ART_CATEGORIES = [
  '5624844381297274880',
  '5624849369901789184',
  '6695786982049431552',
  '5630740722586185728',
  '6394834345025978368',
];

export interface FilterChoices {
  artType: string;
  contentType: string;
  decorationType: string;
  styleType: string;
  spRealPrice: string;
  stPrice: string;
  edPrice: string;
  stHeight: string;
  edHeight: string;
  stWidth: string;
  edWidth: string;
  stWeight: string;
  edWeight: string;
  /** '1': only the experts' picks */
  expertPick: '' | '1';
}

const EMPTY: FilterChoices = {
  artType: '',
  contentType: '',
  decorationType: '',
  styleType: '',
  spRealPrice: '',
  stPrice: '',
  edPrice: '',
  stHeight: '',
  edHeight: '',
  stWidth: '',
  edWidth: '',
  stWeight: '',
  edWeight: '',
  expertPick: '',
};

export const newFilterChoices = (): FilterChoices => reactive({ ...EMPTY });

export const resetFilterChoices = (choices: FilterChoices): void => void Object.assign(choices, EMPTY);

/** The thirteen parameters, each empty when not chosen, typed values as typed; `expertPick` only when chosen. */
export const filterParams = ({ expertPick, ...thirteen }: FilterChoices): Record<string, string> => ({ ...thirteen, ...(expertPick ? { expertPick } : {}) });

/** the sort buttons of the bar, in order, each with the order of its first tap (the best scores first) */
export const SORT_BUTTONS = [
  ['follow', '关注', 'asc'],
  ['real_price', '价格', 'asc'],
  ['expert_score', '评分', 'desc'],
] as const;
export type SortField = (typeof SORT_BUTTONS)[number][0];
export interface SortChoice {
  field: SortField;
  order: 'asc' | 'desc';
}

export const sortParams = (sort: SortChoice): Record<string, string | number> => ({
  sortOrder: sort.order,
  sortField: sort.field,
  searchType: 2,
});
