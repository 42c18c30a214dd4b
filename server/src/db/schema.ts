import type { Generated, Insertable, Selectable } from 'kysely';

/** Ids travel as decimal strings; the database stores them as 64-bit integers. */
type Id = string;
/** Milliseconds since the epoch. */
type Millis = number;

/** A background job (`src/jobs/`): `waiting` until `due_at`, `running` under a lease until `due_at`, or `failed`. */
export interface JobTable {
  id: Id;
  kind: string;
  /** JSON */
  payload: string;
  subject: string | null;
  unique_key: string | null;
  state: 'waiting' | 'running' | 'failed';
  due_at: Millis;
  /** takes so far; the current take's number fences its lease */
  attempts: Generated<number>;
  max_attempts: number;
  taken_by: string | null;
  last_error: string | null;
  created_at: Millis;
  updated_at: Millis;
}

export interface IdNodeTable {
  node: number;
  renewed_at: Millis;
}

export interface CollegeTable {
  id: Id;
  name: string;
  sort: number;
}

/** type: a `USER_TYPE`, status: a `REVIEW_STATUS` (contract rules). */
export interface UserTable {
  id: Id;
  type: number;
  status: number;
  mobile: string | null;
  password_hash: string | null;
  realname: string | null;
  /** first letter of the name in pinyin, A-Z, or '#' */
  name_letter: Generated<string>;
  /** the name's pinyin, whole and by initials, lower-case and toneless; null for a name without Chinese */
  name_pinyin: string | null;
  name_initials: string | null;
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

/** status: an `ARTWORK_STATUS` (contract rules); values other than on sale and sold are states of an artist's own works. */
export interface ArtworkTable {
  id: Id;
  name: string;
  status: number;
  image: string | null;
  /** the stored path of the main picture's deep zoom descriptor (`.dzi`), null without a pyramid */
  image_zoom: string | null;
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
  /** 0 or null: no discount */
  discount_price_fen: number | null;
  /** the unpaid order holding the artwork, until `held_until` */
  held_by_order_id: Id | null;
  held_until: Millis | null;
  /** the experts' total of the complete reviews, 0-100; null while there are none */
  expert_score: Generated<number | null>;
  /** the effect picture, also the last entry of `small_img`; null when the work has none */
  effect_img: Generated<string | null>;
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

export interface ArtistSiteSessionTable {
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
  artist_site_session: ArtistSiteSessionTable;
  activity: ActivityTable;
  about_text: AboutTextTable;
  expert_review: ExpertReviewTable;
  artwork_search: ArtworkSearchTable;
  artwork_gram: ArtworkGramTable;
  verification_code: VerificationCodeTable;
  sms_throttle: SmsThrottleTable;
  sign_in_failure: SignInFailureTable;
  rate_event: RateEventTable;
  artwork_state_change: ArtworkStateChangeTable;
  wechat_binding: WechatBindingTable;
  wechat_code_use: WechatCodeUseTable;
  sms_sandbox_message: SmsSandboxMessageTable;
  wechat_sandbox_grant: WechatSandboxGrantTable;
  wechat_sandbox_code: WechatSandboxCodeTable;
  address: AddressTable;
  shop_order: ShopOrderTable;
  order_part: OrderPartTable;
  order_line: OrderLineTable;
  after_sale: AfterSaleTable;
  refund_due: RefundDueTable;
  payment_sandbox_trade: PaymentSandboxTradeTable;
  payment_sandbox_refund: PaymentSandboxRefundTable;
  role_application: RoleApplicationTable;
  app_package: AppPackageTable;
  review_assignment: ReviewAssignmentTable;
  withdrawal_account: WithdrawalAccountTable;
  withdrawal: WithdrawalTable;
  purse: PurseTable;
  ledger_entry: LedgerEntryTable;
  alert: AlertTable;
  saved_search: SavedSearchTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  audit_entry: AuditEntryTable;
  operator_action_key: OperatorActionKeyTable;
  job: JobTable;
}

export type UserRow = Selectable<UserTable>;
export type ArtworkRow = Selectable<ArtworkTable>;
export type NewArtwork = Insertable<ArtworkTable>;
export type NewUser = Insertable<UserTable>;

/** An event of the platform; dates are "YYYY-MM-DD HH:mm:ss" text. */
export interface ActivityTable {
  id: Id;
  name: string;
  sketch: string | null;
  begindate: string | null;
  enddate: string | null;
  /** rich text, sanitised when stored */
  description: string | null;
  created_at: Millis;
}

/** The platform's about text: one row with id 1. */
export interface AboutTextTable {
  id: number;
  body: string;
}

/** One expert's review of an artwork: scores 0-100, prices in fen, a plain-text comment. */
export interface ExpertReviewTable {
  id: Id;
  artwork_id: Id;
  expert_id: Id;
  point1: number;
  point2: number;
  point3: number;
  price1_fen: number;
  price2_fen: number;
  price3_fen: number;
  content: Generated<string>;
  created_at: Millis;
}

/** The searchable text of an artwork, lower-cased: its name, its artist's name and its category names, one a line. */
export interface ArtworkSearchTable {
  artwork_id: Id;
  body: string;
  /** the pinyin reading of the lines of `body` with Chinese characters, whole and by initials */
  pinyin: Generated<string>;
}

/** The distinct 1- and 2-character grams of each artwork's searchable text. */
export interface ArtworkGramTable {
  gram: string;
  artwork_id: Id;
}

/** An SMS verification code. flag: 1 registration, 2 forgotten password, 3 change of mobile. */
export interface VerificationCodeTable {
  id: Id;
  mobile: string;
  flag: number;
  /** SHA-256 of the row id and the code, hex */
  code_hash: string;
  client_ip: string;
  tries: Generated<number>;
  used_at: Millis | null;
  created_at: Millis;
  expires_at: Millis;
}

export interface SmsThrottleTable {
  mobile: string;
  last_sent_at: Millis;
}

export interface SignInFailureTable {
  id: Id;
  mobile: string;
  client_ip: string;
  created_at: Millis;
}

export interface WechatBindingTable {
  openid: string;
  unionid: string | null;
  user_id: Id;
  created_at: Millis;
}

/** SHA-256 of each WeChat authorisation code already exchanged. */
export interface WechatCodeUseTable {
  code_hash: string;
  used_at: Millis;
}

/** Messages the SMS sandbox delivered instead of a gateway. */
/** One limited request, in the bucket of its kind and requester (`<kind>:<requester>`). */
/** A state change of an artwork with the reason its artist is shown (null for one without). */
export interface ArtworkStateChangeTable {
  id: Id;
  artwork_id: Id;
  from_status: number;
  to_status: number;
  reason: string | null;
  created_at: Millis;
}

export interface RateEventTable {
  id: Id;
  bucket: string;
  created_at: Millis;
}

export interface SmsSandboxMessageTable {
  id: Id;
  mobile: string;
  body: string;
  created_at: Millis;
  /** hash of the cookie of the phone that asked for the message; only that phone is shown it */
  inbox: string | null;
}

/** The WeChat sandbox's kept authorisations, by SHA-256 of their token. */
export interface WechatSandboxGrantTable {
  token_hash: string;
  openid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
  created_at: Millis;
}

/** The WeChat sandbox's issued authorisation codes, by SHA-256. */
export interface WechatSandboxCodeTable {
  code_hash: string;
  openid: string;
  expires_at: Millis;
}

/** A delivery address; status 1 is the user's one default. */
export interface AddressTable {
  id: Id;
  user_id: Id;
  name: string;
  telephone: string;
  address: string;
  status: number;
  created_at: Millis;
}

/** status: 0 unpaid and holding its works until `hold_until`, 1 paid, 2 closed unpaid, 3 paid too late (refund due). */
export interface ShopOrderTable {
  id: Id;
  buyer_id: Id;
  status: number;
  /** 0 Alipay, 1 WeChat Pay */
  pay_type: number;
  /** where checkout started: 1 artwork detail, 2 cart */
  origin: number;
  total_fen: number;
  art_count: number;
  remark: string;
  address_id: Id | null;
  consignee: string;
  telephone: string;
  address: string;
  hold_until: Millis;
  /** the payment channel's transaction number */
  trade_no: string | null;
  paid_at: Millis | null;
  closed_at: Millis | null;
  submitted_at: Millis;
  last_at: Millis;
  /** what returns did: 0 nothing, 1 partly returned (refunds due), 2 partly returned and refunded, 3 all returned (refunds due), 4 all returned and refunded */
  return_state: Generated<number>;
}

/** One artist's part of an order, made when the order is paid. status: 0 not shipped, 1 shipped, 2 completed. `paid` is 1. */
export interface OrderPartTable {
  id: Id;
  order_id: Id;
  artist_id: Id;
  paid: Generated<number>;
  status: Generated<number>;
  sum_fen: number;
  express_com: string | null;
  express_no: string | null;
  shipped_at: Millis | null;
  received_at: Millis | null;
}

/** One artwork of an order as bought; `part_id` once the order is paid. status as its part's, or 3 returned. */
export interface OrderLineTable {
  id: Id;
  order_id: Id;
  part_id: Id | null;
  artwork_id: Id;
  artist_id: Id;
  name: string;
  small_img: string | null;
  width: number | null;
  weight: number | null;
  height: number | null;
  price_fen: number;
  status: Generated<number>;
  service_id: Id | null;
  /** when the line's refund was paid back */
  refunded_at: Millis | null;
}

/** An after-sales request. status: 0 waiting for the operator, 1 accepted (line returned), 2 declined. */
export interface AfterSaleTable {
  id: Id;
  line_id: Id;
  order_id: Id;
  buyer_id: Id;
  status: Generated<number>;
  decision_note: string | null;
  created_at: Millis;
  decided_at: Millis | null;
}

/** Money to pay back. reason: 'late-payment' or 'return'. */
export interface RefundDueTable {
  id: Id;
  order_id: Id;
  line_id: Id | null;
  reason: 'late-payment' | 'return';
  pay_type: number;
  trade_no: string | null;
  amount_fen: number;
  created_at: Millis;
  /** when it was paid back */
  settled_at: Millis | null;
  state: Generated<RefundState>;
  /** the channel's message when it refused the refund */
  channel_message: string | null;
  channel_refund_no: string | null;
  settled_by: 'channel' | 'transfer' | null;
  /** the operator's reference of a refund paid outside the channel */
  transfer_ref: string | null;
  /** while a process awaits the channel's answer, no other sends the request */
  lease_until: Millis | null;
  /** when the channel was last asked */
  asked_at: Millis | null;
}

/** 'due' not asked yet, 'pending' with the channel, 'refunded', 'failed' (refused by the channel; may be asked again). */
export type RefundState = 'due' | 'pending' | 'refunded' | 'failed';

/** A refund the payment sandbox's channel holds, by our request number. */
export interface PaymentSandboxRefundTable {
  refund_no: string;
  order_id: Id;
  channel: 'alipay' | 'wxpay';
  amount_fen: number;
  state: 'pending' | 'refunded';
  channel_refund_no: string;
  created_at: Millis;
}

/** What the payment sandbox's cashier was told. */
export interface PaymentSandboxTradeTable {
  order_id: Id;
  channel: 'alipay' | 'wxpay';
  state: 'paid' | 'cancelled';
  trade_no: string;
  amount_fen: number;
  expires_at: Millis | null;
  updated_at: Millis;
}
/** An application for the role `type` (1 designer, 2 artist). status: 1 pending, 0 approved, 2 refused. */
export interface RoleApplicationTable {
  id: Id;
  user_id: Id;
  type: number;
  status: number;
  college: string | null;
  art_type_id: Id | null;
  content_type_id: Id | null;
  remark: string | null;
  organization: string | null;
  organization_num: string | null;
  city: string | null;
  /** stored picture paths and the content type texts the phone sent with them */
  prove_img: string;
  prove_img_type: string;
  id_img: string | null;
  id_img_type: string | null;
  art_img: string | null;
  art_img_type: string | null;
  created_at: Millis;
  decided_at: Millis | null;
  /** the operator's reason for a refusal */
  decision_note: string | null;
}

/** A published resource package of the app. type: 1 Android. */
export interface AppPackageTable {
  id: Id;
  type: number;
  version: string;
  /** the version's parts zero-padded: text order is version order */
  version_key: string;
  /** path of the package file below the files address */
  path: string;
  size: number;
  sha256: string;
  published_at: Millis;
}

/** An expert assigned to review an artwork; `reviewed_at` is set when the review is saved. */
export interface ReviewAssignmentTable {
  artwork_id: Id;
  expert_id: Id;
  assigned_at: Millis;
  reviewed_at: Millis | null;
}

/** drawing_type: 0 Alipay, 1 WeChat, 2 UnionPay bank card (remark: the bank). One per kind and user. */
export interface WithdrawalAccountTable {
  id: Id;
  user_id: Id;
  drawing_type: number;
  account: string;
  remark: Generated<string>;
  created_at: Millis;
}

/** status: 0 being processed, 1 completed (with the receipt picture `draw_img`), 2 sent back. */
export interface WithdrawalTable {
  id: Id;
  user_id: Id;
  amount_fen: number;
  draw_type: number;
  pay_account: string;
  status: Generated<number>;
  draw_img: string | null;
  created_at: Millis;
  last_do_at: Millis | null;
}

/** The row a money-moving transaction locks first, one per user. */
export interface PurseTable {
  user_id: Id;
  version: Generated<number>;
}

export type LedgerKind = 'share' | 'hold' | 'release' | 'payout' | 'reversal';
export type ShareRole = 'artist' | 'designer' | 'expert';

/** One append-only money movement in fen; see server/README.md "Earnings and withdrawals". */
export interface LedgerEntryTable {
  id: Id;
  user_id: Id;
  kind: LedgerKind;
  amount_fen: number;
  /** from when the amount counts towards the available balance */
  available_at: Millis;
  created_at: Millis;
  withdrawal_id: Id | null;
  role: ShareRole | null;
  sale_ref: string | null;
  order_no: string | null;
  buyer_id: Id | null;
  art_count: number | null;
  paid_fen: number | null;
  /** the share in basis points (1/100 %) */
  rate_bp: number | null;
  sale_at: Millis | null;
  /** reversals only: the share taken back */
  reversed_id: Id | null;
}

export type LedgerEntryRow = Selectable<LedgerEntryTable>;
export type NewLedgerEntry = Insertable<LedgerEntryTable>;
export type WithdrawalRow = Selectable<WithdrawalTable>;

export type AlertKind = 'new_work' | 'released' | 'price_drop' | 'shipped' | 'earning' | 'saved_search';

/** One alert of a user, one per event (`event_key`); shown from `at`. */
export interface AlertTable {
  user_id: Id;
  event_key: string;
  kind: AlertKind;
  artwork_id: Id | null;
  order_id: Id | null;
  /** the new price (price_drop) or the share (earning), fen */
  amount_fen: number | null;
  at: Millis;
  read_at: Millis | null;
  /** what the alert quotes: the saved search's words (saved_search) */
  note?: string | null;
}
export type NewAlert = Insertable<AlertTable>;
/** An operator of the console, with an argon2id password hash and a base32 TOTP secret. */
export interface OperatorTable {
  id: Id;
  name: string;
  password_hash: string;
  totp_secret: string;
  /** the 30-second step of the last code accepted */
  totp_last_step: number | null;
  created_at: Millis;
}

/** A console session by SHA-256 of its token: it ends when idle too long or at `ends_at`. */
export interface OperatorSessionTable {
  token_hash: string;
  operator_id: Id;
  created_at: Millis;
  seen_at: Millis;
  ends_at: Millis;
}

/** One change an operator made, with the values before and after as JSON. */
export interface AuditEntryTable {
  id: Id;
  operator_id: Id;
  action: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  created_at: Millis;
}

/** The key of a console money action already done. */
export interface OperatorActionKeyTable {
  key: string;
  operator_id: Id;
  created_at: Millis;
}

/** A user's saved search of the artwork list: its filter as the list reads it (JSON of `ArtworkFilter`). */
export interface SavedSearchTable {
  id: Id;
  user_id: Id;
  filter_json: string;
  label: string;
  created_at: Millis;
}
