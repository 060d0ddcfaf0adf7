// Declaring an operation: one options object (method or methods, path, its fields as a JSON
// schema, the required ones, whether a signed-in user is needed) and a handler that gets the
// typed fields and the resolved user. Its result becomes `data` of a 200 envelope; thrown
// ApiErrors become failure envelopes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../core/context';
import { JSON_ROUTE } from '../core/headers';
import { S, type Fields, type Props } from '../core/fields';
import type { RateKind } from '../core/limits';
import { ApiError, bad, Download, Prepared, unauthorized } from '../core/util';
import { forRequest, type User } from '../db';
import { sessionOf, STAFF_COOKIE, type Staff } from '../staff/accounts';

export { S, type FieldSchema, type Fields } from '../core/fields';

type Method = 'GET' | 'POST';
/** 'staff' and 'admin' are the desk's: a staff session, of an admin for 'admin'. */
type Auth = 'user' | 'none' | 'staff' | 'admin';

/** The desk's operations live under this prefix, apart from the app's. */
export const DESK_PREFIX = '/desk/api/';

export interface Operation<P extends Props, R extends keyof P & string, A extends Auth> {
  method: Method | readonly Method[];
  path: string;
  fields?: P;
  required?: readonly R[];
  /** 'user': a signed-in, active account or 401/403. 'none': no check; the user when the fields
   *  carry our `openid` (S.openid) naming an active account, else null. */
  auth: A;
  /** The body is a multipart form read by the handler; the fields come from the query. */
  multipart?: boolean;
  /** Counted against the rate of this kind, per address, and per user where the fields carry our
   *  `openid` (S.openid). An operation that learns its caller later counts it with `countCaller`. */
  limit?: RateKind;
  /** The field naming the caller for the per-user rate; `openid` unless told. */
  limitBy?: string;
  /** Its work may be written to the log of staff actions, which then names the request: true
   *  unless told. An operation that never writes there says false, and is spared the request
   *  scope's cost (every promise dearer while it runs). A desk operation always is. */
  logged?: boolean;
}

export interface Call<P extends Props, R extends keyof P, A extends Auth> {
  fields: Fields<P, R>;
  user: A extends 'user' ? User : A extends 'staff' | 'admin' ? null : User | null;
  staff: A extends 'staff' | 'admin' ? Staff : null;
  req: FastifyRequest;
  reply: FastifyReply;
}

async function resolveUser(ctx: Ctx, openid: unknown, auth: Auth, ours: boolean): Promise<User | null> {
  if (auth === 'none' && !ours) return null;
  const given = typeof openid === 'string' && openid !== '';
  const user = given ? await ctx.data.users.byOpenid(openid) : undefined;
  if (auth === 'none') return user && user.status !== 2 ? user : null;
  if (!user) throw unauthorized();
  if (user.status === 2) throw new ApiError(403, '账号已注销', 'openid');
  return user;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export interface Declared {
  method: Method;
  path: string;
  fields: Props;
  required: readonly string[];
  auth: Auth;
  multipart: boolean;
  door: 'app' | 'desk';
}

// by the HTTP server, which every plugin scope of one service shares
const declared = new WeakMap<object, Declared[]>();

/** Every operation of the app declared on a service, e.g. for checking all of them against bad input. */
export function declaredOperations(app: FastifyInstance): readonly Declared[] {
  return (declared.get(app.server) ?? []).filter((d) => d.door === 'app');
}

/** Every operation of the staff desk declared on a service. */
export function declaredDeskOperations(app: FastifyInstance): readonly Declared[] {
  return (declared.get(app.server) ?? []).filter((d) => d.door === 'desk');
}

const cookieOf = (req: FastifyRequest, name: string) => {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
};

/** A changing desk request comes from the desk's own pages: its Origin is this service's. */
function sameOrigin(req: FastifyRequest, ctx: Ctx): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) {
    // no Origin (an old browser, a tool): a browser's fetch metadata must not name another site
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }
  const own = [`${req.protocol}://${req.host}`];
  if (ctx.publicUrl) {
    try {
      own.push(new URL(ctx.publicUrl).origin);
    } catch {
      // not an address: only the request's own origin
    }
  }
  return own.includes(origin);
}

