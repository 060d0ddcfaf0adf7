// The service's log: one JSON line per answered request (with the process that answered it)
// and one per crash, path only (the query carries the caller's openid). Lines are gathered and written once per turn of the
// event loop.
import type { FastifyInstance } from 'fastify';

export interface LineSink {
  write(line: string): void;
  flush(): void;
}

export function bufferedStdout(out: NodeJS.WritableStream = process.stdout): LineSink {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    out.write(text);
  };
  return {
    write(line) {
      lines.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

export function errorLine(err: Error, method: string, url: string): string {
  return `${JSON.stringify({ time: Date.now(), level: 'error', msg: err.message, method, url: pathOf(url), stack: err.stack })}\n`;
}

export function accessLog(app: FastifyInstance, sink: LineSink): void {
  app.addHook('onResponse', (req, reply, done) => {
    sink.write(
      `{"time":${Date.now()},"pid":${process.pid},"msg":"request","method":"${req.method}","url":${JSON.stringify(pathOf(req.url))},"status":${reply.statusCode},"ms":${reply.elapsedTime.toFixed(1)}}\n`,
    );
    done();
  });
  app.addHook('onClose', async () => sink.flush());
}
