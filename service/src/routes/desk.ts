// The staff desk: its page at /desk/ and its operations under /desk/api/, apart from the app's.
// A staff session (cookie) opens them; an app user's openid opens nothing here. The actions are
// the staff domain functions the command line calls too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ORDER_KINDS, ORDER_STATUS } from '../../../common/codes';
import { toFen } from '../../../common/money';
import type { Ctx } from '../core/context';
import { ApiError, bad, fromChinaTime, notFound } from '../core/util';
import { settleDue } from '../reports/settle';
import { changeAccount, listAccounts, signIn, signOut, STAFF_COOKIE } from '../staff/accounts';
import { addNote, answerRefund, changeSetting, completeOrder, failReport, showOrder, StaffError } from '../staff/desk';
import { SETTING_RULES } from '../staff/settings';
import { exportUser, revealPhone } from '../staff/users';
import { auditPage, issueRow, orderView, queue } from '../staff/views';
import { eraseAccount, settleReportsOf } from '../privacy/erase';
import { auditCsv, ordersCsv } from '../staff/export';
import type { DeskFilter } from '../db';
import { retryRefund, sendRefundOf } from '../orders/refund';
import { providerKey } from '../core/pay';
import { api, S } from './api';

/**
 * Serves the desk page and registers the desk's operations through `api`, which checks origin,
 * session, token and role before a handler runs. Handlers stay thin: they turn fields into
 * arguments, call a domain function and translate a StaffError into a failure envelope. Order
 * reads settle due reports first. Most changes to an order go through `act`, which runs the
 * action, sends a decided refund and answers with the order read anew. The list and its CSV export
 * share one filter builder, for the queue as for the log.
 */
const ID = { ...S.id, description: '参数 id 格式不正确' } as const;
// a text of at least one character that is not a space
const text = (max: number, description: string) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S', description }) as const;
const code = (description: string) => ({ type: 'integer', minimum: 1, maximum: 99, description }) as const;
/**
 * Pages count from 1; handlers that need an offset subtract one first.
 */
const PAGE = { type: 'integer', minimum: 1, maximum: 100000, description: '参数 page 格式不正确' } as const;
/**
 * Checks the shape alone: 2025-99-99 matches. Whether the day can be read is settled in
 * `chinaDay`.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
const DAY_MS = 86_400_000;

/** The first instant of a China calendar day written YYYY-MM-DD. */
function chinaDay(day: string, what: string): number {
  const ms = fromChinaTime(`${day} 00:00:00`);
  // The label also selects the field the error points at, so a caller must pass exactly 开始日期 for
  // `from`; any other label is reported against `to`.
  if (ms === null) throw bad(`${what}不是有效的日期`, what === '开始日期' ? 'from' : 'to');
  return ms;
}


/** A refusal of the staff domain as an envelope: 409 where the order's state said no. */
const refused = (status: number) => (e: unknown) => {
  // Only the domain's own refusals get the given status and their message; any other error is
  // passed on unchanged, so that a failure does not look like a refusal.
  if (e instanceof StaffError) throw new ApiError(status, e.message);
  throw e;
};

