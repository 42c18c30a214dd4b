import type { Generated, Insertable, Selectable } from 'kysely';

/** Ids travel as decimal strings; the database stores them as 64-bit integers. */
type Id = string;
/** Milliseconds since the epoch. */
type Millis = number;

export interface IdNodeTable {
  node: number;
  renewed_at: Millis;
}

export interface CollegeTable {
  id: Id;
  name: string;
  sort: number;
}

/** type: 0 consumer, 1 designer, 2 artist, 3 expert. status: 0 approved, 1 pending review. */
export interface UserTable {
  id: Id;
  type: number;
  status: number;
  mobile: string | null;
  password_hash: string | null;
  realname: string | null;
  /** first letter of the name in pinyin, A-Z, or '#' */
  name_letter: Generated<string>;
  img: string | null;
  blog_backimg: string | null;
  balance_fen: Generated<number>;
  points: Generated<number>;
  sex: number | null;
  identifi_num: string | null;
  birthday: string | null;
  city: string | null;
  email: string | null;
  college_id: Id | null;
  potential: number | null;
  remark: string | null;
  /** number of users following this user (artists) */
  attention: Generated<number>;
  inviter_id: Id | null;
  created_at: Millis;
}

/** kind: 'art' art category, 'subject', 'decoration' decoration type, 'style' decoration style. */
export interface CategoryTable {
  id: Id;
  kind: 'art' | 'subject' | 'decoration' | 'style';
  dataname: string;
  /** decoration types and their styles: 0 home, 1 commercial */
  datavalue: number | null;
  image: string | null;
  /** styles: their decoration type */
  parent_id: Id | null;
  sort: number;
}

export interface BannerTable {
  id: Id;
  title: string;
  picfile: string;
  /** page below the share address, null when the banner opens nothing */
  url_path: string | null;
  body: string | null;
  sort: number;
}

/** status: 8 on sale, 9 sold; other values are states of an artist's own works. */
export interface ArtworkTable {
  id: Id;
  name: string;
  status: number;
  image: string | null;
  small_img: string | null;
  real_price_fen: number | null;
  self_price_fen: number | null;
  art_type_id: Id | null;
  subject_id: Id | null;
  decoration_type_id: Id | null;
  style_id: Id | null;
  /** length, width and height in cm; height null for flat works */
  width: number | null;
  weight: number | null;
  height: number | null;
  draw_date: string | null;
  remark: string | null;
  artist_id: Id;
  /** number of users who keep the artwork as a favourite */
  follow_count: Generated<number>;
  created_at: Millis;
}

export interface CartLineTable {
  id: Id;
  user_id: Id;
  artwork_id: Id;
  created_at: Millis;
}

export interface FavouriteTable {
  user_id: Id;
  artwork_id: Id;
  created_at: Millis;
}

export interface FollowTable {
  user_id: Id;
  artist_id: Id;
  created_at: Millis;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token, hex */
  token_hash: string;
  user_id: Id;
  created_at: Millis;
  expires_at: Millis;
}

export interface Database {
  id_node: IdNodeTable;
  college: CollegeTable;
  app_user: UserTable;
  category: CategoryTable;
  banner: BannerTable;
  artwork: ArtworkTable;
  cart_line: CartLineTable;
  favourite: FavouriteTable;
  follow: FollowTable;
  session: SessionTable;
}

export type UserRow = Selectable<UserTable>;
export type ArtworkRow = Selectable<ArtworkTable>;
export type NewArtwork = Insertable<ArtworkTable>;
export type NewUser = Insertable<UserTable>;
