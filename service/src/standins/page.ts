// The stand-ins' pages: phone-sized, in the look of the provider's own step, with their own
// inline styles and a policy that allows only those.
import type { FastifyReply } from 'fastify';
import { escapeMarkup as h } from '../core/util';

/**
 * sendPage puts this into the style element unescaped, so it must never contain a closing style
 * tag. The class names are the contract with the markup in wechatAuth.ts. `main` is a column at
 * least as tall as the screen, which is what lets `margin-top:auto` on `.actions` push the buttons
 * to the bottom.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#ededed;color:#191919}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#fff;padding:40px 24px 32px;display:flex;flex-direction:column}
.brand{display:flex;align-items:center;gap:10px;font-weight:600}.brand img{width:40px;height:40px;border-radius:8px}
h1{font-size:20px;margin:28px 0 8px}.note{color:#7f7f7f;font-size:14px;margin:0}
.ask{margin:24px 0;padding:16px 0;border-top:1px solid #eee;border-bottom:1px solid #eee}
.ask li{margin:6px 0;color:#4c4c4c}.ask ul{padding-left:20px;margin:8px 0 0}
.user{display:flex;align-items:center;gap:12px;margin:8px 0 0}.user img{width:44px;height:44px;border-radius:6px;background:#f2f2f2}
.actions{margin-top:auto;display:flex;gap:12px;padding-top:32px}.actions button{flex:1;height:44px;border-radius:8px;border:0;font-size:16px;font-weight:600;cursor:pointer}
.allow{background:#07c160;color:#fff}.deny{background:#f2f2f2;color:#07c160}
.qr{align-self:center;width:220px;height:220px;margin:20px 0 8px;border:1px solid #eee;padding:8px}
.center{text-align:center}.test{margin-top:20px;padding:12px;border-radius:8px;background:#f7f7f7;color:#7f7f7f;font-size:13px}
.err{color:#fa5151}`;

/**
 * Only `title` is escaped here. `body` goes in as markup, so the caller must escape each outside
 * value in it first.
 */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200) {
  // The policy has no script source, so scripts do not run. `data:` is there for the QR image, and
  // the broad `form-action` because the consent form is answered by a redirect to another site,
  // which a browser may hold to the same rule.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self' http: https:; frame-ancestors 'none'")
    .header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${h(title)}</title><style>${CSS}</style></head><body><main>${body}</main></body></html>`);
}
