// The desk as a browser uses it: signing in keeps the session cookie and the request token,
// and every changing request carries the token and the desk's own origin.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/server';
import { addAccount } from '../src/staff/accounts';
import { payOrder as payAtCashier, startService, twinOf, type TestService } from './helpers';

export const PASSWORD = 'correct-horse-42';
export const ORIGIN = 'http://zhiche.test';

export interface DeskSession {
  cookie: string;
  csrf: string;
}

export interface DeskAnswer {
  code: number;
  body: any;
  headers: Record<string, unknown>;
}

export async function deskCall(s: TestService, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, session?: DeskSession | null, headers: Record<string, string> = {}): Promise<DeskAnswer> {
  const h: Record<string, string> = { host: 'zhiche.test', ...(session ? { cookie: session.cookie } : {}) };
  if (method === 'POST') Object.assign(h, { origin: ORIGIN }, session ? { 'x-desk-token': session.csrf } : {});
  const res = await s.app.inject({
    method,
    url: path,
    headers: { ...h, ...headers },
    ...(method === 'GET' ? { query: fields as Record<string, string> } : { payload: fields as Record<string, string> }),
  });
  let body: any;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = res.body;
  }
  return { code: res.statusCode, body, headers: res.headers };
}

export async function deskSignIn(s: TestService, name: string, password = PASSWORD, headers: Record<string, string> = {}): Promise<DeskSession & DeskAnswer> {
  const r = await deskCall(s, 'POST', '/desk/api/signIn', { name, password }, null, headers);
  const set = String(r.headers['set-cookie'] ?? '');
  return { ...r, cookie: set.split(';')[0], csrf: r.body?.data?.csrf ?? '' };
}

export async function staffAccount(s: TestService, name: string, role: 'staff' | 'admin' = 'staff'): Promise<void> {
  await addAccount(s.data, name, role, PASSWORD, s.clock.t);
}

/** A paid order of a kind in a state, straight into the table, as the app would have left it. */
export async function paidOrder(s: TestService, userId: number, type: number, status: number, detail: Record<string, unknown> = {}) {
  const o = await s.data.orders.add({
    user_id: userId,
    type,
    status,
    pay_status: status === 1 ? 2 : 1,
    identifier: `DESK${Math.floor(Math.random() * 1e12)}`,
    total_fen: 22000,
    money_info: { ticket_money: 20000, server_money: 2000 },
    pay_time: status === 1 ? null : s.clock.t,
    report_id: null,
    detail,
    created_at: s.clock.t,
  });
  return o;
}

/** A service, a second process on its database, and a staff member signed in to the desk. */
export async function withDesk(opts: Partial<ServerOptions> = {}): Promise<{ s: TestService; twin: FastifyInstance; clerk: DeskSession; close(): Promise<void> }> {
  const s = await startService(opts);
  const twin = await twinOf(s);
  await staffAccount(s, '客服甲');
  return {
    s,
    twin,
    clerk: await deskSignIn(s, '客服甲'),
    async close() {
      await twin.close();
      await s.close();
    },
  };
}

/** Pays an order of `openid` at the provider's stand-in cashier; throws unless it is paid. */
export async function payOrder(s: TestService, openid: string, id: number): Promise<void> {
  const p = await payAtCashier(s, openid, id);
  if (p.body.status !== 200) throw new Error(`orderPay: ${JSON.stringify(p.body)}`);
  if ((await s.data.orders.byId(id))?.pay_status !== 1) throw new Error(`order ${id} was not paid at the cashier`);
}
