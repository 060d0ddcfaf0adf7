// Sharing a report: the owner's operations, and the link's page, poster and PDF for anyone
// holding the link.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl, chinaTime } from '../core/util';
import { createShare, endShare, openShare, shareUrl } from '../shares/links';
import { closedPage, PAGE_POLICY, reportPage } from '../shares/page';
import { reportPdf } from '../shares/pdf';
import { posterPng } from '../shares/poster';
import { viewOf } from '../shares/view';
import { api, S } from './api';

/**
 * Shared by the three link routes: a token longer than 64 characters is refused by the schema,
 * before openShare is asked.
 */
const TOKEN_PARAMS = { type: 'object', properties: { token: { type: 'string', maxLength: 64 } }, required: ['token'] } as const;

/**
 * Both the report page and the closed page go out through here, so they carry the same policy and
 * caching headers whatever the status.
 */
function page(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('x-robots-tag', 'noindex, nofollow, noarchive')
    // views are counted and a link may end at any time: nothing keeps a copy
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

export default function shareRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Without days the link is made for 7; a value such as 14 is refused, as only 1, 7 and 30 are
  // listed.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/shareCreate',
      fields: { openid: S.openid, report_id: { ...S.id, description: '参数 report_id 格式不正确' }, days: { type: 'integer', enum: [1, 7, 30], description: '有效期须为 1、7 或 30 天' } },
      required: ['openid', 'report_id'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user, req }) => createShare(ctx, user, fields.report_id, fields.days ?? 7, baseUrl(req, ctx.publicUrl)),
  );
  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/shareEnd', fields: { openid: S.openid, id: S.id }, required: ['openid', 'id'], auth: 'user' },
    ({ fields, user, req }) => endShare(ctx, user, fields.id, baseUrl(req, ctx.publicUrl)),
  );

  // The first step of each link route. Only the HTML page passes count as true, so a visitor who
  // opens the page, its poster and its PDF adds one view, not three.
  const opened = async (token: string, base: string, count: boolean) => {
    const o = await openShare(ctx, token, count);
    // A missing share has no link to read, so the address is built from the token that was asked
    // for; in the other states it comes from the link's own token.
    return { o, url: shareUrl(base, o.state === 'missing' ? token : o.link.token), logo: `${base}/static/images/logo_192.png` };
  };
  // Call it only when the state is not open: the cast relies on that. An unknown token gets 404
  // and no expiry time; an ended or expired link gets 410 with its expiry in China time.
  const closed = (reply: FastifyReply, o: Awaited<ReturnType<typeof opened>>) =>
    page(reply, o.o.state === 'missing' ? 404 : 410, closedPage(o.o.state as 'ended' | 'expired' | 'missing', o.o.state === 'missing' ? null : chinaTime(o.o.link.expires_at), o.url, o.logo));

  app.get<{ Params: { token: string } }>('/s/:token', { schema: { params: TOKEN_PARAMS, querystring: { type: 'object' } } }, async (req, reply) => {
    const s = await opened(req.params.token, baseUrl(req, ctx.publicUrl), true);
    if (s.o.state !== 'open') return closed(reply, s);
    return page(reply, 200, reportPage(viewOf(s.o, s.url), s.logo));
  });
  app.get<{ Params: { token: string } }>('/s/:token/poster.png', { schema: { params: TOKEN_PARAMS, querystring: { type: 'object' } } }, async (req, reply) => {
    // A closed link answers with the HTML page here too, so the caller may get text/html with 404
    // or 410 in place of a picture.
    const s = await opened(req.params.token, baseUrl(req, ctx.publicUrl), false);
    if (s.o.state !== 'open') return closed(reply, s);
    return reply.header('x-robots-tag', 'noindex').header('cache-control', 'no-store').type('image/png').send(posterPng(viewOf(s.o, s.url)));
  });
  // The state is checked before viewOf and the rendering, so no PDF is made for a closed link.
  app.get<{ Params: { token: string } }>('/s/:token/report.pdf', { schema: { params: TOKEN_PARAMS, querystring: { type: 'object' } } }, async (req, reply) => {
    const s = await opened(req.params.token, baseUrl(req, ctx.publicUrl), false);
    if (s.o.state !== 'open') return closed(reply, s);
    // The PDF is finished before its headers are set, so a failure here leaves no PDF headers on
    // the error's reply. The time comes from ctx.now(), the service's own clock.
    const pdf = await reportPdf(viewOf(s.o, s.url), new Date(ctx.now()));
    // Inline lets a browser show the PDF instead of saving it; the suggested name ends in the
    // report's id, so report 42 gives a name ending in 42.pdf.
    return reply
      .header('x-robots-tag', 'noindex')
      .header('cache-control', 'no-store')
      .header('content-disposition', `inline; filename="zhiche-report-${s.o.report.id}.pdf"`)
      .type('application/pdf')
      .send(pdf);
  });
}
