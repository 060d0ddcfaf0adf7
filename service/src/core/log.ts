// The service's log: one JSON line per answered request (with the process that answered it and
// the request's id, which the answer carries as X-Request-Id) and one per crash with the same id,
// path only (the query carries the caller's openid). Lines are gathered and written together
// every LOG_GATHER_MS or LOG_GATHER_BYTES, whichever comes first, and when the process ends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomFillSync } from 'node:crypto';

export interface LineSink {
  write(line: string): void;
  flush(): void;
}

/** How long lines gather before they are written: a write per turn of a busy loop cost the
 *  cheapest requests a twentieth of their time. */
export const LOG_GATHER_MS = 50;
const LOG_GATHER_BYTES = 64 * 1024;

// the sinks with lines still to write when the process ends (an uncaught error included)
const gathering = new Set<() => void>();
let flushOnExit = false;

export function bufferedStdout(out: NodeJS.WritableStream = process.stdout): LineSink {
  let lines: string[] = [];
  let bytes = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    gathering.delete(flush);
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    bytes = 0;
    out.write(text);
  };
  if (!flushOnExit) {
    flushOnExit = true;
    // standard output to a file, a pipe or a terminal is written synchronously: still in time here
    process.once('exit', () => gathering.forEach((f) => f()));
  }
  return {
    write(line) {
      lines.push(line);
      bytes += line.length;
      if (bytes >= LOG_GATHER_BYTES) return flush();
      if (timer) return;
      // the timer keeps no process alive: one that ends writes its lines on the way out
      timer = setTimeout(flush, LOG_GATHER_MS).unref();
      gathering.add(flush);
    },
    flush,
  };
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

// random bytes drawn for many ids at once: one draw per request cost more than the rest of a cheap request's own work
const ID_BYTES = 8;
const idPool = Buffer.alloc(ID_BYTES * 1024);
let idAt = idPool.length;

/** The id a balancer in front gave the request, when it looks like one; else a new one. */
export function requestIdOf(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id'];
  if (typeof given === 'string' && /^[\w.:-]{8,64}$/.test(given)) return given;
  if (idAt === idPool.length) {
    randomFillSync(idPool);
    idAt = 0;
  }
  idAt += ID_BYTES;
  return idPool.toString('hex', idAt - ID_BYTES, idAt);
}

export function errorLine(err: Error, method: string, url: string, reqId?: string): string {
  return `${JSON.stringify({ time: Date.now(), level: 'error', reqId, msg: err.message, method, url: pathOf(url), stack: err.stack })}\n`;
}

/** Writes one access line per answered request to `sink` (the caller runs it once the answer
 *  went); what is still gathered is written when the service closes. */
export function accessLog(app: FastifyInstance, sink: LineSink): (req: FastifyRequest, reply: FastifyReply) => void {
  const pid = `,"pid":${process.pid},"reqId":"`;
  app.addHook('onClose', async () => sink.flush());
  // a request id needs no escaping: ours are hex, a balancer's are kept only in the form requestIdOf checks
  return (req, reply) =>
    sink.write(
      `{"time":${Date.now()}${pid}${req.id}","msg":"request","method":"${req.method}","url":${JSON.stringify(pathOf(req.url))},"status":${reply.statusCode},"ms":${reply.elapsedTime.toFixed(1)}}\n`,
    );
}
