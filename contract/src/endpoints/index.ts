// Every endpoint the phone asks, by domain. A new domain adds its own file exporting a table and one line below;
// a path must appear in one table only (checked by the server's tests).
import { accountEndpoints } from './accounts.js';
import { alertEndpoints } from './alerts.js';
import { addressEndpoints } from './addresses.js';
import { cartEndpoints } from './cart.js';
import { catalogueEndpoints } from './catalogue.js';
import { earningsEndpoints } from './earnings.js';
import type { Endpoint, ParamsIn, ParamsOut, ReplyOfEndpoint, RequestForm } from './define.js';
import { orderEndpoints } from './orders.js';
import { packageEndpoints } from './packages.js';
import { peopleEndpoints } from './people.js';
import { personalEndpoints } from './personal.js';
import { reviewingEndpoints } from './reviewing.js';
import { savedSearchEndpoints } from './saved-searches.js';
import { shareEndpoints } from './share.js';

export * from './define.js';
export { SUBMIT_ORDER_MESSAGES } from './orders.js';

/** The domain tables, each named by its domain. */
export const endpointTables = {
  accounts: accountEndpoints,
  alerts: alertEndpoints,
  addresses: addressEndpoints,
  cart: cartEndpoints,
  catalogue: catalogueEndpoints,
  orders: orderEndpoints,
  packages: packageEndpoints,
  people: peopleEndpoints,
  personal: personalEndpoints,
  reviewing: reviewingEndpoints,
  savedSearches: savedSearchEndpoints,
  earnings: earningsEndpoints,
  share: shareEndpoints,
} as const;

export const endpoints = {
  ...accountEndpoints,
  ...alertEndpoints,
  ...addressEndpoints,
  ...cartEndpoints,
  ...catalogueEndpoints,
  ...orderEndpoints,
  ...packageEndpoints,
  ...peopleEndpoints,
  ...personalEndpoints,
  ...reviewingEndpoints,
  ...savedSearchEndpoints,
  ...earningsEndpoints,
  ...shareEndpoints,
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
/** A path as the phone asks it, below the server's `/admin/`, e.g. `preIndex/searchInfo.do`. */
export type EndpointPath = keyof Endpoints;
export type FormOf<P extends EndpointPath> = Endpoints[P]['form'];
/** The parameters as the phone sends them. */
export type ParamsOf<P extends EndpointPath> = ParamsOut<Endpoints[P]>;
/** The parameters as the server's handler reads them, validated. */
export type ReceivedParamsOf<P extends EndpointPath> = ParamsIn<Endpoints[P]>;
export type ReplyOf<P extends EndpointPath> = ReplyOfEndpoint<Endpoints[P]>;
/** The paths asked in one form. */
export type PathOfForm<F extends RequestForm> = { [P in EndpointPath]: FormOf<P> extends F ? P : never }[EndpointPath];

export function formOf<P extends EndpointPath>(path: P): FormOf<P> {
  return endpoints[path].form as FormOf<P>;
}