const callers = new WeakMap<FastifyRequest, Staff>();

/** The desk's checks: a session for staff operations, its token and origin on changing ones, the role. */
async function deskCaller(ctx: Ctx, req: FastifyRequest, method: Method, auth: Auth): Promise<Staff | null> {
  if (method !== 'GET' && !sameOrigin(req, ctx)) throw new ApiError(403, '请求来源不正确，请从工作台页面操作');
  if (auth !== 'staff' && auth !== 'admin') return null;
  const staff = await sessionOf(ctx, cookieOf(req, STAFF_COOKIE));
  if (!staff) throw new ApiError(401, '请先登录工作台', 'session');
  if (method !== 'GET' && req.headers['x-desk-token'] !== staff.csrf) throw new ApiError(403, '页面已过期，请刷新后重试', 'session');
  if (auth === 'admin' && staff.role !== 'admin') throw new ApiError(403, '需要管理员权限', 'session');
  return staff;
}

// PostgreSQL text and JSONB hold neither U+0000 nor half a surrogate pair: refuse both on
// either engine alike, rather than fail in the database
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function unstorable(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return UNSTORABLE.test(v);
  if (v && typeof v === 'object' && depth < 8) return Object.entries(v).some(([k, x]) => UNSTORABLE.test(k) || unstorable(x, depth + 1));
  return false;
}

function refuseUnstorable(raw: Record<string, unknown>, fields: Props): void {
  for (const k in raw) {
    const v = raw[k];
    if (unstorable(v)) throw bad(`参数 ${k} 含有无法识别的字符`, k);
    // the schema's coercion lets a long digit string through as Infinity
    if (fields[k]?.type === 'integer' && !Number.isSafeInteger(v)) throw bad(fields[k].description, k);
  }
}

type Limiter = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;
const limiters = new WeakMap<object, Map<string, Limiter>>();

/** One counter per kind and per side (user, address), shared by every operation of the kind. */
function limiter(app: FastifyInstance, ctx: Ctx, kind: RateKind, side: 'perUser' | 'perAddress', by: string): Limiter {
  let all = limiters.get(app.server);
  if (!all) limiters.set(app.server, (all = new Map()));
  const name = `${kind}:${side}`;
  const key = `${name}:${by}`;
  let l = all.get(key);
  if (!l) {
    const fields = (req: FastifyRequest) => ((req.routeOptions.config as { inQuery?: boolean }).inQuery ? req.query : req.body) as Record<string, unknown> | undefined;
    l = app.createRateLimit({
      max: ctx.limits.rates[kind][side],
      timeWindow: ctx.limits.rateWindowMs,
      // a name the request merely gives (not our openid) is counted with the address giving it,
      // so that a stranger's tries use up only that address's share of the name
      keyGenerator: side === 'perAddress' ? (req) => `${name}:${req.ip}` : by === 'openid' ? (req) => `${name}:${String(fields(req)?.[by])}` : (req) => `${name}:${String(fields(req)?.[by])}@${req.ip}`,
    }) as Limiter;
    all.set(key, l);
  }
  return l;
}

