// A provider's API asked over node's own HTTP client, on kept-alive connections: a call through
// fetch costs about four times the CPU (its web streams, headers and abort signals), and the
// payment calls are on every payment's path.
import http from 'node:http';
import https from 'node:https';

export interface Answer {
  status: number;
  /** lower-case names */
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** The longest answer taken: a provider's answers are a few kilobytes. */
const MAX_ANSWER_BYTES = 4 << 20;

const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

/** Thrown when no answer came in time; `name` as fetch names its own. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export function send(url: string, o: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number }): Promise<Answer> {
  const secure = url.startsWith('https:');
  const headers = o.body ? { ...o.headers, 'content-length': String(Buffer.byteLength(o.body)) } : o.headers;
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(url, { method: o.method, headers, agent: secure ? agents.https : agents.http }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_ANSWER_BYTES) req.destroy(new Error('answer too long'));
        else chunks.push(c);
      });
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', fail);
    });
    // the whole exchange, not each silence: as fetch's signal did
    const timer = setTimeout(() => req.destroy(new TimeoutError('timed out')), o.timeoutMs);
    function fail(err: Error) {
      clearTimeout(timer);
      reject(err);
    }
    req.on('error', fail);
    req.end(o.body);
  });
}
