/*
 * Serves a registration page rendered on the server and the script that drives it. The page
 * request looks up the designer named in the query; a hit yields the form with the user agreement
 * below it, a miss yields a 404 page that links to the app download. The script text is one
 * constant for all visitors, so what differs between invitations travels in data attributes on the
 * form. No state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { RULE_MESSAGES, USER_AGREEMENT } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../core/html.js';
import { optionalId, type Params } from '../http/params.js';
import { htmlPage } from '../share/html.js';
import { INVITATION_SCRIPT } from './invitation-script.js';
import { findApprovedDesigner } from './queries.js';

/**
 * Inline scripts are refused under this policy, which is why the form's code has a route of its
 * own on the same origin. Inline styles stay allowed because STYLE is sent inside the page. With
 * form-action 'none' the browser will not submit the form natively, so the data has to be sent by
 * script, and connect-src limits that to this origin.
 */
const POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

const STYLE = `<style>
.invite{padding:28px 20px 40px}.invite h1{text-align:center}.invite__from{text-align:center;color:#8a7f74;font-size:14px;margin:-6px 0 22px}
.invite label{display:block;border-bottom:1px solid #e2d9cc;padding:12px 0}.invite input[type=text],.invite input[type=tel],.invite input[type=password]{width:100%;box-sizing:border-box;border:0;background:none;font-size:16px;outline:none;color:#2b2622}
.invite .invite__code{display:flex;gap:10px;align-items:center}.invite__code button{flex:none;border:1px solid #b8322a;color:#b8322a;background:none;border-radius:16px;padding:6px 12px;font-size:13px}
.invite__code button:disabled{border-color:#c9bfb3;color:#a89d91}.invite__hint{color:#d3302a;font-size:12px;margin:6px 0 0}
.invite__submit{display:block;width:100%;margin:28px 0 14px;padding:12px;border:0;border-radius:24px;background:#b8322a;color:#fff;font-size:16px}
.invite__agree{display:flex;gap:6px;align-items:center;justify-content:center;font-size:13px;color:#6b6058}.invite__agree a{color:#b8322a}.invite .invite__agree-label{display:inline;border:0;padding:0}
.agreement{margin-top:22px;font-size:13px;line-height:1.8;color:#4a423b}.agreement h2{font-size:15px;margin:14px 0 4px}
.toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;text-align:center;z-index:10}
.sms-banner{position:fixed;top:10px;left:10px;right:10px;padding:12px 14px;border-radius:14px;background:#fafafa;box-shadow:0 8px 28px rgba(0,0,0,.22);font-size:14px;z-index:11}
</style>`;

/**
 * Indexed by an article's position from zero, so it has to be at least as long as the agreement's
 * article list: a fourteenth article would get the heading 第undefined条 until an entry is added.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三'];

function agreementHtml(): string {
  const a = USER_AGREEMENT;
  // Numbers the paragraphs when a prefix is given: the second paragraph of the third article has n
  // = 2 and i = 1 and starts with "3.2 ". The general part passes no prefix and stays unnumbered.
  const paras = (items: readonly string[], prefix = '') => items.map((p, i) => `<p>${prefix ? `${prefix}.${i + 1} ` : ''}${escapeHtml(p)}</p>`).join('');
  const articles = a.articles.map((article, n) => `<h2>第${NUMERALS[n]}条 ${escapeHtml(article.title)}</h2>${paras(article.body, String(n + 1))}`).join('');
  // Sent hidden with the page, so showing the agreement needs no further request; the id is the
  // target of the link beside the checkbox.
  return `<section id="agreement" class="agreement" hidden><h2>${escapeHtml(a.title)}</h2>${paras(a.general)}${articles}<p>${escapeHtml(a.effective)}</p><p>${escapeHtml(a.operator)}</p></section>`;
}

function invitationBody(ctx: AppContext, designerId: string, designerName: string): string {
  // The names are fixed here and the values are escaped, as they end up inside quoted attributes.
  // With 'sms' among the sandboxes the form carries data-sms-sandbox="1", otherwise "0".
  const attrs = [
    ['designer-id', designerId],
    ['download', ctx.settings.appDownloadUrl],
    ['sms-sandbox', ctx.settings.sandboxes.has('sms') ? '1' : '0'],
  ]
    .map(([name, value]) => `data-${name}="${escapeHtml(value)}"`)
    .join(' ');
  // The script element comes last, so the form and the agreement are already parsed when it runs.
  // Its relative address resolves next to register.html and must keep matching the second route
  // below.
  return `${STYLE}<main class="invite"><h1>注册澜墨艺坊</h1><p class="invite__from">${escapeHtml(designerName)} 邀请您加入澜墨艺坊</p>
<form id="register" ${attrs} novalidate>
<label><input type="tel" name="mobile" placeholder="输入手机号" autocomplete="tel"></label>
<label class="invite__code"><input type="text" name="code" placeholder="输入验证码" inputmode="numeric" autocomplete="one-time-code"><button type="button" id="code-button">获取验证码</button></label>
<p id="password-hint" class="invite__hint" hidden>${escapeHtml(RULE_MESSAGES.passwordHint)}</p>
<label><input type="password" name="password" placeholder="输入密码" autocomplete="new-password"></label>
<label><input type="password" name="confirm" placeholder="确认密码" autocomplete="new-password"></label>
<button type="submit" class="invite__submit">提交</button>
<div class="invite__agree"><input type="checkbox" id="agree" checked><label for="agree" class="invite__agree-label">同意</label><a href="#agreement" id="agreement-link">《澜墨艺坊协议》</a></div>
</form>${agreementHtml()}</main><script src="register.js"></script>`;
}

/**
 * The registration page of an invitation, for people without the app: `register.html?designerId=<id>` below the
 * share address. It registers with an SMS code, credited to the approved designer, then opens the download page.
 */
export function registerInvitationPage(app: FastifyInstance, ctx: AppContext): void {
  app.get('/view/register.html', async (request, reply) => {
    const designerId = optionalId(request.query as Params, 'designerId');
    const designer = designerId ? await findApprovedDesigner(ctx.db, designerId) : undefined;
    // Set before the branch so that the 404 page carries the same headers. no-store makes each
    // visit ask again, since a designer's approval can change.
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', POLICY).header('Cache-Control', 'no-store');
    // A missing id, an unknown one, a user who is no designer and a designer not approved all get
    // the same answer.
    if (!designerId || !designer) {
      const body = `<main><h1>邀请链接无效</h1><p>该邀请已失效，请向邀请人索取新的邀请二维码。</p><p><a href="${escapeHtml(ctx.settings.appDownloadUrl)}">下载澜墨艺坊</a></p></main>`;
      return reply.code(404).send(htmlPage('邀请链接无效', body));
    }
    return reply.send(htmlPage('注册澜墨艺坊', invitationBody(ctx, designerId, designer.realname ?? '澜墨艺坊设计师')));
  });

  // no-cache lets the browser keep a copy but makes it ask before reusing it, so a changed script
  // goes out together with the page that relies on it.
  app.get('/view/register.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(INVITATION_SCRIPT),
  );
}
