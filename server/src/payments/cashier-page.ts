/*
 * Builds the HTML of the payment cashier: one page showing an order with pay and cancel buttons,
 * and one showing the result. Both go through the same template, which supplies the styles and the
 * channel's look. The result page also runs a short script that hands the outcome to the window
 * framing it.
 */
import { escapeHtml } from '../core/html.js';
import type { ChannelId } from './channel.js';
import { yuanText } from './channel.js';
import type { CashierOrder } from './sandbox.js';

export const CHANNEL_NAMES: Record<ChannelId, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** Tells the page that opened the cashier the outcome: `{ source: 'lanmo-payment-sandbox', paid }`. */
export const CASHIER_MESSAGE_SOURCE = 'lanmo-payment-sandbox';

/**
 * Everything is blocked except what these pages use: the inline style and script, the empty data:
 * icon, and a form posting to the same origin. An external script, font or image added to a page
 * will not load until it is allowed here.
 */
export const CASHIER_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'self'; base-uri 'none'";

const STYLE = `*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#222;min-height:100vh;display:flex;flex-direction:column}
.bar{padding:16px;text-align:center;font-size:17px;font-weight:600;background:#fff;border-bottom:1px solid #e5e5e5}
.sheet{background:#fff;margin:16px;border-radius:10px;padding:24px 20px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:8px 0 20px}
dl{text-align:left;font-size:14px;color:#666;line-height:2}dt{float:left;width:5em}dd{margin-left:5em;color:#222;word-break:break-all}
.actions{margin:8px 16px;display:flex;flex-direction:column;gap:12px}
button{height:46px;border:0;border-radius:8px;font-size:17px;font-weight:600}
.pay{background:#1677ff;color:#fff}.wxpay .pay{background:#07c160}.cancel{background:#fff;color:#333;border:1px solid #ddd}
.note{font-size:12px;color:#999;text-align:center;margin-top:8px}`;

/**
 * The channel becomes the body class, so 'wxpay' turns the pay button green through `.wxpay .pay`;
 * null leaves the class empty. `body` and `script` are inserted as they are, so callers must
 * escape their text first.
 */
const page = (channel: ChannelId | null, body: string, script = ''): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="icon" href="data:,"><title>收银台</title><style>${STYLE}</style></head>
<body class="${channel ?? ''}">${body}${script}</body></html>`;

/** The cashier: what is paid, to whom, through which channel; both buttons post `action` to this address. */
export function cashierPage(order: CashierOrder): string {
  // The form has no action attribute, so it posts to the current address and keeps the query that
  // carries the order. An amountFen of 1230 shows as ¥12.30, and an empty subject drops its row.
  return page(
    order.channel,
    `<div class="bar">${CHANNEL_NAMES[order.channel]} · 收银台</div>
<div class="sheet"><div>澜墨艺坊</div><div class="amount">¥${yuanText(order.amountFen)}</div>
<dl><dt>订单编号</dt><dd>${escapeHtml(order.orderId)}</dd><dt>支付方式</dt><dd>${CHANNEL_NAMES[order.channel]}</dd>${
      order.subject ? `<dt>商品</dt><dd>${escapeHtml(order.subject)}</dd>` : ''
    }</dl></div>
<form method="post" class="actions">
<button class="pay" name="action" value="pay">确认支付</button>
<button class="cancel" name="action" value="cancel">取消支付</button>
</form><p class="note">支付沙箱：不会产生真实扣款</p>`,
  );
}

/** The page after a button: it reports the outcome to the phone that opened the cashier. */
export function outcomePage(channel: ChannelId | null, paid: boolean, text: string): string {
  // Only a constant and a boolean enter the script, so it needs no HTML escaping; `text` stays in
  // the escaped body.
  const message = JSON.stringify({ source: CASHIER_MESSAGE_SOURCE, paid });
  return page(
    channel,
    `<div class="bar">收银台</div><div class="sheet"><div class="amount">${escapeHtml(text)}</div></div>`,
    `<script>if (parent !== window) parent.postMessage(${message}, location.origin);</script>`,
  );
}
