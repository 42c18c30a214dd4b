// The artists' upload site's JSON API below `/admin/artist/api/`, one entry per method and path: its request form,
// its parameters' schema and its reply.
import {
  SITE_MESSAGES,
  SITE_WORK_LIMITS,
  type SiteOptionsReply,
  type SiteReply,
  type SiteSaveReply,
  type SiteSessionReply,
  type SiteWorkListReply,
  type SiteWorkReply,
} from './artist-site.js';
import { formPosted, Id, jsonGot, multipartPosted, OwnWorkStateFilter, PageParams, replyType, Text, type Endpoint } from './endpoints/define.js';
import { Type } from './endpoints/schema.js';
import { PICTURE_TOO_LARGE } from './pictures.js';

/** A category id of the form, '' for none chosen. */
const CategoryId = () => Type.Union([Id(), Type.Literal('')], { default: '' });
/** A typed field: generous bounds, so that the field rules refuse an overlong name with their own message. */
const Typed = () => Text(2000);

/**
 * The work form, multipart: the fields of `SiteWorkFields`, and for a change `keepDetails` (the kept detail pictures'
 * paths, comma-separated) and `keepEffect` ('1' keeps it); the pictures as files `image` (main, required for a new
 * work), `details` (several) and `effect`.
 */
const WorkForm = {
  name: Typed(),
  drawYear: Typed(),
  artTypeId: CategoryId(),
  subjectId: CategoryId(),
  decorationTypeId: CategoryId(),
  styleId: CategoryId(),
  width: Typed(),
  weight: Typed(),
  height: Typed(),
  price: Typed(),
  remark: Text(60_000),
  keepDetails: Type.Optional(Text(4000)),
  keepEffect: Type.Optional(Text(1)),
};
const WORK_PICTURES = {
  fields: { image: 1, details: SITE_WORK_LIMITS.details, effect: 1 },
  maxBytes: SITE_WORK_LIMITS.pictureBytes,
  tooLarge: PICTURE_TOO_LARGE,
  tooMany: SITE_MESSAGES.tooManyDetails,
};

export const artistSiteEndpoints = {
  'POST sign-in': formPosted({ mobile: Text(32), password: Text(64) }, replyType<SiteSessionReply>()),
  'POST sign-out': formPosted({}, replyType<SiteReply>()),
  /** the signed-in artist, `success` false when nobody is */
  'GET me': jsonGot({}, replyType<SiteSessionReply>()),
  'GET options': jsonGot({}, replyType<SiteOptionsReply>()),
  /** one page of the artist's works, newest first; `status` one of the own-work states, empty for all */
  'GET works': jsonGot({ ...PageParams, status: OwnWorkStateFilter() }, replyType<SiteWorkListReply>()),
  'GET works/:id': jsonGot({ id: Id() }, replyType<SiteWorkReply>()),
  /** a new work */
  'POST works': multipartPosted(WorkForm, replyType<SiteSaveReply>(), WORK_PICTURES),
  /** a change of the work */
  'POST works/:id': multipartPosted({ ...WorkForm, id: Id() }, replyType<SiteSaveReply>(), WORK_PICTURES),
} as const satisfies Record<string, Endpoint>;

export type ArtistSiteEndpoints = typeof artistSiteEndpoints;
/** An endpoint of the site named by its method and its path below the API, e.g. `GET works/:id`. */
export type ArtistSiteRoute = keyof ArtistSiteEndpoints;
/** The path of a route below the API. */
export const pathOfSiteRoute = (route: ArtistSiteRoute): string => route.slice(route.indexOf(' ') + 1);
