// Declaring an operation: one options object (method or methods, path, its fields as a JSON
// schema, the required ones, whether a signed-in user is needed) and a handler that gets the
// typed fields and the resolved user. Its result becomes `data` of a 200 envelope; thrown
// ApiErrors become failure envelopes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../core/context';
import { S, type Fields, type Props } from '../core/fields';
import type { RateKind } from '../core/limits';
import { ApiError, bad, Prepared, unauthorized } from '../core/util';
import type { User } from '../db';

export { S, type FieldSchema, type Fields } from '../core/fields';

type Method = 'GET' | 'POST';
type Auth = 'user' | 'none';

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
}

export interface Call<P extends Props, R extends keyof P, A extends Auth> {
  fields: Fields<P, R>;
  user: A extends 'user' ? User : User | null;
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
}

// by the HTTP server, which every plugin scope of one service shares
const declared = new WeakMap<object, Declared[]>();

/** Every operation declared on a service, e.g. for checking all of them against bad input. */
export function declaredOperations(app: FastifyInstance): readonly Declared[] {
  return declared.get(app.server) ?? [];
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
  for (const [k, v] of Object.entries(raw)) {
    if (unstorable(v)) throw bad(`参数 ${k} 含有无法识别的字符`, k);
    // the schema's coercion lets a long digit string through as Infinity
    if (fields[k]?.type === 'integer' && !Number.isSafeInteger(v)) throw bad(fields[k].description, k);
  }
}

type Limiter = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;
const limiters = new WeakMap<object, Map<string, Limiter>>();

/** One counter per kind and per side (user, address), shared by every operation of the kind. */
function limiter(app: FastifyInstance, ctx: Ctx, kind: RateKind, side: 'perUser' | 'perAddress'): Limiter {
  let all = limiters.get(app.server);
  if (!all) limiters.set(app.server, (all = new Map()));
  const name = `${kind}:${side}`;
  let l = all.get(name);
  if (!l) {
    const fields = (req: FastifyRequest) => ((req.routeOptions.config as { inQuery?: boolean }).inQuery ? req.query : req.body) as Record<string, unknown> | undefined;
    l = app.createRateLimit({
      max: ctx.limits.rates[kind][side],
      timeWindow: ctx.limits.rateWindowMs,
      keyGenerator: side === 'perAddress' ? (req) => `${name}:${req.ip}` : (req) => `${name}:${String(fields(req)?.openid)}`,
    }) as Limiter;
    all.set(name, l);
  }
  return l;
}

async function countRate(app: FastifyInstance, ctx: Ctx, kind: RateKind, req: FastifyRequest, reply: FastifyReply, openid: unknown, ours: boolean): Promise<void> {
  // a user is counted by our own openid only: an id the request merely names (the provider's, at
  // sign-in) proves nobody, and counting it would let anyone lock its owner out
  const sides = ours && typeof openid === 'string' && openid !== '' ? (['perAddress', 'perUser'] as const) : (['perAddress'] as const);
  for (const side of sides) {
    if (ctx.limits.rates[kind][side] >= Number.MAX_SAFE_INTEGER) continue; // lifted: nothing to count
    const r = await limiter(app, ctx, kind, side)(req);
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
    if (!declared.has(app.server)) declared.set(app.server, []);
    declared.get(app.server)!.push({ method, path: op.path, fields: op.fields ?? {}, required: op.required ?? [], auth: op.auth, multipart: !!op.multipart });
    app.route({
      method,
      url: op.path,
      schema: inQuery ? { querystring: schema } : { body: schema },
      config: { inQuery },
      // JSON answers are no pages: the pages' headers would halve the cheap operations' rate
      helmet: false,
      handler: async (req, reply) => {
        const raw = ((inQuery ? req.query : req.body) ?? {}) as Record<string, unknown>;
        refuseUnstorable(raw, op.fields ?? {});
        if (op.limit) await countRate(app, ctx, op.limit, req, reply, raw.openid, ours);
        // no lookup for a caller who names no one, where no one is needed
        const lookup = op.auth === 'user' || (ours && typeof raw.openid === 'string' && raw.openid !== '');
        const user = (lookup ? await resolveUser(ctx, raw.openid, op.auth, ours) : null) as Call<P, R, A>['user'];
        let data = handler({ fields: raw as Fields<P, R>, user, req, reply });
        if (data instanceof Promise) data = await data;
        if (data instanceof Prepared) return reply.code(200).type(JSON_TYPE).send(data.bytes);
        return reply.code(200).send({ status: 200, data: data ?? {} });
      },
    });
  }
}
