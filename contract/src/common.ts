import type { UserType } from './rules.js';

/** Fields every reply may carry. */
export interface ReplyBase {
  success?: boolean;
  msg?: string;
  imgFileUrl?: string;
}

/** One page of a paged list. */
export interface PagedReply<Row> extends ReplyBase {
  dataList: Row[];
  pageCount: number;
}

/** The user as the server returns it. */
export interface UserRecord {
  id: string;
  type: UserType;
  /** the account's review, a `REVIEW_STATUS` */
  status: number;
  realname: string | null;
  img: string | null;
  blogBackimg: string | null;
  /** yuan */
  balance: number;
  points: number;
  attention: number;
  mobile: string | null;
  /** 0 female, 1 male */
  sex: number | null;
  identifiNum: string | null;
  birthday: string | null;
  /** province and city, separated by one blank */
  city: string | null;
  email: string | null;
}

export interface UserIsLoginReply extends ReplyBase {
  success: boolean;
  user?: UserRecord;
}
