// The operator console's JSON interface below `/admin/console/api/`, one entry per path: its request form, its
// parameters' schema and its reply. GETs answer plain JSON; changes are form POSTs, or multipart with their files.
import type { Static } from '@sinclair/typebox';
import type {
  AfterSaleRowRecord,
  ApplicationRow,
  AuditRowRecord,
  ConsoleDone,
  ConsoleOrderDetail,
  ConsoleOrderRow,
  ConsolePage,
  ContentReply,
  DashboardReply,
  ExpertChoice,
  OperatorRecord,
  JobRowRecord,
  JobStateName,
  PackageRowRecord,
  RefundRowRecord,
  SessionReply,
  WithdrawalRowRecord,
  ArtworkRowRecord,
} from './console.js';
import { CONSOLE_MESSAGES } from './console.js';
import type { RefundStateName } from './commerce.js';
import { formPosted, Id, IdList, jsonGot, multipartPosted, OrBlank, replyType, Text, TypedNumber, type Endpoint, type ParamsOut, type RequestForm } from './endpoints/define.js';
import { Type } from './endpoints/schema.js';

/** A list's page (from 1), size (10, 20 or 50) and order (newest first unless 'asc'); anything else falls back to the first page of 10, newest first. */
const PageQuery = {
  page: Type.Optional(Type.Integer()),
  size: Type.Optional(Type.Integer()),
  order: Type.Optional(Type.Unsafe<'asc' | 'desc'>(Type.String({ maxLength: 10 }))),
};
/** A state filter; one the list does not know falls back to its first state. */
const StateFilter = () => Type.Optional(Type.Integer());
/** Free text of a filter: cut to the length the list compares. */
const FilterText = () => Type.Optional(Type.String({ maxLength: 200 }));

/** A reason the operator typed: plain text of at most 200 characters, required where `required`. */
const Reason = (required: boolean) =>
  Type.String({
    default: '',
    minLength: required ? 1 : 0,
    maxLength: 200,
    refusal: { minLength: CONSOLE_MESSAGES.reasonEmpty, maxLength: CONSOLE_MESSAGES.reasonTooLong },
  });
/** The key a money dialog made when it opened: the same key does the action once. */
const MoneyAction = { id: Id(), key: Type.String({ pattern: '^[A-Za-z0-9-]{16,64}$' }) };
/** A sort position, 0-9999; anything else counts as 0. */
const Sort = () => Type.Optional(TypedNumber());
const done = replyType<ConsoleDone>();
const byId = { id: Id() };
const PICTURE_BYTES = 10 * 1024 * 1024;
const picture = { fields: { picture: 1 }, maxBytes: PICTURE_BYTES };

