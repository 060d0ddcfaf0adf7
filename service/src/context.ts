// What every route module gets: the database, its queries, the clock and the options.
import type { FastifyRequest } from 'fastify';
import type { DB, Queries, UserRow } from './db';
import { ApiError, unauthorized } from './util';

export interface Ctx {
  db: DB;
  q: Queries;
  now: () => number;
  dataDir: string;
  uploadsDir: string;
  reportDelayMs: number;
  publicUrl?: string;
  setting(key: string): string;
}

/** The caller, from the `openid` field: missing or unknown → 401; a cancelled account → 403. */
export function caller(ctx: Ctx, openid: unknown): UserRow {
  if (typeof openid !== 'string' || openid === '') throw unauthorized();
  const user = ctx.q.userByOpenid.get(openid);
  if (!user) throw unauthorized();
  if (user.status === 2) throw new ApiError(403, '账号已注销', 'openid');
  return user;
}

export function fieldsOf(req: FastifyRequest): Record<string, any> {
  const f = req.method === 'GET' ? req.query : req.body;
  return (f && typeof f === 'object' ? f : {}) as Record<string, any>;
}
