import type { ArtistSiteEndpoints, ArtistSiteRoute, ReplyOfEndpoint } from '@lanmo/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '../src/context.js';
import { makeAccount } from './accounts-fixture.js';
import { makeCategory } from './factories.js';

export const SITE = '/admin/artist/api';
/**
 * The origin and host agree, which makes a request count as coming from the site itself.
 */
export const SITE_ORIGIN = { origin: 'http://localhost', host: 'localhost' };

/** An approved artist with a password, signed in to the site; `cookie` is the site's session cookie. */
export async function siteArtist(app: FastifyInstance, ctx: AppContext, overrides: Parameters<typeof makeAccount>[2] = {}) {
  // Overrides come after the defaults, so a caller can also make an account that is not approved.
  // Its sign-in is then refused and the cookie below ends up with an empty value.
  const account = await makeAccount(ctx, 'abc123', { type: 2, status: 0, ...overrides });
  const res = await siteSignIn(app, account.mobile, 'abc123');
  const set = res.cookies.find((c) => c.name === 'lanmo_artist');
  return { ...account, cookie: `lanmo_artist=${set?.value ?? ''}` };
}

/**
 * The ip can be varied for tests of sign-in limits.
 */
export const siteSignIn = (app: FastifyInstance, mobile: string, password: string, headers: InjectOptions['headers'] = {}, ip = '127.0.0.1') =>
  app.inject({ method: 'POST', url: `${SITE}/sign-in`, payload: { mobile, password }, headers, remoteAddress: ip });

/** Whether a route's path (`works/:id`) is the one an address (`works/5`) asks. */
type Asks<Path extends string, Address extends string> = Path extends `${infer Head}/:${string}` ? (Address extends `${Head}/${string}` ? true : false) : Path extends Address ? true : false;
/** The site's GET route an address asks, its query left aside: `works/5` asks `GET works/:id`, `works?page=2` `GET works`. */
type GetRouteOf<Address extends string> = {
  [R in ArtistSiteRoute]: R extends `GET ${infer Path}` ? (Asks<Path, Address extends `${infer Bare}?${string}` ? Bare : Address> extends true ? R : never) : never;
}[ArtistSiteRoute];

/** A GET of the site's API by its address below the API, answered in the route's reply type. */
export const siteGet = async <Address extends string>(app: FastifyInstance, path: Address, cookie: string, headers: InjectOptions['headers'] = {}) =>
  (await app.inject({ method: 'GET', url: `${SITE}/${path}`, headers: { cookie, ...headers } })).json<ReplyOfEndpoint<ArtistSiteEndpoints[GetRouteOf<Address>]>>();

/** The four categories a work names, the style under the decoration type. */
export async function workCategories(ctx: AppContext) {
  // Made first because the style below needs its id as parent_id.
  const decorationTypeId = await makeCategory(ctx, { kind: 'decoration', datavalue: 0 });
  return {
    artTypeId: await makeCategory(ctx, { kind: 'art' }),
    subjectId: await makeCategory(ctx, { kind: 'subject' }),
    decorationTypeId,
    styleId: await makeCategory(ctx, { kind: 'style', parent_id: decorationTypeId, datavalue: 0 }),
  };
}

export type Categories = Awaited<ReturnType<typeof workCategories>>;

/**
 * All values are strings, as in a form. The price is in yuan, so 12800.5 is stored as 1_280_050
 * fen.
 */
export const workFields = (c: Categories, overrides: Record<string, string> = {}): Record<string, string> => ({
  name: '春山',
  drawYear: '2024',
  ...c,
  width: '80',
  weight: '60',
  height: '',
  price: '12800.5',
  remark: '<p>山色空蒙</p>',
  ...overrides,
});

/** A JPEG carrying camera metadata (a location among it). */
export const cameraJpeg = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#6a8caf' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .toBuffer();

/**
 * Fully transparent, which a JPEG cannot hold, so storing it requires a real conversion.
 */
export const plainPng = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();

export type Files = Partial<Record<'image' | 'effect', Buffer>> & { details?: Buffer[] };

/** Sends the work form as the site does: its fields and pictures in one multipart form. */
export async function saveWork(app: FastifyInstance, cookie: string, id: string | null, fields: Record<string, string>, files: Files = {}, headers: InjectOptions['headers'] = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Every file is named .jpg whatever its bytes are, so the name tells the server nothing about
  // the real type.
  const add = (name: string, data: Buffer) => form.append(name, new Blob([new Uint8Array(data)]), `${name}.jpg`);
  if (files.image) add('image', files.image);
  for (const d of files.details ?? []) add('details', d);
  if (files.effect) add('effect', files.effect);
  // Without an id the form creates a work; with one it changes that work.
  const res = await app.inject({ method: 'POST', url: `${SITE}/works${id ? `/${id}` : ''}`, payload: form, headers: { cookie, ...headers } });
  return { status: res.statusCode, json: res.json() };
}
