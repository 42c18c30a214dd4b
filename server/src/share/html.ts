/*
 * Builds the shared frame of the simple share pages around a title and a ready-made body.
 */
import { escapeHtml } from '../core/html.js';

/** A small self-contained page for the phone: its own styles, no scripts. */
export function htmlPage(title: string, body: string): string {
  // Only the title is escaped here; `body` is inserted as it is, so callers must escape their own
  // values first. The empty `data:` icon spares the browser a request for a favicon.
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f6f3ee;color:#2b2622}
.hero{display:block;width:100%;aspect-ratio:750/360;object-fit:cover;background:#e6dfd4}
main{padding:20px 18px 40px}h1{margin:0 0 14px;font-size:21px;line-height:1.4}
p{margin:0 0 12px;font-size:15px;line-height:1.8;color:#4a423b}.seal{display:inline-block;margin-top:18px;padding:4px 8px;border-radius:4px;background:#b8322a;color:#fff;font-size:12px;letter-spacing:2px}
</style></head><body>${body}</body></html>`;
}
