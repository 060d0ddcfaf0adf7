// Share links: a report's owner makes one (1, 7 or 30 days) and may end it; anyone holding its
// token reads the report through it, masked, until it ends or expires. Every link, its views and
// its end are kept.
import { randomBytes } from 'node:crypto';
import { REPORT_KIND, SHARE_DAYS, SHARE_KINDS } from '../../../common/codes';
import type { Ctx } from '../core/context';
import { bad, chinaTime, notFound } from '../core/util';
import type { Report, ShareLink, User } from '../db';
import { settleReport } from '../reports/settle';
import { maskingOf, maskReport } from './masking';

const DAY_MS = 24 * 3600 * 1000;

/** A token: 24 random bytes, base64url. */
export const TOKEN = /^[A-Za-z0-9_-]{32}$/;

/** 1 works, 2 ended by its owner, 3 expired. */
export type ShareState = 1 | 2 | 3;

export function shareState(link: Pick<ShareLink, 'ended_at' | 'expires_at'>, now: number, ownerGone = false): ShareState {
  if (link.ended_at !== null || ownerGone) return 2;
  return now >= link.expires_at ? 3 : 1;
}

export const shareUrl = (base: string, token: string) => `${base}/s/${token}`;

/** A link as its owner reads it. */
export function shareRecord(link: ShareLink, base: string, now: number) {
  const url = shareUrl(base, link.token);
  return {
    id: link.id,
    report_id: link.report_id,
    url,
    poster_url: `${url}/poster.png`,
    pdf_url: `${url}/report.pdf`,
    days: link.days,
    state: shareState(link, now),
    views: link.views,
    created_at: chinaTime(link.created_at),
    expires_at: chinaTime(link.expires_at),
    ended_at: chinaTime(link.ended_at),
  };
}

export async function createShare(ctx: Ctx, user: User, reportId: number, days: number, base: string) {
  if (!(SHARE_DAYS as readonly number[]).includes(days)) throw bad('有效期须为 1、7 或 30 天', 'days');
  const found = await ctx.data.reports.byId(reportId);
  // another's report answers as a missing one
  if (!found || found.user_id !== user.id) throw notFound('报告不存在');
  const row = await settleReport(ctx, found);
  if (!SHARE_KINDS.includes(row.type)) throw bad(row.type === REPORT_KIND.points ? '驾驶证查分结果涉及个人信息，不支持分享' : '该报告不支持分享');
  if (row.status !== 3) throw bad(row.status === 4 ? '查询失败的报告不能分享' : '报告生成后才能分享');
  const now = ctx.now();
  const link = await ctx.data.shares.add({ token: randomBytes(24).toString('base64url'), user_id: user.id, report_id: row.id, days, expires_at: now + days * DAY_MS, created_at: now });
  return { share: shareRecord(link, base, now) };
}

export async function endShare(ctx: Ctx, user: User, id: number, base: string) {
  const now = ctx.now();
  await ctx.data.shares.end(user.id, id, now);
  // ended now or before: either way it is ended; another's link answers as a missing one
  const link = await ctx.data.shares.ofOwner(user.id, id);
  if (!link) throw notFound('分享链接不存在');
  return { share: shareRecord(link, base, now) };
}

/** The owner's links of the given reports, by report. */
export async function sharesByReport(ctx: Ctx, userId: number, reportIds: readonly number[], base: string) {
  const now = ctx.now();
  const out = new Map<number, ReturnType<typeof shareRecord>[]>();
  for (const l of await ctx.data.shares.ofReports(userId, reportIds)) {
    const list = out.get(l.report_id) ?? [];
    list.push(shareRecord(l, base, now));
    out.set(l.report_id, list);
  }
  return out;
}

export type Opened =
  | { state: 'missing' }
  | { state: 'ended' | 'expired'; link: ShareLink; kind: number }
  | { state: 'open'; link: ShareLink; report: Report; querys: Record<string, unknown>; data: unknown };

/** What a token opens: the masked report, or why not. A page view counts as one view. */
export async function openShare(ctx: Ctx, token: string, countView: boolean): Promise<Opened> {
  if (!TOKEN.test(token)) return { state: 'missing' };
  const link = await ctx.data.shares.byToken(token);
  if (!link) return { state: 'missing' };
  const now = ctx.now();
  const found = await ctx.data.reports.byId(link.report_id);
  const state = shareState(link, now, link.owner_status === 2);
  if (state !== 1 || !found) return { state: state === 3 ? 'expired' : 'ended', link, kind: found?.type ?? 0 };
  const report = await settleReport(ctx, found);
  if (countView) await ctx.data.shares.countView(link.id, now);
  const masked = maskReport(report.querys, report.report_data, await maskingOf(ctx, report.type));
  return { state: 'open', link, report, querys: masked.querys, data: masked.data };
}
