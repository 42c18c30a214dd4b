// The one form every endpoint of the app, the console and the upload site is declared in: its request form, a
// runtime schema of its parameters (the server validates with it, both tiers take their types from it) and its
// reply. The server checks the string formats and annotations named here (`id`, `refusal`) itself.
import type { Static, TLiteral, TObject, TProperties, TSchema, TString, TUnion, TUnsafe } from '@sinclair/typebox';
import { ARTWORK_STATUS } from '../rules.js';
import { Type } from './schema.js';

/**
 * How an endpoint is asked: a padded GET (query string; the reply wrapped in the named callback), a JSON GET
 * (query string; plain JSON only), a form POST (urlencoded or JSON body), a multipart POST (fields in the declared
 * order, and the declared files), or a picture GET (query string; answered with the picture itself, or with a JSON
 * refusal).
 */
export type RequestForm = 'paddedGet' | 'jsonGet' | 'formPost' | 'multipart' | 'picture';

/**
 * The files a multipart endpoint takes: at most this many per field name (together), each of at most `maxBytes`;
 * `tooLarge` and `tooMany` are the refusals a file over the size and a file over the count get (else HTTP 413).
 */
export interface FileFields {
  readonly fields: Readonly<Record<string, number>>;
  readonly maxBytes: number;
  readonly tooLarge?: string;
  readonly tooMany?: string;
}

/** One endpoint: its request form, its parameters' schema, its reply's schema, and for a multipart one its files. */
export interface Endpoint<Form extends RequestForm = RequestForm, Params extends TSchema = TSchema, Reply extends TSchema = TSchema> {
  readonly form: Form;
  readonly params: Params;
  readonly reply: Reply;
  readonly files?: FileFields;
}

const declaredAs =
  <Form extends RequestForm>(form: Form) =>
  <Props extends TProperties, Reply extends TSchema>(params: Props, reply: Reply): Endpoint<Form, TObject<Props>, Reply> => ({
    form,
    params: Type.Object(params),
    reply,
  });

export const padded = declaredAs('paddedGet');
export const jsonGot = declaredAs('jsonGet');
export const formPosted = declaredAs('formPost');
/** A picture made by the server; its reply is the JSON refusal given instead of the picture. */
export const pictured = <Props extends TProperties>(params: Props) => declaredAs('picture')(params, replyType<{ success: false; msg: string }>());
export const multipartPosted = <Props extends TProperties, Reply extends TSchema>(
  params: Props,
  reply: Reply,
  files?: FileFields,
): Endpoint<'multipart', TObject<Props>, Reply> => ({ ...declaredAs('multipart')(params, reply), ...(files && { files }) });

/**
 * A reply declared by its TypeScript type: the record shapes are interfaces shared by both tiers, and replies are
 * sent as the services build them (no serialisation by schema, which would cost the lists their speed).
 */
export const replyType = <T>(): TUnsafe<T> => Type.Unsafe<T>({});

/** The parameters as the server's handler reads them: validated, absent texts given as ''. */
export type ParamsIn<E extends Endpoint> = Static<E['params']>;
/** The parameters as a client sends them: a parameter that may be empty may also be null (sent as the empty value). */
export type ParamsOut<E extends Endpoint> = { [K in keyof ParamsIn<E>]: '' extends ParamsIn<E>[K] ? ParamsIn<E>[K] | null : ParamsIn<E>[K] };
export type ReplyOfEndpoint<E extends Endpoint> = Static<E['reply']>;

// The parameters' vocabulary. Every parameter arrives as text; the server trims it and takes a repeated one's first
// value before the schema checks it, and numbers and integers are read from their text.

/**
 * Options of a parameter's schema: `refusal` is the business refusal (HTTP 200, `success` false) a bad value gets in
 * place of HTTP 400, one for every failure or one per failed keyword (`{ minLength: ..., maxLength: ... }`).
 */
export interface ParamOptions {
  refusal?: string | Readonly<Record<string, string>>;
}

/** A decimal id: 1 to 2^63-1, without leading zeros. */
export const Id = (options: ParamOptions = {}): TString => Type.String({ format: 'id', ...options });
export type Id = string;

/** Comma-joined ids, at most `max`; the server reads them with its list reader, which drops repeats. */
export const IdList = (max: number): TString => Type.String({ pattern: '^[0-9,\\s]+$', maxLength: max * 21 });

/** The schema, or the empty value for "none". */
export const OrBlank = <S extends TSchema>(schema: S, options: ParamOptions = {}): TUnion<[S, TLiteral<''>]> => Type.Union([schema, Type.Literal('')], options);

/** Free text of at most `maxLength` characters; absent is ''. */
export const Text = (maxLength: number, options: ParamOptions = {}): TString => Type.String({ maxLength, default: '', ...options });

/** An integer among `values`, e.g. a flag 1 or 2. */
export const OneOf = <const V extends readonly number[]>(values: V, options: ParamOptions = {}) =>
  Type.Unsafe<V[number]>({ type: 'integer', enum: [...values], ...options });

/** A number as a user typed it: the text is taken as it is and read by the rule that owns it (nonsense counts as not given). */
export const TypedNumber = (): TUnion<[TString, ReturnType<typeof Type.Number>]> => Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);

/** `page` counts from 1; `rows` per page; out-of-range values fall back to the first page of 10. */
export const PageParams = { page: Type.Optional(Type.Integer()), rows: Type.Optional(Type.Integer()) };

/** The artwork lists' sort: `sortField` "follow", "real_price" or "expert_score" (the experts' total), `sortOrder` "asc" or "desc". */
export const SortParams = {
  sortField: Type.Optional(OrBlank(Type.Union([Type.Literal('follow'), Type.Literal('real_price'), Type.Literal('expert_score')]))),
  sortOrder: Type.Optional(OrBlank(Type.Union([Type.Literal('asc'), Type.Literal('desc')]))),
};

/** An artwork state as a filter of an artist's own works, which can be in any of them; empty (or absent) for all. */
export const OwnWorkStateFilter = () => Type.Optional(OrBlank(OneOf(Object.values(ARTWORK_STATUS) as number[])));

/** The acting user's id: requests naming anyone but the session's user are refused; absent or empty means the session's user. */
export const SelfParams = { userId: Type.Optional(OrBlank(Id())) };
