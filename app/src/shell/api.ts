// The typed caller: every endpoint is asked through here, in the request form its table entry names,
// with the parameters and reply its entry declares. The request rule of `request.ts` holds: `api` never
// answers a failed request, `blockingApi` answers it with null.
import { endpoints, formOf, type EndpointPath, type ParamsOf, type PathOfForm, type ReplyOf } from '@lanmo/contract';
import { blockingPadGet, blockingPost, formPost, multipartPost, padGet, pictureAddress, pictureGet, type RequestParams } from './request';

/** the paths asked with parameters (padded GET or form POST); multipart forms take `multipartApi`, pictures `pictureApi` */
export type ParamPath = Exclude<EndpointPath, PathOfForm<'multipart'> | PathOfForm<'picture'>>;
export type PicturePath = PathOfForm<'picture'>;

/** the parameters argument: optional where the endpoint takes none that are required */
type ParamsArg<P extends ParamPath | PicturePath> = object extends ParamsOf<P> ? [params?: ParamsOf<P>] : [params: ParamsOf<P>];

export function api<P extends ParamPath>(path: P, ...[params]: ParamsArg<P>): Promise<ReplyOf<P>> {
  const values = (params ?? {}) as RequestParams;
  return formOf(path) === 'formPost' ? formPost<ReplyOf<P>>(path, values) : padGet<ReplyOf<P>>(path, values);
}

/** for callers that wait for the answer: null when the request failed */
export function blockingApi<P extends ParamPath>(path: P, ...[params]: ParamsArg<P>): Promise<ReplyOf<P> | null> {
  const values = (params ?? {}) as RequestParams;
  return formOf(path) === 'formPost' ? blockingPost<ReplyOf<P>>(path, values) : blockingPadGet<ReplyOf<P>>(path, values);
}

/** a picture the server makes, or its refusal (`success` false with a `msg`) */
export function pictureApi<P extends PicturePath>(path: P, ...[params]: ParamsArg<P>): Promise<Blob | ReplyOf<P>> {
  return pictureGet<ReplyOf<P>>(path, (params ?? {}) as RequestParams);
}

/** the address of a picture the server makes (for a share message, which the phone hands on as an address) */
export function pictureApiAddress<P extends PicturePath>(path: P, ...[params]: ParamsArg<P>): string {
  return pictureAddress(path, (params ?? {}) as RequestParams);
}

export type MultipartPath = PathOfForm<'multipart'>;

/**
 * a multipart POST, its fields in the order the endpoint declares them; its caller (the payment order) handles a
 * failure itself, so it resolves to null then
 */
export function multipartApi<P extends MultipartPath>(path: P, params: ParamsOf<P>): Promise<ReplyOf<P> | null> {
  const form = new FormData();
  const values = params as RequestParams;
  for (const name of Object.keys(endpoints[path].params.properties)) {
    const value = values[name];
    if (value !== undefined) form.append(name, value === null ? '' : String(value));
  }
  return multipartPost<ReplyOf<P>>(path, form);
}
