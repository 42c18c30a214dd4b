/**
 * How an endpoint is asked: a padded GET (query string), a urlencoded form POST, a multipart POST, or a picture
 * GET (query string; answered with the picture itself, or with a JSON refusal).
 */
export type RequestForm = 'paddedGet' | 'formPost' | 'multipart' | 'picture';

/** A parameter as the phone sends it (null as empty); the server reads every one as text. */
export type ParamValue = string | number | null;

/** The parameters of one endpoint; declare them as a type literal (`type X = {...}`), not an interface. */
export type ParamShape = { [name: string]: ParamValue | undefined };

export type NoParams = Record<never, never>;

/** One endpoint: its request form at run time, its parameter and reply types for the type checker only. */
export interface Endpoint<Form extends RequestForm = RequestForm, Params extends ParamShape = ParamShape, Reply = unknown> {
  readonly form: Form;
  /** never set: carries the types */
  readonly types?: { params: Params; reply: Reply };
}

export const padded = <Reply, Params extends ParamShape = NoParams>(): Endpoint<'paddedGet', Params, Reply> => ({ form: 'paddedGet' });
export const formPosted = <Reply, Params extends ParamShape = NoParams>(): Endpoint<'formPost', Params, Reply> => ({ form: 'formPost' });
export const multipartPosted = <Reply, Params extends ParamShape = NoParams>(): Endpoint<'multipart', Params, Reply> => ({
  form: 'multipart',
});

/** A picture made by the server; its reply type is the JSON refusal given instead of the picture. */
export const pictured = <Params extends ParamShape = NoParams>(): Endpoint<'picture', Params, { success: false; msg: string }> => ({ form: 'picture' });

/** A decimal id. */
export type Id = string;

/** `page` counts from 1; `rows` per page. */
export type PageParams = { page: number; rows: number };

/** The artwork lists' sort: `sortField` "follow", "real_price" or "expert_score" (the experts' total), `sortOrder` "asc" or "desc". */
export type SortParams = { sortField?: 'follow' | 'real_price' | 'expert_score'; sortOrder?: 'asc' | 'desc' };

/** The acting user's id: requests naming anyone but the session's user are refused; absent means the session's user. */
export type SelfParams = { userId?: Id | null };
