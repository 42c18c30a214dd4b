import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WechatSandboxAuthorisation } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { text, type Params } from '../http/params.js';
import { consentPage } from './wechat-sandbox-page.js';
import { SandboxWechat, sandboxUserOf } from './wechat-sandbox.js';

const DEVICE = /^[A-Za-z0-9_-]{16,64}$/;

/** A form body's fields; none for a request without one. */
const bodyOf = (request: FastifyRequest): Params => (request.body && typeof request.body === 'object' ? (request.body as Params) : {});

function device(params: Params): string {
  const value = text(params, 'device', 64);
  if (!DEVICE.test(value)) throw new BadRequest('device must be 16 to 64 letters, digits, "-" or "_"');
  return value;
}

/**
 * WeChat as the sandbox plays it, below /admin/sandbox/wechat/: the consent screen the phone runtime shows,
 * the approval that issues a code and a kept authorisation, and the user info of a kept authorisation.
 */
export function registerWechatSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wechat = new SandboxWechat(ctx.db, () => ctx.clock.now());

  app.get('/sandbox/wechat/authorize', async (request, reply) => {
    const user = sandboxUserOf(device(request.query as Params));
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; frame-ancestors 'self'")
      .send(consentPage(user.nickname));
  });

  app.post('/sandbox/wechat/approve', async (request): Promise<WechatSandboxAuthorisation> => {
    return { success: true, ...(await wechat.approve(device(bodyOf(request)))) };
  });

  app.post('/sandbox/wechat/userinfo', async (request): Promise<WechatSandboxAuthorisation> => {
    const found = await wechat.keptUserInfo(text(bodyOf(request), 'grant', 64));
    return found ? { success: true, ...found } : { success: false, msg: '授权已失效' };
  });
}
