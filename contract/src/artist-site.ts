// The artists' upload site: a JSON API below `/admin/artist/api/`, with its own session.
import type { ArtworkStatusRecord } from './reviewing.js';

/** The site's address below the server's endpoint base (`ajaxUrl`, the server's `/admin/`). */
export const ARTIST_SITE_FOLDER = 'artist/';
export const ARTIST_SITE_API = '/admin/artist/api';
/** The id of the artist whose page sends the request; one the session no longer belongs to is refused as signed out. */
export const SITE_ARTIST_HEADER = 'x-lanmo-artist';

/** Every reply: `success` false carries the refusal's `msg`, which the site shows. */
export interface SiteReply {
  success: boolean;
  msg?: string;
}

export interface SiteArtist {
  id: string;
  name: string;
  mobile: string;
}

/** `POST sign-in` `{ mobile, password }`, `GET me`: the signed-in artist. */
export interface SiteSessionReply extends SiteReply {
  artist?: SiteArtist;
}

export interface SiteOption {
  id: string;
  name: string;
}

/** A decoration type with its styles. */
export interface SiteDecorationOption extends SiteOption {
  styles: SiteOption[];
}

/** `GET options`: the lists the work form chooses from, and the states of the works list. */
export interface SiteOptionsReply extends SiteReply {
  artTypes: SiteOption[];
  subjects: SiteOption[];
  decorations: SiteDecorationOption[];
  states: ArtworkStatusRecord[];
}

export interface SiteWorkListItem {
  id: string;
  name: string;
  status: number;
  /** the state's name, as the app's own works list names it */
  statusName: string;
  /** why the work is in its state (rejected, taken down, returned), as the operator gave it; null without one */
  stateReason: string | null;
  /** the list picture's path */
  picture: string | null;
  price: number | null;
  drawYear: string;
  /** false for a sold work and one held by an unpaid order */
  editable: boolean;
  createdAt: number;
}

/** `GET works?status=&page=&rows=`: one page of the artist's works, newest first. */
export interface SiteWorkListReply extends SiteReply {
  imgFileUrl: string;
  works: SiteWorkListItem[];
  total: number;
  pageCount: number;
}

/** The fields of a work as the form edits them; ids as text, '' for none. */
export interface SiteWorkFields {
  name: string;
  drawYear: string;
  artTypeId: string;
  subjectId: string;
  decorationTypeId: string;
  styleId: string;
  /** length, width and height in cm; height '' for a flat work */
  width: string;
  weight: string;
  height: string;
  /** yuan, up to two decimals */
  price: string;
  /** rich text */
  remark: string;
}

/** `GET works/:id`: one work with its pictures' paths. */
export interface SiteWork extends SiteWorkFields {
  id: string;
  status: number;
  statusName: string;
  editable: boolean;
  image: string | null;
  details: string[];
  effect: string | null;
}

export interface SiteWorkReply extends SiteReply {
  imgFileUrl: string;
  work?: SiteWork;
}

/**
 * `POST works` (new) and `POST works/:id` (change), multipart: the fields of `SiteWorkFields`, the pictures as
 * files `image` (main, required for a new work), `details` (several) and `effect`, and for a change
 * `keepDetails` (the kept detail pictures' paths, comma-separated) and `keepEffect` ('1' keeps it).
 * The reply names the saved work.
 */
export interface SiteSaveReply extends SiteReply {
  id?: string;
}

export const SITE_WORK_LIMITS = {
  nameMax: 40,
  remarkMax: 5000,
  details: 6,
  /** cm */
  sizeMax: 10_000,
  pictureBytes: 10 * 1024 * 1024,
} as const;

export const SITE_MESSAGES = {
  notArtist: '仅限审核通过的艺术家登录',
  signInFirst: '请先登录',
  otherAccount: '已在其他窗口登录了其他账号，请重新登录',
  nameEmpty: '请填写作品名称',
  nameTooLong: `作品名称不能超过${SITE_WORK_LIMITS.nameMax}个字`,
  yearWrong: '请填写正确的创作年份',
  categoryMissing: '请选择艺术类别、艺术题材、装修类型和装修风格',
  categoryWrong: '所选类别不存在',
  sizeWrong: '长和宽须为1到10000之间的整数（厘米），高可不填',
  priceWrong: '价格须为大于0的金额，最多两位小数',
  remarkTooLong: `作品介绍不能超过${SITE_WORK_LIMITS.remarkMax}个字`,
  imageMissing: '请上传作品主图',
  tooManyDetails: `细节图最多${SITE_WORK_LIMITS.details}张`,
  notFound: '作品不存在',
  notEditable: '已售出或已被预订的作品不能修改',
  saved: '作品已提交审核',
} as const;

const YEAR = /^\d{4}$/;
const CM = /^\d{1,5}$/;
const PRICE = /^\d{1,9}(\.\d{1,2})?$/;

export type SiteWorkProblems = Partial<Record<'name' | 'drawYear' | 'categories' | 'size' | 'price', string>>;

/** The rules a work's fields break, each with its message. Pictures are checked apart. */
export function siteWorkProblems(fields: SiteWorkFields, thisYear: number): SiteWorkProblems {
  const problems: SiteWorkProblems = {};
  const name = fields.name.trim();
  if (!name) problems.name = SITE_MESSAGES.nameEmpty;
  else if ([...name].length > SITE_WORK_LIMITS.nameMax) problems.name = SITE_MESSAGES.nameTooLong;
  if (!YEAR.test(fields.drawYear) || Number(fields.drawYear) < 1000 || Number(fields.drawYear) > thisYear) problems.drawYear = SITE_MESSAGES.yearWrong;
  if (!fields.artTypeId || !fields.subjectId || !fields.decorationTypeId || !fields.styleId) problems.categories = SITE_MESSAGES.categoryMissing;
  // numbers are read as the server reads them, without the spaces a paste brings along
  const cm = (v: string) => CM.test(v.trim()) && Number(v) >= 1 && Number(v) <= SITE_WORK_LIMITS.sizeMax;
  if (!cm(fields.width) || !cm(fields.weight) || (fields.height.trim() !== '' && !cm(fields.height))) problems.size = SITE_MESSAGES.sizeWrong;
  if (!PRICE.test(fields.price.trim()) || Number(fields.price) <= 0) problems.price = SITE_MESSAGES.priceWrong;
  return problems;
}

/** The first rule a work's fields break, in the form's order; null when they pass. */
export const siteWorkProblem = (fields: SiteWorkFields, thisYear: number): string | null => Object.values(siteWorkProblems(fields, thisYear))[0] ?? null;