export const consoleEndpoints = {
  'sign-in': formPosted({ name: Text(32), password: Text(128), code: Text(6) }, replyType<ConsoleDone & OperatorRecord>()),
  'sign-out': formPosted({}, done),
  session: jsonGot({}, replyType<SessionReply>()),

  applications: jsonGot({ ...PageQuery, status: StateFilter(), type: Type.Optional(Type.Integer()) }, replyType<ConsolePage<ApplicationRow>>()),
  'applications/approve': formPosted(byId, done),
  'applications/refuse': formPosted({ ...byId, reason: Reason(true) }, done),

  withdrawals: jsonGot({ ...PageQuery, status: StateFilter() }, replyType<ConsolePage<WithdrawalRowRecord>>()),
  /** with the transfer's receipt picture `receipt` */
  'withdrawals/complete': multipartPosted(MoneyAction, done, { fields: { receipt: 1 }, maxBytes: PICTURE_BYTES }),
  'withdrawals/send-back': formPosted(MoneyAction, done),

  'after-sales': jsonGot({ ...PageQuery, status: StateFilter() }, replyType<ConsolePage<AfterSaleRowRecord>>()),
  'after-sales/accept': formPosted({ ...byId, note: Reason(false) }, done),
  'after-sales/decline': formPosted({ ...byId, reason: Reason(true) }, done),
  /** `state` one of `REFUND_STATE_NAMES` (another is ignored); without it, `settled` 1: the refunds paid back, else those to make */
  refunds: jsonGot(
    { ...PageQuery, settled: Type.Optional(Type.Integer()), state: Type.Optional(Type.Unsafe<RefundStateName>(Type.String({ maxLength: 10 }))) },
    replyType<ConsolePage<RefundRowRecord>>(),
  ),
  /** "发起退款": asks the payment channel to pay a due (or refused) refund back; answers the refund's state after */
  'refunds/refund': formPosted(MoneyAction, replyType<ConsoleDone & { state: RefundStateName }>()),
  /** the refund query: asks the channel about a refund it is processing */
  'refunds/query': formPosted(byId, replyType<ConsoleDone & { state: RefundStateName }>()),
  /** records a refund paid back outside the channel (a bank transfer), with its reference */
  'refunds/transfer': formPosted(
    { ...MoneyAction, reference: Type.String({ minLength: 1, maxLength: 64, refusal: { minLength: CONSOLE_MESSAGES.referenceEmpty, maxLength: CONSOLE_MESSAGES.referenceTooLong } }) },
    done,
  ),

  artworks: jsonGot({ ...PageQuery, status: StateFilter(), name: FilterText() }, replyType<ConsolePage<ArtworkRowRecord>>()),
  experts: jsonGot({}, replyType<{ rows: ExpertChoice[] }>()),
  'artworks/assign': formPosted({ ...byId, expertIds: IdList(10) }, done),
  /** withdraws the expert's assignment while its review is pending */
  'artworks/unassign': formPosted({ ...byId, expertId: Id() }, done),
  /** hands the expert's pending assignment to another expert */
  'artworks/replace': formPosted({ ...byId, expertId: Id(), withExpertId: Id() }, done),
  'artworks/publish': formPosted(byId, done),
  /** `reason`: shown to the artist beside the work's state */
  'artworks/reject': formPosted({ ...byId, reason: Reason(true) }, done),
  /** `reason`: shown to the artist beside the work's state */
  'artworks/take-down': formPosted({ ...byId, reason: Reason(true) }, done),

  /** `search`: an order number or the buyer's mobile number */
  /** `returned`: 1 partly returned, 2 returned whole, 3 either */
  orders: jsonGot({ ...PageQuery, status: StateFilter(), returned: Type.Optional(Type.Integer()), search: FilterText() }, replyType<ConsolePage<ConsoleOrderRow>>()),
  order: jsonGot(byId, replyType<ConsoleOrderDetail>()),

  packages: jsonGot({}, replyType<{ rows: PackageRowRecord[]; imgFileUrl: string }>()),
  /** the signed package file `package` */
  'packages/publish': multipartPosted({}, replyType<ConsoleDone & { version: string }>(), { fields: { package: 1 }, maxBytes: 50 * 1024 * 1024 }),

  /** the background jobs of one state (waiting unless given), with the count of each state */
  jobs: jsonGot(
    { ...PageQuery, state: Type.Optional(Type.Unsafe<JobStateName>(Type.String({ maxLength: 10 }))) },
    replyType<ConsolePage<JobRowRecord> & { counts: Record<JobStateName, number> }>(),
  ),
  /** a failed job is due again at once, its tries counted afresh */
  'jobs/retry': formPosted(byId, done),

  content: jsonGot({}, replyType<ContentReply>()),
  'content/about': formPosted({ body: Text(20_000) }, done),
  /** `id` empty for a new banner; the picture `picture` is required for a new one; `opensPage` '1' or '0' */
  'content/banner-save': multipartPosted(
    { id: Type.Optional(OrBlank(Id())), title: Text(50), body: Text(5000), sort: Sort(), opensPage: Type.Optional(Text(1)) },
    done,
    picture,
  ),
  'content/banner-delete': formPosted(byId, done),
  /** `id` empty for a new activity; the picture `picture` is required for a new one */
  'content/activity-save': multipartPosted(
    { id: Type.Optional(OrBlank(Id())), name: Text(100), begindate: Text(19), enddate: Text(19), description: Text(20_000) },
    done,
    picture,
  ),
  'content/activity-delete': formPosted(byId, done),
  /** `id` empty for a new entry; `parentId` a style's decoration type; `datavalue` 0 home or 1 commercial */
  'content/category-save': formPosted(
    {
      id: Type.Optional(OrBlank(Id())),
      kind: Type.Unsafe<'art' | 'subject' | 'decoration' | 'style'>(Text(20)),
      dataname: Text(30),
      sort: Sort(),
      parentId: Type.Optional(OrBlank(Id())),
      datavalue: Type.Optional(TypedNumber()),
    },
    done,
  ),

  /** `days`: the span of the figures, 30 when not given */
  dashboard: jsonGot({ days: Type.Optional(Type.Integer()) }, replyType<DashboardReply>()),
  /** `target`: the id of the record changed */
  audit: jsonGot(
    { ...PageQuery, action: Type.Optional(Type.String({ maxLength: 200 })), operator: FilterText(), target: FilterText() },
    replyType<ConsolePage<AuditRowRecord>>(),
  ),
} as const satisfies Record<string, Endpoint>;

export type ConsoleEndpoints = typeof consoleEndpoints;
export type ConsolePath = keyof ConsoleEndpoints;
type PathsOfForm<F extends RequestForm> = { [P in ConsolePath]: ConsoleEndpoints[P]['form'] extends F ? P : never }[ConsolePath];
export type ConsoleGetPath = PathsOfForm<'jsonGet'>;
export type ConsolePostPath = PathsOfForm<'formPost' | 'multipart'>;
/** What each GET takes and answers, by path below the console's API. */
export type ConsoleGets = { [P in ConsoleGetPath]: { query: ParamsOut<ConsoleEndpoints[P]>; reply: Static<ConsoleEndpoints[P]['reply']> } };
/** What each POST takes (form fields, or the fields of a multipart form) and answers. */
export type ConsolePosts = { [P in ConsolePostPath]: { body: ParamsOut<ConsoleEndpoints[P]>; reply: Static<ConsoleEndpoints[P]['reply']> } };

/** The actions the audit log names, by the path that makes them. */
export const AUDITED_ACTIONS = [
  'applications/approve',
  'applications/refuse',
  'withdrawals/complete',
  'withdrawals/send-back',
  'after-sales/accept',
  'after-sales/decline',
  'refunds/refund',
  'refunds/transfer',
  'artworks/assign',
  'artworks/unassign',
  'artworks/replace',
  'artworks/publish',
  'artworks/reject',
  'artworks/take-down',
  'packages/publish',
  'jobs/retry',
  'content/about',
  'content/banner-save',
  'content/banner-delete',
  'content/activity-save',
  'content/activity-delete',
  'content/category-save',
] as const satisfies readonly ConsolePostPath[];
export type AuditedAction = (typeof AUDITED_ACTIONS)[number];
