/*
 * Registers the form posts through which users manage their delivery addresses. Each handler first
 * settles which user is asking, then reads its parameters with a length or id check, and leaves
 * every rule about the addresses themselves to the service.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { optionalId, requiredId, text } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { addressList, deleteAddress, saveAddress, setDefaultAddress } from './service.js';

export function registerAddressRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preAddress/addressList.shtml', (p, request) => addressList(ctx, requireSelf(request, p)));
  // One route both creates and changes: without an `id` the service gets null and inserts a new
  // address.
  formPost(app, 'preAddress/save.shtml', (p, request) =>
    saveAddress(ctx, requireSelf(request, p), optionalId(p, 'id'), {
      name: text(p, 'name', 100),
      telephone: text(p, 'telephone', 100),
      address: text(p, 'address', 500),
    }),
  );
  // The user comes from the request alone here, and the service checks that the address belongs to
  // that user.
  formPost(app, 'preAddress/delete.shtml', (p, request) => deleteAddress(ctx, requireUser(request), requiredId(p, 'id')));
  formPost(app, 'preAddress/updateAddressStatus.shtml', (p, request) =>
    setDefaultAddress(ctx, requireSelf(request, p), requiredId(p, 'addressId')),
  );
}
