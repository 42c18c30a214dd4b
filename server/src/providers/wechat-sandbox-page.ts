/*
 * Builds the complete consent screen as one HTML string, with its styles and script inline, so
 * serving it takes a single response. The script in the page does the rest in the browser: it
 * reads `device` from the page's own query string, posts it to the approve route when the user
 * allows, and passes the outcome to the framing page through `tell`. Refusing skips the server
 * altogether. The server puts only the nickname into the markup; the device id never passes
 * through this function.
 */
import { escapeHtml } from '../core/html.js';

/**
 * The sandbox's consent screen. It tells the page that opened it the outcome with a message
 * `{ source: 'lanmo-wechat-sandbox', approved, code?, grant?, userInfo? }`.
 */
export function consentPage(nickname: string): string {
  // The nickname goes through `escapeHtml` because it lands in element content. `fetch('approve')`
  // is relative, so it resolves beside the `authorize` page and the two routes must stay siblings.
  // The route's Content-Security-Policy allows inline style and script but otherwise only the own
  // origin, so a font or script from another host would not load. `tell` posts with
  // `location.origin` as target, so a parent of another origin receives nothing. Both buttons are
  // disabled before the request, since every approval stores a new grant and code. A network
  // failure, a reply that is not JSON or one without `success` all end as `approved: false`.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>微信授权</title>
<style>
  * { box-sizing: border-box; margin: 0; padding: 0; }
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #ededed; color: #111; min-height: 100vh; display: flex; flex-direction: column; }
  .bar { height: 88px; padding: 44px 16px 0; text-align: center; font-size: 17px; font-weight: 600; background: #ededed; }
  .sheet { flex: 1; background: #fff; border-radius: 12px 12px 0 0; margin-top: 24px; padding: 32px 24px; display: flex; flex-direction: column; }
  .app { display: flex; align-items: center; gap: 10px; font-size: 16px; font-weight: 600; }
  .logo { width: 36px; height: 36px; border-radius: 8px; background: linear-gradient(135deg, #3a2f28, #8c6a4f); color: #f4e9d8; font-size: 18px; display: flex; align-items: center; justify-content: center; }
  h1 { font-size: 20px; font-weight: 600; margin: 28px 0 8px; line-height: 1.4; }
  .hint { font-size: 14px; color: #888; }
  .who { display: flex; align-items: center; gap: 12px; margin-top: 28px; padding: 16px 0; border-top: 1px solid #eee; border-bottom: 1px solid #eee; }
  .avatar { width: 44px; height: 44px; border-radius: 6px; background: #c8d6c3; display: flex; align-items: center; justify-content: center; color: #fff; font-size: 22px; }
  .name { font-size: 16px; }
  .sub { font-size: 13px; color: #888; margin-top: 2px; }
  .check { margin-left: auto; color: #07c160; font-size: 20px; }
  .actions { margin-top: auto; display: flex; flex-direction: column; gap: 12px; padding-bottom: 24px; }
  button { height: 46px; border: 0; border-radius: 8px; font-size: 17px; font-weight: 600; }
  .allow { background: #07c160; color: #fff; }
  .deny { background: #f2f2f2; color: #07c160; }
  button:disabled { opacity: .6; }
</style>
</head>
<body>
  <div class="bar">微信</div>
  <div class="sheet">
    <div class="app"><span class="logo">澜</span><span>澜墨艺坊</span></div>
    <h1>澜墨艺坊 申请获得你的公开信息（昵称、头像）</h1>
    <p class="hint">授权后，应用将使用你的微信身份登录</p>
    <div class="who">
      <span class="avatar">微</span>
      <div><div class="name">${escapeHtml(nickname)}</div><div class="sub">微信个人信息</div></div>
      <span class="check">✓</span>
    </div>
    <div class="actions">
      <button class="allow" id="allow">允许</button>
      <button class="deny" id="deny">拒绝</button>
    </div>
  </div>
<script>
  (function () {
    var device = new URLSearchParams(location.search).get('device') || '';
    function tell(result) {
      result.source = 'lanmo-wechat-sandbox';
      parent.postMessage(result, location.origin);
    }
    document.getElementById('deny').addEventListener('click', function () { tell({ approved: false }); });
    document.getElementById('allow').addEventListener('click', function () {
      var buttons = document.querySelectorAll('button');
      buttons.forEach(function (b) { b.disabled = true; });
      fetch('approve', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ device: device }) })
        .then(function (r) { return r.json(); })
        .then(function (reply) { tell({ approved: !!reply.success, code: reply.code, grant: reply.grant, userInfo: reply.userInfo }); })
        .catch(function () { tell({ approved: false }); });
    });
  })();
</script>
</body>
</html>`;
}
