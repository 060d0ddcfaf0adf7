// What the service counts for whoever runs it, in the Prometheus text format: requests by
// operation and status with their latency, the database's connections, the background jobs, and
// the events of the business (uploads, recognition, payments, refunds, sign-ins). Each built
// service has its own registry; with several workers the primary gathers theirs into one view.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolStats } from '../db';

const SECONDS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface OperationCell {
  /** answers by method, then status */
  answers: Map<string, Map<number, number>>;
  /** latencies by bucket (not cumulative); the last one past the largest bound */
  buckets: number[];
  sum: number;
  count: number;
}

type Value = { labels: Record<string, string | number>; value: number; metricName?: string };

/**
 * Answered requests by operation, method and status, and their latency by operation, read by the
 * registry as a counter and a histogram of its own would show them. Counted in plain cells: the
 * registry's own metrics hash their labels on every request, a cost the cheapest operations felt.
 */
class RequestFigures {
  private readonly cells = new Map<string, OperationCell>();

  constructor(registry: Registry) {
    const figures = (name: string, help: string, type: 'counter' | 'histogram', values: () => Value[]) =>
      registry.registerMetric({ name, help, type, aggregator: 'sum', get: async () => ({ name, help, type, aggregator: 'sum', values: values() }), reset: () => this.cells.clear() } as never);
    figures('zhiche_http_requests_total', 'Answered requests by operation, method and status', 'counter', () => this.answers());
    figures('zhiche_http_request_duration_seconds', 'Time from a request arriving to its answer, by operation', 'histogram', () => this.latencies('zhiche_http_request_duration_seconds'));
  }

  count(operation: string, method: string, status: number, seconds: number): void {
    let cell = this.cells.get(operation);
    if (!cell) this.cells.set(operation, (cell = { answers: new Map(), buckets: new Array<number>(SECONDS.length + 1).fill(0), sum: 0, count: 0 }));
    let byStatus = cell.answers.get(method);
    if (!byStatus) cell.answers.set(method, (byStatus = new Map()));
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    let b = 0;
    while (b < SECONDS.length && seconds > SECONDS[b]) b++;
    cell.buckets[b]++;
    cell.sum += seconds;
    cell.count++;
  }

  private answers(): Value[] {
    const out: Value[] = [];
    for (const [operation, cell] of this.cells) {
      for (const [method, byStatus] of cell.answers) for (const [status, n] of byStatus) out.push({ labels: { operation, method, status: String(status) }, value: n });
    }
    return out;
  }

  private latencies(name: string): Value[] {
    const out: Value[] = [];
    for (const [operation, cell] of this.cells) {
      let seen = 0;
      SECONDS.forEach((le, i) => out.push({ labels: { le, operation }, value: (seen += cell.buckets[i]), metricName: `${name}_bucket` }));
      out.push({ labels: { le: '+Inf', operation }, value: cell.count, metricName: `${name}_bucket` });
      out.push({ labels: { operation }, value: cell.sum, metricName: `${name}_sum` });
      out.push({ labels: { operation }, value: cell.count, metricName: `${name}_count` });
    }
    return out;
  }
}

export class Metrics {
  readonly registry = new Registry();
  private readonly on = { registers: [this.registry] };

  private readonly requests = new RequestFigures(this.registry);
  readonly uploads = new Counter({ name: 'zhiche_uploads_total', help: 'Picture uploads by outcome', labelNames: ['outcome'] as const, ...this.on });
  readonly recognitions = new Counter({ name: 'zhiche_recognitions_total', help: 'Document recognitions by outcome', labelNames: ['outcome'] as const, ...this.on });
  readonly recognitionQueue = new Gauge({ name: 'zhiche_recognition_queue', help: 'Recognitions asked for and not yet answered', ...this.on });
  readonly recognitionTime = new Histogram({ name: 'zhiche_recognition_duration_seconds', help: 'Time a recognition takes, waiting included', buckets: SECONDS, ...this.on });
  readonly payments = new Counter({ name: 'zhiche_payments_total', help: 'Payment confirmations by provider and outcome', labelNames: ['provider', 'outcome'] as const, ...this.on });
  readonly refunds = new Counter({ name: 'zhiche_refunds_total', help: 'Refunds by provider and outcome (approved or refused by staff, report-failed, confirmed or provider-refused at the provider)', labelNames: ['provider', 'outcome'] as const, ...this.on });
  readonly signIns = new Counter({ name: 'zhiche_sign_ins_total', help: 'Sign-ins by way and outcome', labelNames: ['way', 'outcome'] as const, ...this.on });
  readonly jobRuns = new Counter({ name: 'zhiche_job_runs_total', help: 'Runs of a background job by outcome', labelNames: ['job', 'outcome'] as const, ...this.on });
  readonly jobLastRun = new Gauge({ name: 'zhiche_job_last_run_timestamp_seconds', help: 'When a background job last ended', labelNames: ['job'] as const, aggregator: 'max', ...this.on });

  constructor(pool: () => PoolStats, opts: { process?: boolean } = {}) {
    new Gauge({
      name: 'zhiche_db_connections',
      help: 'Database connections by state (in_use, idle, waiting for one)',
      labelNames: ['state'] as const,
      ...this.on,
      collect() {
        const p = pool();
        this.set({ state: 'in_use' }, p.inUse);
        this.set({ state: 'idle' }, p.idle);
        this.set({ state: 'waiting' }, p.waiting);
      },
    });
    // memory, CPU, the event loop's lag: one set per process that serves
    if (opts.process) collectDefaultMetrics({ register: this.registry, prefix: 'zhiche_' });
  }

  /** Runs a background job's turn and counts it; a failure is counted and thrown on. */
  async job<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      const out = await run();
      this.jobRuns.inc({ job: name, outcome: 'ok' });
      return out;
    } catch (err) {
      this.jobRuns.inc({ job: name, outcome: 'failed' });
      throw err;
    } finally {
      this.jobLastRun.set({ job: name }, Date.now() / 1000);
    }
  }

  /** Counts one answered request, and the event of the business it was where its operation is one. */
  answered(operation: string, method: string, status: number, seconds: number): void {
    this.requests.count(operation, method, status, seconds);
    const ok = status === 200;
    switch (operation) {
      case '/api/app/auth':
        this.signIns.inc({ way: 'wechat', outcome: ok ? 'ok' : 'refused' });
        break;
      case '/desk/api/signIn':
        this.signIns.inc({ way: 'desk-password', outcome: ok ? 'ok' : 'refused' });
        break;
      case '/api/app/upload':
        this.uploads.inc({ outcome: ok ? 'stored' : status === 413 ? 'too-large' : status === 429 ? 'rate-limited' : 'refused' });
        break;
      case '/api/app/ocr':
        this.recognitions.inc({ outcome: ok ? 'read' : status === 503 ? 'unavailable' : 'refused' });
        this.recognitionTime.observe(seconds);
        break;
    }
  }

  /** Runs a recognition, counted as queued until it ends. */
  async recognising<T>(run: () => Promise<T>): Promise<T> {
    this.recognitionQueue.inc();
    try {
      return await run();
    } finally {
      this.recognitionQueue.dec();
    }
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