async function countRate(app: FastifyInstance, ctx: Ctx, kind: RateKind, req: FastifyRequest, reply: FastifyReply, caller: unknown, counted: boolean, by: string): Promise<void> {
  // a user is counted by our own openid only: an id the request merely names (the provider's, at
  // sign-in) proves nobody, and counting it would let anyone lock its owner out. The desk's
  // sign-in counts the account it names on purpose (`limitBy`), together with the address.
  const sides = counted && typeof caller === 'string' && caller !== '' ? (['perAddress', 'perUser'] as const) : (['perAddress'] as const);
  for (const side of sides) {
    if (ctx.limits.rates[kind][side] >= Number.MAX_SAFE_INTEGER) continue; // lifted: nothing to count
    const r = await limiter(app, ctx, kind, side, by)(req);
    if (!r.isAllowed && r.isExceeded) {
      reply.header('retry-after', String(r.ttlInSeconds ?? 60));
      throw new ApiError(429, '操作过于频繁，请稍后再试');
    }
  }
}

export function api<P extends Props = {}, R extends keyof P & string = never, A extends Auth = Auth>(
  app: FastifyInstance,
  ctx: Ctx,
  op: Operation<P, R, A>,
  handler: (call: Call<P, R, A>) => unknown | Promise<unknown>,
): void {
  const schema = { type: 'object', properties: op.fields ?? {}, required: op.required ?? [] };
  const ours = op.fields?.openid === S.openid;
  for (const method of typeof op.method === 'string' ? [op.method] : op.method) {
    const inQuery = method === 'GET' || op.multipart;
    const door = op.path.startsWith(DESK_PREFIX) ? 'desk' : 'app';
    const logged = door === 'desk' || op.logged !== false;
    if ((op.auth === 'staff' || op.auth === 'admin') !== (door === 'desk') && !(door === 'desk' && op.auth === 'none')) throw new Error(`${op.path}: staff operations live under ${DESK_PREFIX}, and only they`);
    if (door === 'desk' && ours) throw new Error(`${op.path}: a desk operation takes no openid`);
    if (!declared.has(app.server)) declared.set(app.server, []);
    declared.get(app.server)!.push({ method, path: op.path, fields: op.fields ?? {}, required: op.required ?? [], auth: op.auth, multipart: !!op.multipart, door });
    app.route({
      method,
      url: op.path,
      schema: inQuery ? { querystring: schema } : { body: schema },
      // JSON answers are no pages: they go without the pages' security headers
      config: { inQuery, ...JSON_ROUTE },
      // the desk's checks come before the fields': without a session nothing answers, not even what is wrong with them
      preValidation:
        door === 'desk'
          ? async (req, reply) => {
              // what staff read of users' orders stays out of every cache
              reply.header('cache-control', 'no-store');
              const caller = await deskCaller(ctx, req, method, op.auth);
              if (caller) callers.set(req, caller);
            }
          : undefined,
      handler: async (req, reply) => {
        const raw = ((inQuery ? req.query : req.body) ?? {}) as Record<string, unknown>;
        refuseUnstorable(raw, op.fields ?? {});
        const staff = (callers.get(req) ?? null) as Call<P, R, A>['staff'];
        const by = op.limitBy ?? 'openid';
        if (op.limit) await countRate(app, ctx, op.limit, req, reply, raw[by], op.limitBy !== undefined || ours, by);
        // no lookup for a caller who names no one, where no one is needed
        const lookup = op.auth === 'user' || (ours && typeof raw.openid === 'string' && raw.openid !== '');
        const user = (lookup ? await resolveUser(ctx, raw.openid, op.auth, ours) : null) as Call<P, R, A>['user'];
        const args = { fields: raw as Fields<P, R>, user, staff, req, reply };
        // what the handler writes to the log of staff actions names this request
        let data = logged ? forRequest(req.id, () => handler(args)) : handler(args);
        if (data instanceof Promise) data = await data;
        if (data instanceof Prepared) return reply.code(200).type(JSON_TYPE).send(data.bytes);
        if (data instanceof Download) {
          const name = encodeURIComponent(data.filename);
          return reply.code(200).type(data.type).header('content-disposition', `attachment; filename="${name.replace(/%/g, '_')}"; filename*=UTF-8''${name}`).send(data.bytes);
        }
        return reply.code(200).send({ status: 200, data: data ?? {} });
      },
    });
  }
}
