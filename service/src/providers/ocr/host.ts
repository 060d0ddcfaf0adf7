// The one recogniser process of a machine and the queue in front of it: photos are read one at a
// time, a full queue is refused at once, a read that takes too long ends the process (it is
// started again for the next photo), and a request whose process died is answered all the same.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError } from '../../core/util';
import type { TextLine } from './fields';

export interface HostOptions {
  threads: number;
  timeoutMs: number;
  /** Photos that may wait behind the one being read. */
  queueMax: number;
  /** The process to run in place of the model's (tests make one that hangs or dies). */
  script?: string;
}

export const OCR_BUSY = '识别请求较多，请稍后再试';
export const OCR_TIMEOUT = '识别超时，请重试';
export const OCR_BROKEN = '识别中断，请重试';

interface Job {
  id: number;
  jpeg: Buffer;
  resolve(lines: TextLine[]): void;
  reject(err: Error): void;
}

export interface HostStats {
  pid: number | null;
  /** Resident memory of the recogniser process, kB. */
  rssKb: number | null;
  starts: number;
  waiting: number;
  lastLoadMs: number | null;
}

const ENGINE = join(import.meta.dirname, 'engine.mjs');

export class RecogniserHost {
  private child: ChildProcess | null = null;
  private queue: Job[] = [];
  private current: { job: Job; timer: NodeJS.Timeout } | null = null;
  private nextId = 1;
  private starts = 0;
  private lastLoadMs: number | null = null;
  private closed = false;

  constructor(private readonly opts: HostOptions) {}

  /** The text lines on a prepared photo. Refuses with an ApiError when busy, slow or broken. */
  read(jpeg: Buffer): Promise<TextLine[]> {
    if (this.closed) return Promise.reject(new ApiError(503, OCR_BROKEN));
    if (this.queue.length >= this.opts.queueMax) return Promise.reject(new ApiError(503, OCR_BUSY));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, jpeg, resolve, reject });
      this.pump();
    });
  }

  stats(): HostStats {
    const pid = this.child?.pid ?? null;
    let rssKb: number | null = null;
    try {
      if (pid) rssKb = Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
    } catch {
      rssKb = null;
    }
    return { pid, rssKb, starts: this.starts, waiting: this.queue.length, lastLoadMs: this.lastLoadMs };
  }

  /** Ends the process and refuses what waits. */
  close(): void {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new ApiError(503, OCR_BROKEN));
    this.finish(new ApiError(503, OCR_BROKEN));
    this.stop();
  }

  private start(): ChildProcess {
    this.starts++;
    const child = fork(this.opts.script ?? ENGINE, [], {
      env: { ...process.env, OCR_THREADS: String(this.opts.threads) },
      // the photo goes over as bytes, not as a list of numbers
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      execArgv: [],
    });
    // the service may stop while the recogniser idles: it must not hold the service up
    child.unref();
    child.channel?.unref();
    child.on('message', (m: { id?: number; lines?: TextLine[]; error?: string; loadMs?: number }) => {
      if (!this.current || m.id !== this.current.job.id) return;
      if (m.loadMs) this.lastLoadMs = m.loadMs;
      if (m.lines) this.finish(null, m.lines);
      else this.finish(new ApiError(503, OCR_BROKEN));
    });
    child.on('exit', () => {
      if (this.child !== child) return;
      this.child = null;
      this.finish(new ApiError(503, OCR_BROKEN));
    });
    child.on('error', () => child.kill('SIGKILL'));
    return child;
  }

  private stop(): void {
    const child = this.child;
    this.child = null;
    child?.kill('SIGKILL');
  }

  private pump(): void {
    if (this.current || this.closed) return;
    const job = this.queue.shift();
    if (!job) return;
    this.child ??= this.start();
    // a busy channel keeps the service up until the answer
    this.child.channel?.ref();
    const timer = setTimeout(() => {
      // a process that takes this long on one photo is stuck: the next photo gets a fresh one
      this.stop();
      this.finish(new ApiError(504, OCR_TIMEOUT));
    }, this.opts.timeoutMs);
    this.current = { job, timer };
    this.child.send({ id: job.id, jpeg: job.jpeg }, (err) => {
      if (err && this.current?.job === job) this.finish(new ApiError(503, OCR_BROKEN));
    });
  }

  private finish(err: Error | null, lines?: TextLine[]): void {
    const cur = this.current;
    if (!cur) return;
    this.current = null;
    clearTimeout(cur.timer);
    this.child?.channel?.unref();
    if (err) cur.job.reject(err);
    else cur.job.resolve(lines ?? []);
    this.pump();
  }
}
