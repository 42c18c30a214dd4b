import { Type } from './schema.js';
import type { ActionReply } from '../artworks.js';
import type { AddressListReply } from '../commerce.js';
import { formPosted, Id, OrBlank, replyType, SelfParams, Text } from './define.js';

export const addressEndpoints = {
  'preAddress/addressList.shtml': formPosted(SelfParams, replyType<AddressListReply>()),
  /** without `id` a new address, with it a change of one of the user's own */
  'preAddress/save.shtml': formPosted(
    { ...SelfParams, id: Type.Optional(OrBlank(Id())), name: Text(100), telephone: Text(100), address: Text(500) },
    replyType<ActionReply>(),
  ),
  'preAddress/delete.shtml': formPosted({ id: Id() }, replyType<ActionReply>()),
  'preAddress/updateAddressStatus.shtml': formPosted({ ...SelfParams, addressId: Id() }, replyType<ActionReply>()),
} as const;
