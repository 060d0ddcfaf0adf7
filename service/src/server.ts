// Builds the service: database, routes, static files and the envelope for every answer.
// `listen` is only in main.ts.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx, Generator, Recogniser } from './core/context';
import { policyOnlyWhereRead, requestHeaders } from './core/headers';
import { sharedJob, type SharedJob } from './core/jobs';
import { limitsOf, type LimitOptions } from './core/limits';
import { accessLog, bufferedStdout, errorLine, requestIdOf } from './core/log';
import { Metrics } from './core/metrics';
import { rateStore } from './core/rates';
import { Settings, SETTINGS_TTL_MS } from './core/settings';
import { ApiError } from './core/util';
import { isUnavailable, openData } from './db';
import { GENERATORS } from './products';
import { OCR_DEFAULTS, recogniserOf } from './providers/ocr';
import accountRoutes from './routes/account';
import carRoutes from './routes/cars';
import catalogueRoutes from './routes/catalogues';
import deskRoutes from './routes/desk';
import deskWorkRoutes from './routes/deskWork';
import errandRoutes from './routes/errands';
import orderRoutes from './routes/orders';
import productRoutes from './routes/products';
import reportRoutes from './routes/reports';
import reviewRoutes from './routes/reviews';
import shareRoutes from './routes/shares';
import opsRoutes from './routes/ops';
import shellRoutes from './routes/shell';
import payRoutes, { NOTICE_PATHS } from './routes/pay';
import { Alipay } from './providers/alipay';
import type { PayOptions } from './providers/config';
import { WechatPay } from './providers/wechatpay';
import uploadRoutes from './routes/uploads';
import { runRetention } from './privacy/retention';
import { seed } from './seed';
import { signInProviders } from './providers';
import type { SignInSettings } from './providers/signInSettings';
import standinRoutes, { selfBase, standinAccess, STANDIN_SECRET_KEY } from './standins';
import { PAY_JOB, startPaymentJob } from './orders/jobs';

export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVICE_DIR, '..');
const PUBLIC_DIR = join(SERVICE_DIR, 'public');

export interface ServerOptions {
  /** SQLite's folder; unused when `databaseUrl` names a PostgreSQL database. */
  dataDir: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  appDir?: string;
  reportDelayMs?: number;
  publicUrl?: string;
  logger?: boolean;
  now?: () => number;
  /** How long a process may answer from settings it read earlier. */
  settingsTtlMs?: number;
  /** Mounts the simulated WeChat, payment and recognition providers. */
  simProviders?: boolean;
  /** The sign-in ways' settings; with the simulated providers, the stand-ins serve the ways
   *  left without them. */
  signIn?: SignInSettings;
  /** The pause before WeChat is asked again after a rate limit (tests shorten it). */
  signInRetryPauseMs?: number;
  /** Where the adapters reach the stand-ins, when not over this service's own listening address
   *  (tests that never listen put a loopback server in front of it). */
  standinBase?: () => string;
  /** The balancers in front whose X-Forwarded-For names the caller's address (the framework's
   *  trustProxy: addresses or ranges, or a number of hops). */
  trustProxy?: string | number;
  limits?: LimitOptions;
  /** Where uploads land while they arrive; default `<dataDir>/tmp`. */
  uploadTmpDir?: string;
  /** Told of every statement the service runs (benchmarks capture an operation's). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Document recognition; by default the simulated one with `simProviders`, else none. */
  ocr?: Recogniser;
  /** Generators to use in place of the product table's, by ReportKind (tests make one fail). */
  generators?: Readonly<Record<number, Generator>>;
  /** Opens /metrics beyond loopback to a request carrying it as a bearer token. */
  metricsToken?: string;
  /** The metrics of every worker as one text (the primary gathers them); this process's alone without it. */
  gatherMetrics?: () => Promise<string>;
  /** Also counts the process's own figures (memory, CPU, event loop). */
  processMetrics?: boolean;
  /** The payment providers to offer; one left out answers 503. */
  pay?: PayOptions;
  /** How often the shared payment job runs (trades, refunds, statements); 0 never. */
  payJobMs?: number;
}

