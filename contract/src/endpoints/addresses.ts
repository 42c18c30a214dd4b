import type { ActionReply } from '../artworks.js';
import type { AddressListReply } from '../commerce.js';
import { formPosted, type Id, type SelfParams } from './define.js';

export const addressEndpoints = {
  'preAddress/addressList.shtml': formPosted<AddressListReply, SelfParams>(),
  /** without `id` a new address, with it a change of one of the user's own */
  'preAddress/save.shtml': formPosted<ActionReply, SelfParams & { id?: Id; name: string; telephone: string; address: string }>(),
  'preAddress/delete.shtml': formPosted<ActionReply, { id: Id }>(),
  'preAddress/updateAddressStatus.shtml': formPosted<ActionReply, SelfParams & { addressId: Id }>(),
} as const;
