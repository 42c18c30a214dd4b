// Checked by `npm run typecheck`, never run: each marked line must stay a type error, so that the route
// helpers keep holding handlers to their endpoint's declared reply and parameters.
import type { ArtworkDetailReply, ArtworkListReply } from '@lanmo/contract';
import type { FastifyInstance } from 'fastify';
import { requiredId } from '../src/http/params.js';
import { formPost, paddedGet } from '../src/http/routes.js';

declare const app: FastifyInstance;
declare const listReply: ArtworkListReply;
declare const detailReply: ArtworkDetailReply;

export function mismatchedHandlers(): void {
  // @ts-expect-error the detail's reply is an ArtworkDetailReply, not a list
  paddedGet(app, 'preIndex/searchInfo.do', () => listReply);
  paddedGet(app, 'preIndex/searchInfo.do', (p) => {
    // @ts-expect-error searchInfo.do declares no parameter `artworkId`
    requiredId(p, 'artworkId');
    return detailReply;
  });
  // @ts-expect-error the cart endpoint is a form POST, not a padded GET
  paddedGet(app, 'preShoppingcart/addShoppingcart.shtml', () => ({ success: true, msg: '' }));
  // @ts-expect-error no such endpoint
  formPost(app, 'preUser/noSuchThing.do', () => ({ success: true }));
}
