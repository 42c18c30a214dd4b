/*
 * Maps the address form POSTs onto the address service. The user id comes from a guard evaluated
 * as an argument, so a guard that throws stops the request before the service runs.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { formPost } from '../http/routes.js';
import { addressList, deleteAddress, saveAddress, setDefaultAddress } from './service.js';

export function registerAddressRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preAddress/addressList.shtml', (p, request) => addressList(ctx, requireSelf(request, p)));
  // An empty or absent `id` becomes null, which makes the service create an address instead of
  // changing one.
  formPost(app, 'preAddress/save.shtml', (p, request) =>
    saveAddress(ctx, requireSelf(request, p), p.id || null, { name: p.name, telephone: p.telephone, address: p.address }),
  );
  formPost(app, 'preAddress/delete.shtml', (p, request) => deleteAddress(ctx, requireUser(request), p.id));
  formPost(app, 'preAddress/updateAddressStatus.shtml', (p, request) =>
    setDefaultAddress(ctx, requireSelf(request, p), p.addressId),
  );
}
