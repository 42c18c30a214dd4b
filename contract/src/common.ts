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

/** The user as the server returns it. type: 0 consumer, 1 designer, 2 artist, 3 expert. */
export interface UserRecord {
  id: string;
  type: 0 | 1 | 2 | 3;
  /** review state: 0 approved, 1 pending review */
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