function envelope(reply: FastifyReply, status: number, message: Record<string, string[]>) {
  return reply.code(status).type('application/json; charset=utf-8').send({ status, data: {}, message });
}

function validationMessages(err: FastifyError, req: FastifyRequest): Record<string, string[]> {
  const schema = (req.routeOptions.schema ?? {}) as Record<string, any>;
  const part = err.validationContext === 'querystring' ? schema.querystring : schema.body;
  const out: Record<string, string[]> = {};
  for (const v of err.validation ?? []) {
    if (v.keyword === 'required') {
      const name = String((v.params as { missingProperty?: string }).missingProperty ?? '');
      (out[name] ??= []).push(`缺少参数 ${name}`);
      continue;
    }
    const name = v.instancePath.replace(/^\//, '').split('/')[0];
    if (!name) {
      (out.error ??= []).push(err.validationContext === 'body' ? '请求内容须为 JSON 对象' : '请求参数格式不正确');
      continue;
    }
    const text = part?.properties?.[name]?.description ?? `参数 ${name} 格式不正确`;
    (out[name] ??= []).push(text);
  }
  if (Object.keys(out).length === 0) out.error = ['请求参数格式不正确'];
  return out;
}

/** Trusts the first `n` forwarding hops. */
const hops = (n: number) => (_addr: string, hop: number) => hop < n;

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  HPE_URI_TOO_LONG: [414, '请求地址过长'],
};

/** An envelope written straight to the socket, where the server has no request to answer. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确'];
  const sent = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (err.code !== 'ECONNRESET' && socket.writable && !sent) {
    const body = JSON.stringify({ status, data: {}, message: { error: [text] } });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An HTTP/1.1 request must name its host. */