function cookie(req: FastifyRequest, value: string, maxAge?: number): string {
  // Added for https requests alone, since browsers generally drop a Secure cookie that arrives
  // over plain http.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  // Path=/desk covers both the page and /desk/api/. Without `maxAge` the cookie lasts for the
  // browser session; 0 removes it at once, which works because name and path are the same as when
  // it was set.
  return `${STAFF_COOKIE}=${value}; Path=/desk; HttpOnly; SameSite=Strict${secure}${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}`;
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>知车工作台</title></head>
<body style="font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;background:#f4f6f9;color:#222;padding:48px 20px;text-align:center">
<h1 style="font-size:20px">工作台尚未构建</h1><p style="color:#888">请在项目目录运行 <code>npm run build</code> 后刷新本页。</p></body></html>`;

/**
 * `api` throws while registering if an operation here lies outside /desk/api/ with a staff role,
 * or inside it with the app's 'user' auth, so a misplaced one stops the start-up.
 */
export default function deskRoutes(app: FastifyInstance, ctx: Ctx, appDir: string): void {
  const page = async (_req: FastifyRequest, reply: FastifyReply) => {
    // Looked up on each request, so a build made while the service runs shows without a restart.
    // The page itself needs no session; the data behind it does.
    const file = join(appDir, 'desk', 'index.html');
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return reply.send(existsSync(file) ? readFileSync(file) : NOT_BUILT);
  };
  app.get('/desk/', { schema: { querystring: { type: 'object' } } }, page);
  // Relative addresses in the page would resolve against / if it were served without the trailing
  // slash.
  app.get('/desk', { schema: { querystring: { type: 'object' } } }, (_req, reply) => reply.redirect('/desk/'));

  // No session exists yet, hence 'none'; the origin check still applies, as this is a POST.
  // Attempts count per address, and per account name together with the address.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/desk/api/signIn',
      fields: { name: text(64, '请输入账号'), password: text(128, '请输入密码') },
      required: ['name', 'password'],
      auth: 'none',
      limit: 'deskSignIn',
      limitBy: 'name',
    },
    async ({ fields, req, reply }) => {
      const s = await signIn(ctx, fields.name, fields.password, req.ip);
      // The token travels in the cookie alone, out of reach of scripts. The page gets `csrf` in
      // the body instead and has to return it as x-desk-token on later POSTs.
      reply.header('set-cookie', cookie(req, s.token));
      return { staff: s.staff, csrf: s.csrf };
    },
  );
  api(app, ctx, { method: 'POST', path: '/desk/api/signOut', auth: 'staff' }, async ({ staff, req, reply }) => {
    // The session ends on the server first. If that fails, the cookie is left in place and signing
    // out can be tried again.
    await signOut(ctx, staff);
    reply.header('set-cookie', cookie(req, '', 0));
    return {};
  });
  // Lets a reloaded page recover its `csrf`, which it cannot read from the HttpOnly cookie.
  api(app, ctx, { method: 'GET', path: '/desk/api/me', auth: 'staff' }, ({ staff }) => ({
    staff: { id: staff.id, name: staff.name, role: staff.role },
    csrf: staff.csrf,
    codes: { kinds: ORDER_KINDS, statuses: ORDER_STATUS, pay: { 1: '已支付', 2: '未支付' } },
  }));

  // the queue's filter: the page shows it, the export writes all of it
  const QUEUE = {
    kind: code('参数 kind 格式不正确'),
    status: code('参数 status 格式不正确'),
    pay: { type: 'integer', enum: [1, 2], description: '参数 pay 须为 1（已支付）或 2（未支付）' },
    todo: { type: 'integer', enum: [0, 1], description: '参数 todo 须为 1（只看待办理）或 0' },
    deleted: { type: 'integer', enum: [0, 1, 2], description: '参数 deleted 须为 0（不含已删除）、1（含已删除）或 2（只看已删除）' },
    from: { type: 'string', pattern: DAY, description: '开始日期格式须为 YYYY-MM-DD' },
    to: { type: 'string', pattern: DAY, description: '结束日期格式须为 YYYY-MM-DD' },
    q: { type: 'string', maxLength: 40, description: '搜索内容不能超过40个字' },
    taken: { type: 'string', enum: ['mine', 'none', 'all'], description: '参数 taken 须为 mine、none 或 all' },
  } as const;
  type QueueFields = { kind?: number; status?: number; pay?: number; todo?: number; deleted?: number; from?: string; to?: string; q?: string; taken?: string };
  // Absent `kind`, `status`, `pay` and days become null, and an absent `deleted` becomes 0,
  // without deleted orders. `taken` is passed on for 'mine' and 'none' alone, with the asking
  // staff member's id; 'all' and no value both give undefined.
  const queueFilter = (f: QueueFields, staff: { id: number }): DeskFilter => {
    // the days are China calendar days, both included
    const from = f.from === undefined ? null : chinaDay(f.from, '开始日期');
    // Moved to the first instant after the last day, so that this day is covered in full.
    const to = f.to === undefined ? null : chinaDay(f.to, '结束日期') + DAY_MS;
    // The same day twice passes, as `to` is then 24 hours later. From the 2nd to the 1st, both are
    // 00:00 of the 2nd and the equality refuses it.
    if (from !== null && to !== null && from >= to) throw bad('开始日期不能晚于结束日期', 'from');
    return {
      kind: f.kind ?? null,
      status: f.status ?? null,
      pay: f.pay ?? null,
      todo: f.todo === 1,
      deleted: (f.deleted ?? 0) as 0 | 1 | 2,
      from,
      to,
      q: (f.q ?? '').trim().toUpperCase(),
      taken: f.taken === 'mine' || f.taken === 'none' ? { who: f.taken, staffId: staff.id } : undefined,
    };
  };
  api(
    app,
    ctx,
    {
      method: 'GET',
      path: '/desk/api/orders',
      fields: { ...QUEUE, page: PAGE, size: { type: 'integer', minimum: 5, maximum: 100, description: '参数 size 须为5-100' } },
      auth: 'staff',
    },
    async ({ fields: f, staff }) => {
      // Built before settling, so that a wrong date is refused before any report is touched.
      const filter = queueFilter(f, staff);
      // reports whose time is over are settled first, so that their orders show as they stand
      await settleDue(ctx, null);
      return queue(ctx.data, filter, f.page ?? 1, f.size ?? 20, ctx.now());
    },
  );
  // Takes QUEUE without page and size, and settles first as the list does, so the file and the
  // screen rest on the same states.
  api(app, ctx, { method: 'GET', path: '/desk/api/ordersCsv', fields: QUEUE, auth: 'staff' }, async ({ fields: f, staff }) => {
    const filter = queueFilter(f, staff);
    await settleDue(ctx, null);
    return ordersCsv(ctx.data, filter, ctx.now());
  });
  api(app, ctx, { method: 'GET', path: '/desk/api/order', fields: { id: ID }, required: ['id'], auth: 'staff' }, async ({ fields }) => {
    await settleDue(ctx, null);
    // An order that does not exist is a 404 here, whereas inside `act` a StaffError is a 409.
    return orderView(ctx.data, fields.id, await ctx.settings.get('violationPhone'), ctx.now()).catch((e) => {
      if (e instanceof StaffError) throw notFound('订单不存在');
      throw e;
    });
  });

  // the actions: each refused with the reason when the order's state no longer allows it
  const act = (path: string, fields: Record<string, any>, run: (f: any, name: string, now: number) => Promise<unknown>, optional: Record<string, any> = {}) =>
    api(app, ctx, { method: 'POST', path, fields: { id: ID, ...fields, ...optional }, required: ['id', ...Object.keys(fields)] as 'id'[], auth: 'staff' }, async ({ fields: f, staff }) => {
      // Starting from a resolved promise brings an error thrown synchronously by `run` into the
      // same catch. After a refusal nothing below runs, so no refund is sent.
      await Promise.resolve()
        .then(() => run(f, staff.name, ctx.now()))
        .catch(refused(409));
      // a refund just decided goes to the provider now
      await sendRefundOf(ctx, f.id);
      // Read after the refund was sent, so the answer shows what the action and the sending left
      // behind.
      return orderView(ctx.data, f.id, await ctx.settings.get('violationPhone'), ctx.now());
    });
  act('/desk/api/complete', {}, (f, name, now) => completeOrder(ctx.data, name, f.id, now));
  act(
    '/desk/api/refund',
    { approve: { type: 'integer', enum: [0, 1], description: '参数 approve 须为 1（同意）或 0（拒绝）' }, reply: text(500, '请填写给用户的回复（500字以内）') },
    async (f, name, now) => {
      // The pattern admits an empty amount, so both an absent and an empty one reach
      // `answerRefund` as undefined, meaning no part was named.
      const o = await answerRefund(ctx.data, name, f.id, f.approve === 1, f.reply, now, f.amount === undefined || f.amount === '' ? undefined : toFen(f.amount));
      // Reached only when the answer was accepted, so a refused action does not count as a refund.
      ctx.metrics.refunds.inc({ provider: providerKey(o.pay_type), outcome: f.approve === 1 ? 'approved' : 'refused' });
    },
    // optional: part of what was paid, in yuan
    { amount: { type: 'string', maxLength: 12, pattern: '^(\\d{1,9}(\\.\\d{1,2})?)?$', description: '退款金额须为元，至多两位小数' } },
  );
  act('/desk/api/refundRetry', {}, async (f, name) => {
    // A false result is thrown as a StaffError to become a 409 through `act`; on success `act`
    // goes on to send the refund.
    if (!(await retryRefund(ctx, f.id, name))) throw new StaffError('该订单没有被拒绝的退款，未做更改');
  });
  // Twenty a page: page 3 skips (3 − 1) × 20 = 40. `total` counts beyond the page, for paging.
  api(app, ctx, { method: 'GET', path: '/desk/api/payIssues', fields: { page: PAGE }, auth: 'staff' }, async ({ fields }) => ({
    issues: (await ctx.data.payments.issues(20, ((fields.page ?? 1) - 1) * 20)).map(issueRow),
    total: await ctx.data.payments.issueCount(),
  }));
  act('/desk/api/failReport', { message: text(200, '请填写失败原因（200字以内）') }, async (f, name, now) => {
    // The field is an order's id while `failReport` takes the report's, so the order is read
    // first.
    const { order } = await showOrder(ctx.data, f.id);
    if (order.report_id === null) throw new StaffError('该订单没有报告');
    const after = await failReport(ctx.data, name, order.report_id, f.message, now);
    // `order` was read before the report failed, so this tests whether it was paid at that time;
    // an unpaid order adds no refund to the count.
    if (order.pay_status === 1) ctx.metrics.refunds.inc({ provider: providerKey(order.pay_type), outcome: 'report-failed' });
    return after;
  });
  act('/desk/api/note', { note: text(500, '请填写备注内容（500字以内）') }, (f, name, now) => addNote(ctx.data, name, f.id, f.note, now));

  // one user's personal data, on request: the full contact number of an order, the export, the
  // erasure; each recorded in the log by the user's id
  api(app, ctx, { method: 'POST', path: '/desk/api/orderPhone', fields: { id: ID }, required: ['id'], auth: 'staff' }, async ({ fields, staff }) => ({
    phone: await revealPhone(ctx.data, staff.name, fields.id, ctx.now()).catch(refused(404)),
  }));
  const USER = { ...S.id, description: '参数 user_id 格式不正确' } as const;
  api(app, ctx, { method: 'POST', path: '/desk/api/userExport', fields: { user_id: USER }, required: ['user_id'], auth: 'staff' }, async ({ fields, staff }) =>
    exportUser(ctx.data, staff.name, fields.user_id, ctx.now()).catch(refused(404)),
  );
  api(app, ctx, { method: 'POST', path: '/desk/api/userErase', fields: { user_id: USER }, required: ['user_id'], auth: 'staff' }, async ({ fields, staff }) => {
    // Reports are settled before the erasure, so that it judges the account by their outcome.
    await settleReportsOf(ctx, fields.user_id);
    // refused as the user's own cancellation is while the service still owes the user something
    const refusal = await eraseAccount(ctx.data, fields.user_id, ctx.now(), { staff: staff.name, action: 'user-erase' });
    // `eraseAccount` returns its refusal as a text instead of throwing it, so `refused` would not
    // see it and the 409 is made here.
    if (refusal !== null) throw new ApiError(409, refusal);
    return {};
  });

  // admin: settings, accounts, the log
  api(app, ctx, { method: 'GET', path: '/desk/api/settings', auth: 'admin' }, async () => {
    // Private rows are dropped before the map is built, so their values do not leave through this
    // operation.
    const values = new Map((await ctx.data.settings.all()).filter((r) => !r.private).map((r) => [r.key, r.value]));
    // The rules decide what is listed: a setting with no stored row shows as an empty text, and a
    // stored key without a rule is left out.
    return { settings: Object.entries(SETTING_RULES).map(([key, r]) => ({ key, label: r.label, group: r.group, kind: r.kind, value: values.get(key) ?? '' })) };
  });
  // Answers with the value `changeSetting` returns, not the text sent in. Its refusals come back
  // as 400, since they concern the input and not an order's state.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/desk/api/setting',
      fields: { key: text(64, '参数 key 格式不正确'), value: { type: 'string', maxLength: 2000, description: '设置内容不能超过2000个字' } },
      required: ['key', 'value'],
      auth: 'admin',
    },
    async ({ fields, staff }) => ({ value: await changeSetting(ctx.data, staff.name, fields.key, fields.value, ctx.now(), { privateAllowed: false }).catch(refused(400)) }),
  );
  api(app, ctx, { method: 'GET', path: '/desk/api/accounts', auth: 'admin' }, async () => ({ accounts: await listAccounts(ctx.data, ctx.now()) }));
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/desk/api/account',
      fields: { name: text(64, '参数 name 格式不正确'), action: { type: 'string', enum: ['disable', 'enable', 'unlock'], description: '参数 action 须为 disable、enable 或 unlock' } },
      required: ['name', 'action'],
      auth: 'admin',
    },
    async ({ fields, staff }) => {
      // The cast relies on the schema's enum, which lets just these three through; a new action
      // has to be added in both places. The whole `staff` is passed, not just the name.
      await changeAccount(ctx.data, staff, fields.name, fields.action as 'disable' | 'enable' | 'unlock', ctx.now()).catch(refused(400));
      return { accounts: await listAccounts(ctx.data, ctx.now()) };
    },
  );
  const AUDIT = {
    staff: { type: 'string', maxLength: 64, description: '参数 staff 格式不正确' },
    action: { type: 'string', maxLength: 32, description: '参数 action 格式不正确' },
    order_id: { ...S.id, description: '参数 order_id 格式不正确' },
    q: { type: 'string', maxLength: 40, description: '搜索内容不能超过40个字' },
  } as const;
  // Shared by the log page and its export, so both select the same entries. Absent texts become
  // empty and an absent order becomes null.
  const auditFilter = (f: { staff?: string; action?: string; order_id?: number; q?: string }) => ({ staff: (f.staff ?? '').trim(), action: (f.action ?? '').trim(), orderId: f.order_id ?? null, q: (f.q ?? '').trim() });
  api(app, ctx, { method: 'GET', path: '/desk/api/audit', fields: { ...AUDIT, page: PAGE }, auth: 'admin' }, ({ fields: f }) => auditPage(ctx.data, auditFilter(f), f.page ?? 1, 30));
  // The same filter without a page, where the screen above takes 30 entries at a time.
  api(app, ctx, { method: 'GET', path: '/desk/api/auditCsv', fields: AUDIT, auth: 'admin' }, ({ fields: f }) => auditCsv(ctx.data, auditFilter(f), ctx.now()));
}
