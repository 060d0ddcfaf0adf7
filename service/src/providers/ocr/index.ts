// Document recognition: the embedded recogniser (an open text model on this machine, one process
// for the whole machine: with WORKERS the primary owns it and the workers ask it), the simulated
// one (fixed answers for sample photos, for tests) or none.
import cluster from 'node:cluster';
import { emptyResult, type Picture, type Recogniser } from '../../core/context';
import { ApiError } from '../../core/util';
import { recognizeHash } from './sim';
import { FIELD_READERS, type TextLine } from './fields';
import { OCR_BROKEN, OCR_TIMEOUT, RecogniserHost, type HostOptions } from './host';
import { preparePicture } from './picture';

export type OcrProvider = Recogniser['kind'];

export interface OcrSettings extends HostOptions {
  provider: OcrProvider;
}

export const OCR_DEFAULTS: OcrSettings = { provider: 'embedded', threads: 4, timeoutMs: 15000, queueMax: 8 };
export const OCR_OFF = '图片识别服务暂不可用';

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name} must be a whole number from 1 to ${max}, not "${v}"`);
  return n;
}

/** OCR_PROVIDER (embedded, sim or off), OCR_THREADS, OCR_TIMEOUT_MS and OCR_QUEUE; throws on a bad value. */
export function ocrSettingsOf(env: NodeJS.ProcessEnv): OcrSettings {
  const provider = (env.OCR_PROVIDER || OCR_DEFAULTS.provider) as OcrProvider;
  if (!['embedded', 'sim', 'off'].includes(provider)) throw new Error(`OCR_PROVIDER must be embedded, sim or off, not "${env.OCR_PROVIDER}"`);
  return {
    provider,
    threads: count(env, 'OCR_THREADS', OCR_DEFAULTS.threads, 64),
    timeoutMs: count(env, 'OCR_TIMEOUT_MS', OCR_DEFAULTS.timeoutMs, 600_000),
    queueMax: count(env, 'OCR_QUEUE', OCR_DEFAULTS.queueMax, 1000),
  };
}

type ReadLines = (jpeg: Buffer) => Promise<TextLine[]>;

// one recogniser process for all the servers this process builds
let local: RecogniserHost | null = null;
function localHost(s: HostOptions): RecogniserHost {
  local ??= new RecogniserHost(s);
  return local;
}

/** The recogniser process of this process, when it has started one (benchmarks read its memory). */
export const localRecogniser = (): RecogniserHost | null => local;

/** Ends this process's recogniser (tests, at their end). */
export function closeRecognisers(): void {
  local?.close();
  local = null;
}

interface Asked {
  ocrRead: { id: number; jpeg: string };
}
interface Answered {
  ocrLines: { id: number; lines?: TextLine[]; status?: number; text?: string };
}

/** In a cluster's primary: the one recogniser, answering every worker. */
export function shareRecogniser(s: OcrSettings): void {
  if (s.provider !== 'embedded') return;
  cluster.on('message', (worker, msg: Partial<Asked>) => {
    const ask = msg?.ocrRead;
    if (!ask || typeof ask.id !== 'number' || typeof ask.jpeg !== 'string') return;
    const answer = (a: Answered['ocrLines']) => {
      if (worker.isConnected()) worker.send({ ocrLines: a } satisfies Answered);
    };
    localHost(s)
      .read(Buffer.from(ask.jpeg, 'base64'))
      .then(
        (lines) => answer({ id: ask.id, lines }),
        (err) => answer({ id: ask.id, status: err instanceof ApiError ? err.status : 503, text: err instanceof ApiError ? err.message : OCR_BROKEN }),
      );
  });
}

/** In a worker: the primary's recogniser, with a time of its own in case the primary never answers. */
function viaPrimary(s: HostOptions): ReadLines {
  const waiting = new Map<number, { resolve(l: TextLine[]): void; reject(e: Error): void; timer: NodeJS.Timeout }>();
  let nextId = 1;
  process.on('message', (msg: Partial<Answered>) => {
    const a = msg?.ocrLines;
    const w = a && waiting.get(a.id);
    if (!a || !w) return;
    waiting.delete(a.id);
    clearTimeout(w.timer);
    if (a.lines) w.resolve(a.lines);
    else w.reject(new ApiError(a.status ?? 503, a.text ?? OCR_BROKEN));
  });
  return (jpeg) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new ApiError(504, OCR_TIMEOUT));
      }, s.timeoutMs * (s.queueMax + 1) + 5000);
      waiting.set(id, { resolve, reject, timer });
      process.send!({ ocrRead: { id, jpeg: jpeg.toString('base64') } } satisfies Asked, (err: Error | null) => {
        if (!err) return;
        waiting.delete(id);
        clearTimeout(timer);
        reject(new ApiError(503, OCR_BROKEN));
      });
    });
}

function embedded(s: OcrSettings): Recogniser {
  // a stand-in process (tests) is a host of its own, never the machine's recogniser
  const own = s.script ? new RecogniserHost(s) : null;
  let readLines: ReadLines | null = own && ((j) => own.read(j));
  return {
    kind: 'embedded',
    async read(picture: Picture, type: number) {
      const bytes = await picture.bytes();
      const jpeg = bytes && (await preparePicture(bytes));
      // not a picture we can decode: nothing on it to read
      if (!jpeg) return emptyResult(type);
      readLines ??= cluster.isWorker && process.send ? viaPrimary(s) : (j) => localHost(s).read(j);
      return { ...emptyResult(type), ...FIELD_READERS[type](await readLines(jpeg)) };
    },
  };
}

export function recogniserOf(s: OcrSettings): Recogniser {
  if (s.provider === 'embedded') return embedded(s);
  if (s.provider === 'sim') return { kind: 'sim', read: async (p, type) => recognizeHash(p.sha256, type) };
  return {
    kind: 'off',
    read: async () => {
      throw new ApiError(503, OCR_OFF);
    },
  };
}
