// What load balancers, process managers and monitoring ask: /healthz (the process answers),
// /readyz (it can serve: not stopping, the database reached with its schema up to date, each
// provider it offers configured) and /metrics (Prometheus text, to loopback or a token).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../core/context';
import type { Metrics } from '../core/metrics';
import { signInWays } from '../identity/signIn';
import { FIXTURES_DIR } from '../providers/ocr/sim';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const JSON_TYPE = 'application/json; charset=utf-8';
const PAGE = { schema: { querystring: { type: 'object' } } } as const;

/** Loopback with nobody forwarding for it, or the token. A balancer on this machine forwards
 *  outside callers from loopback: their forwarded request is not let in without the token. */
function mayRead(req: FastifyRequest, token: string | undefined): boolean {
  if (token) {
    const given = Buffer.from(String(req.headers.authorization ?? ''));
    const want = Buffer.from(`Bearer ${token}`);
    if (given.length === want.length && timingSafeEqual(given, want)) return true;
  }
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && !forwarded;
}

type Check = { ok: boolean; detail: string };

async function database(ctx: Ctx): Promise<{ database: Check; migrations: Check }> {
  try {
    const { version, current } = await ctx.data.schema();
    return {
      database: { ok: true, detail: ctx.data.engine === 'pg' ? 'PostgreSQL' : 'SQLite' },
      migrations: { ok: version === current, detail: `${version}/${current}` },
    };
  } catch (err) {
    const why = (err as Error).message ?? String(err);
    return { database: { ok: false, detail: why.slice(0, 200) }, migrations: { ok: false, detail: 'unknown' } };
  }
}

/** Each provider the service offers must be ready; one it does not offer is reported as off. */
function providers(ctx: Ctx): Record<string, Check> {
  const ways = Object.entries(signInWays(ctx)).filter(([, on]) => on).map(([way]) => way);
  const recognition: Check =
    ctx.ocr.kind === 'sim'
      ? existsSync(FIXTURES_DIR) ? { ok: true, detail: 'simulated' } : { ok: false, detail: 'sample documents missing' }
      : { ok: true, detail: ctx.ocr.kind };
  return {
    signIn: { ok: true, detail: ways.length ? ways.join(', ') : 'off' },
    payment: { ok: true, detail: [ctx.pay.adapters[1] && 'wxpay', ctx.pay.adapters[2] && 'alipay'].filter(Boolean).join(', ') || 'off' },
    recognition,
  };
}

export default function opsRoutes(app: FastifyInstance, ctx: Ctx, opts: { metricsToken?: string; gather?: () => Promise<string> }): void {
  let stopping = false;
  // the first thing a stop does: balancers stop sending before the connections close
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.decorate('stopping', () => {
    stopping = true;
  });
  app.decorate('metrics', ctx.metrics);

  app.get('/healthz', PAGE, async (_req, reply) => reply.type(JSON_TYPE).header('cache-control', 'no-store').send({ status: 200, data: { ok: true, pid: process.pid } }));

  app.get('/readyz', PAGE, async (_req, reply) => {
    const checks: Record<string, Check> = { serving: stopping ? { ok: false, detail: 'stopping' } : { ok: true, detail: 'serving' }, ...(await database(ctx)), ...providers(ctx) };
    const ready = Object.values(checks).every((c) => c.ok);
    const status = ready ? 200 : 503;
    const body: Record<string, unknown> = { status, data: { ready, checks } };
    if (!ready) body.message = { error: [stopping ? '服务正在停止' : '服务尚未就绪'] };
    return reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send(body);
  });

  app.get('/metrics', PAGE, async (req, reply) => {
    if (!mayRead(req, opts.metricsToken)) return reply.code(403).type(JSON_TYPE).send({ status: 403, data: {}, message: { error: ['无权读取监控数据'] } });
    const text = opts.gather ? await opts.gather() : await ctx.metrics.text();
    return reply.type(ctx.metrics.contentType).header('cache-control', 'no-store').send(text);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Readiness answers "stopping" from now on: called when a stop signal arrives. */
    stopping(): void;
    /** This process's figures (the primary of several workers gathers each one's). */
    metrics: Metrics;
  }
}