function noHost(res: ServerResponse): void {
  const body = JSON.stringify({ status: 400, data: {}, message: { error: ['请求缺少 Host 头'] } });
  res.writeHead(400, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
  res.end(body);
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>知车</title></head>
<body style="font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;background:#f4f6f9;color:#222;padding:48px 20px;text-align:center">
<h1 style="font-size:20px">知车应用尚未构建</h1><p style="color:#888;font-size:15px">服务已启动，但没有找到构建好的应用。请在项目目录运行 <code>npm run build</code> 后刷新本页。</p></body></html>`;

const contexts = new WeakMap<FastifyInstance, Ctx>();
/** The context a built service runs with (the command line and tests reach its domain code). */
export const contextOf = (app: FastifyInstance): Ctx => contexts.get(app)!;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const appDir = resolve(opts.appDir ?? join(REPO_DIR, 'dist'));
  const data = await openData({ dataDir: resolve(opts.dataDir), databaseUrl: opts.databaseUrl, onQuery: opts.onQuery });
  try {
    await seed(data);
  } catch (err) {
    await data.close();
    throw err;
  }
  const simProviders = opts.simProviders ?? false;
  // the stand-ins answer on this service's own address, known once it listens
  let self = (): string => {
    throw new Error('not built yet');
  };
  const standin = simProviders ? standinAccess(await data.settings.all().then((rows) => rows.find((r) => r.key === STANDIN_SECRET_KEY)?.value ?? ''), () => self()) : null;
  const ctx: Ctx = {
    data,
    signIn: signInProviders(opts.signIn, standin, { retryPauseMs: opts.signInRetryPauseMs }),
    settings: new Settings(data, opts.settingsTtlMs ?? SETTINGS_TTL_MS),
    now: opts.now ?? Date.now,
    reportDelayMs: opts.reportDelayMs ?? 6000,
    generators: { ...GENERATORS, ...opts.generators },
    publicUrl: opts.publicUrl || undefined,
    limits: limitsOf(opts.limits),
    simProviders,
    uploadTmpDir: resolve(opts.uploadTmpDir ?? join(opts.dataDir, 'tmp')),
    ocr: opts.ocr ?? recogniserOf({ ...OCR_DEFAULTS, provider: opts.simProviders ? 'sim' : 'off' }),
    metrics: new Metrics(() => data.pool(), { process: opts.processMetrics }),
    pay: { adapters: {}, noticeBase: (opts.pay?.noticeBase || opts.publicUrl || '').replace(/\/+$/, '') },
  };
  const notice = (payType: 1 | 2) => () => ctx.pay.noticeBase + NOTICE_PATHS[payType];
  if (opts.pay?.wechatpay) ctx.pay.adapters[1] = new WechatPay({ ...opts.pay.wechatpay, notifyUrl: notice(1), now: ctx.now });
  if (opts.pay?.alipay) ctx.pay.adapters[2] = new Alipay({ ...opts.pay.alipay, notifyUrl: notice(2), now: ctx.now });

  // one access line per request and a line per crash, written by us: the framework's logger
  // would add a child logger and two lines to every request
  const log = opts.logger ? bufferedStdout() : null;
  const limits = ctx.limits;
  const app = Fastify({
    logger: false,
    // a request that reaches a stopping process is still answered, as every request is, and its
    // connection closed after: the framework's own 503 would not be an envelope
    return503OnClosing: false,
    bodyLimit: limits.jsonBodyBytes,
    // a balancer's request id is kept, else one is made; the answer carries it back
    genReqId: requestIdOf,
    // the per-address rates count the caller, not a balancer
    trustProxy: typeof opts.trustProxy === 'number' ? hops(opts.trustProxy) : (opts.trustProxy ?? false),
    // a client that trickles its request is cut off: the whole request and its headers each
    // have a time, checked often enough to hold them
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
          // Node would answer a missing Host with an empty 400 of its own
          requireHostHeader: false,
        },
        (req, res) => (req.headers.host || req.httpVersion === '1.0' ? handler(req, res) : noHost(res)),
      ),
    // failures before a request reaches a route: a broken request line, headers too large,
    // a time-out, an address the router cannot decode
    clientErrorHandler: (err, socket) => clientError(err as NodeJS.ErrnoException, socket),
    frameworkErrors: (_err, _req, reply) => envelope(reply, 400, { error: ['请求地址格式不正确'] }),
  });
  app.addHook('onRequest', requestHeaders(appDir));
  // one hook for the figures and the access line: each hook the framework runs costs the cheapest requests
  const logLine = log ? accessLog(app, log) : null;
  app.addHook('onResponse', (req, reply, done) => {
    ctx.metrics.answered(req.routeOptions.url ?? 'unmatched', req.method, reply.statusCode, reply.elapsedTime / 1000);
    logLine?.(req, reply);
    done();
  });
  self = opts.standinBase ?? (() => selfBase(app));
  // the framework closes the connections idle when the stop comes; those that were answering
  // go idle after, and would keep the stop waiting out their keep-alive time
  app.addHook('preClose', (done) => {
    const reap = setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app.server.once('close', () => clearInterval(reap));
    done();
  });
  if (opts.payJobMs) {
    const stop = startPaymentJob(ctx, opts.payJobMs, (err) => log?.write(errorLine(err as Error, 'JOB', PAY_JOB)));
    app.addHook('onClose', stop);
  }
  app.addHook('onClose', async () => data.close());
  // without a notice base of its own, the providers (stand-ins on this machine) reach the
  // address the service listens on
  app.addHook('onListen', async () => {
    const a = app.server.address();
    if (ctx.pay.noticeBase || !a || typeof a === 'string') return;
    const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
    ctx.pay.noticeBase = `http://${host}:${a.port}`;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return envelope(reply, err.status, err.messages);
    if (err.validation) return envelope(reply, 400, validationMessages(err, req));
    const code = err.code ?? '';
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return envelope(reply, 413, { error: [`请求内容过大，不能超过 ${sizeText(limits.jsonBodyBytes)}`] });
    if (code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      return envelope(reply, 413, { file: ['内容过大，图片不能超过 10 MB'] });
    }
    if (code === 'FST_FILES_LIMIT') return envelope(reply, 400, { file: ['只能上传一个文件'] });
    if (code.startsWith('FST_ERR_CTP') || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return envelope(reply, 400, { error: ['请求内容格式不正确'] });
    }
    // the database is away (restarting, a connection cut): the caller may try again
    if (isUnavailable(err)) return envelope(reply, 503, { error: ['服务繁忙，请稍后再试'] });
    const sc = err.statusCode ?? 500;
    if (sc >= 400 && sc < 500) return envelope(reply, sc === 404 ? 404 : 400, { error: ['请求不正确'] });
    log?.write(errorLine(err, req.method, req.url, req.id));
    return envelope(reply, 500, { error: ['服务器内部错误，请稍后再试'] });
  });
  await app.register(rateLimit, { global: false, store: rateStore(ctx) });
  app.setNotFoundHandler((_req, reply) => envelope(reply, 404, { error: ['接口或资源不存在'] }));

  // static files: the app at '/', pictures, the two outside picture hosts; in a context of their
  // own, so that only their answers pass the policy's hook
  await app.register(async (files) => {
    files.addHook('onSend', policyOnlyWhereRead);
    await files.register(fastifyStatic, { root: appDir, prefix: '/', index: false, wildcard: true, preCompressed: true });
    const more: [string, string][] = [
      [join(PUBLIC_DIR, 'images'), '/images/'],
      [join(PUBLIC_DIR, 'hosts', 'a'), '/hosts/a/'],
      [join(PUBLIC_DIR, 'hosts', 'b'), '/hosts/b/'],
    ];
    for (const [root, prefix] of more) {
      await files.register(fastifyStatic, { root, prefix, decorateReply: false, index: false });
    }
  });
  app.get('/', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    const index = join(appDir, 'index.html');
    // the page carries the entry screen's markup and styles: its compressed copy when the build kept one
    const accepts = String(req.headers['accept-encoding'] ?? '');
    for (const [enc, ext] of [['br', '.br'], ['gzip', '.gz']]) {
      if (!new RegExp(`\\b${enc}\\b`).test(accepts) || !existsSync(index + ext)) continue;
      return reply.type('text/html; charset=utf-8').header('content-encoding', enc).header('vary', 'accept-encoding').send(readFileSync(index + ext));
    }
    if (existsSync(index)) return reply.type('text/html; charset=utf-8').header('vary', 'accept-encoding').send(readFileSync(index));
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
  });
  for (const [page, type] of [
    ['agreement.html', 'text/html; charset=utf-8'],
    ['privacy.html', 'text/html; charset=utf-8'],
    ['legal.css', 'text/css; charset=utf-8'],
  ]) {
    app.get(`/${page}`, { schema: { querystring: { type: 'object' } } }, async (_req, reply) => reply.type(type).send(readFileSync(join(PUBLIC_DIR, page))));
  }

  opsRoutes(app, ctx, { metricsToken: opts.metricsToken, gather: opts.gatherMetrics });
  shellRoutes(app, ctx);
  uploadRoutes(app, ctx);
  productRoutes(app, ctx);
  reportRoutes(app, ctx);
  shareRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  payRoutes(app, ctx);
  carRoutes(app, ctx);
  deskRoutes(app, ctx, appDir);
  deskWorkRoutes(app, ctx);
  errandRoutes(app, ctx);
  reviewRoutes(app, ctx);

  // personal data kept no longer than needed: one process of those sharing the database at a time
  let retention: SharedJob | null = null;
  app.addHook('onReady', async () => {
    retention = sharedJob(ctx, 'retention', () => ctx.metrics.job('retention', async () => void (await runRetention(ctx.data, ctx.now(), ctx.limits))), {
      everyMs: ctx.limits.retentionEveryMs,
      onError: (err) => log?.write(errorLine(err, 'JOB', '/retention')),
    });
  });
  app.addHook('preClose', async () => retention?.stop());
  await standinRoutes(app, ctx);
  contexts.set(app, ctx);
  return app;
}
