// In-memory platform for model tests: records what the app did and answers requests from a
// script. Timers use the global setTimeout, so vitest's fake timers drive them.
import type {
  ColumnPair,
  ColumnPickerOptions,
  DatePickerOptions,
  DownloadAnswer,
  HttpAnswer,
  HttpRequest,
  ModalOptions,
  ModalResult,
  OptionPickerOptions,
  PayProvider,
  Platform,
  PlateKeyboardOptions,
  PlateKeyboardReport,
  Region,
  RegionPickerOptions,
  ToastOptions,
  UploadAnswer,
  UploadRequest,
  WeChatReturn,
} from './types';

export type Handler = (req: HttpRequest & { path: string; query: Record<string, string> }) =>
  | HttpAnswer
  | null
  | Promise<HttpAnswer | null>;

export interface RecordedRequest extends HttpRequest {
  path: string;
  query: Record<string, string>;
}

/** A JSON envelope answer with HTTP 200. */
export function envelope(status: unknown, data?: unknown, extra: Record<string, unknown> = {}): HttpAnswer {
  return { statusCode: 200, body: { status, data, ...extra } };
}

/** A scripted two-column picker: the turns the user makes, then confirm or dismiss. */
export interface ColumnsScript {
  turns: [0 | 1, number][];
  confirm: boolean;
}

/** A scripted region picker: the regions the columns come to rest at, then the answer. */
export interface RegionScript {
  changes: Region[];
  result: Region | null;
}

export type ControlCall =
  | { kind: 'date'; opts: DatePickerOptions }
  | { kind: 'option'; opts: OptionPickerOptions }
  | { kind: 'columns'; opts: ColumnPickerOptions; columns: [string[], string[]] }
  | { kind: 'region'; opts: RegionPickerOptions }
  | { kind: 'plate'; opts: PlateKeyboardOptions };

function split(url: string): { path: string; query: Record<string, string> } {
  const u = new URL(url, 'http://fake.invalid');
  const query: Record<string, string> = {};
  u.searchParams.forEach((v, k) => (query[k] = v));
  return { path: u.pathname, query };
}

export class FakePlatform implements Platform {
  name = 'ios';
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** what the next modal answers; confirm by default */
  modalAnswer: ModalResult = { confirm: true, cancel: false };
  /** every loading change, in order: a title (possibly '') for show, null for hide */
  readonly loadingLog: (string | null)[] = [];
  loading: string | null = null;
  readonly navLog: { kind: 'navigateTo' | 'navigateBack' | 'switchTab' | 'redirectTo'; url?: string }[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly downloads: string[] = [];
  readonly payments: { provider: PayProvider; orderInfo: unknown }[] = [];
  /** what each payment asked to be given back after a provider's page */
  readonly payResumes: (Record<string, string> | undefined)[] = [];
  readonly previews: { urls: string[]; current?: string }[] = [];
  readonly saved: string[] = [];
  clipboard = '';
  readonly store = new Map<string, string>();

  /** every picker and keyboard opened, in order; a columns call holds the columns as they ended */
  readonly controls: ControlCall[] = [];
  /** scripted answers of the controls, first in first out; an empty queue answers as dismissed */
  readonly answers = {
    date: [] as (string | null)[],
    option: [] as (number | null)[],
    columns: [] as ColumnsScript[],
    region: [] as RegionScript[],
    plate: [] as PlateKeyboardReport[],
  };

  /** scripted answers */
  private readonly routes: { method: string; path: string; handler: Handler }[] = [];
  uploadAnswer: UploadAnswer | null = { statusCode: 200, text: '{"status":200,"data":{"url":"http://fake.invalid/uploads/a.png"}}' };
  downloadAnswer: DownloadAnswer | null = { statusCode: 200, tempFilePath: 'tmp://download' };
  photo: string | null = 'tmp://photo.jpg';
  saveResult = true;
  payResult = true;
  /** where the app sent the user to authorize, with what it kept */
  authorized: { url: string; pending: unknown }[] = [];
  /** what the page came back with */
  wechatReturn: { back: WeChatReturn; pending: unknown } | null = null;

  /** Answer `METHOD /api/app/op` (path without query) with a handler or a fixed answer. */
  on(method: 'GET' | 'POST', path: string, answer: Handler | HttpAnswer | null): this {
    const handler: Handler = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ method, path, handler });
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  readonly storage = {
    get: <T>(key: string): T | '' => {
      const raw = this.store.get(key);
      if (raw === undefined) return '';
      return JSON.parse(raw) as T;
    },
    set: (key: string, value: unknown) => {
      this.store.set(key, JSON.stringify(value));
    },
    remove: (key: string) => {
      this.store.delete(key);
    },
  };

  readonly http = {
    request: async (req: HttpRequest): Promise<HttpAnswer | null> => {
      const { path, query } = split(req.url);
      const rec = { ...req, path, query };
      this.requests.push(rec);
      const route = this.routes.find((r) => r.method === req.method && r.path === path);
      if (!route) return null; // unscripted: as if no answer arrived
      return route.handler(rec);
    },
    upload: async (req: UploadRequest): Promise<UploadAnswer | null> => {
      this.uploads.push(req);
      return this.uploadAnswer;
    },
    download: async (url: string): Promise<DownloadAnswer | null> => {
      this.downloads.push(url);
      return this.downloadAnswer;
    },
  };

  readonly nav = {
    navigateTo: (url: string) => void this.navLog.push({ kind: 'navigateTo', url }),
    navigateBack: () => void this.navLog.push({ kind: 'navigateBack' }),
    switchTab: (url: string) => void this.navLog.push({ kind: 'switchTab', url }),
    redirectTo: (url: string) => void this.navLog.push({ kind: 'redirectTo', url }),
  };

  readonly timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  };

  readonly wechat = {
    inWeChat: false,
    onPhone: true,
    returnPending: false,
    authorize: (url: string, pending: unknown) => void this.authorized.push({ url, pending }),
    returned: () => {
      const r = this.wechatReturn;
      this.wechatReturn = null;
      return r;
    },
  };

  /** The page comes back from WeChat's authorization with this code and state. */
  comeBack(back: WeChatReturn, pending: unknown): void {
    this.wechatReturn = { back, pending };
    this.wechat.returnPending = true;
  }
  /** the payment a provider's page sent the user back from, as `returned` gives it once */
  payReturn: { route: string; provider: PayProvider; resume: Record<string, string> } | null = null;

  readonly payment = {
    pay: async (provider: PayProvider, orderInfo: unknown, resume?: Record<string, string>) => {
      this.payments.push({ provider, orderInfo });
      this.payResumes.push(resume);
      return this.payResult;
    },
    returned: (route: string) => {
      const r = this.payReturn;
      if (!r || r.route !== route) return null;
      this.payReturn = null;
      return { provider: r.provider, resume: r.resume };
    },
  };

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts);
  }
  showLoading(title?: string): void {
    this.loading = title ?? '';
    this.loadingLog.push(this.loading);
  }
  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push(null);
  }
  async showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts);
    return this.modalAnswer;
  }
  previewImage(urls: string[], current?: string): void {
    this.previews.push({ urls, current });
  }
  async chooseImage(): Promise<string | null> {
    return this.photo;
  }
  async saveImageToAlbum(path: string): Promise<boolean> {
    this.saved.push(path);
    return this.saveResult;
  }
  title = '';
  setTitle(title: string): void {
    this.title = title;
  }
  async setClipboard(text: string): Promise<boolean> {
    this.clipboard = text;
    return true;
  }
  async pickDate(opts: DatePickerOptions): Promise<string | null> {
    this.controls.push({ kind: 'date', opts });
    return this.answers.date.shift() ?? null;
  }
  async pickOption(opts: OptionPickerOptions): Promise<number | null> {
    this.controls.push({ kind: 'option', opts });
    return this.answers.option.shift() ?? null;
  }
  /** Plays the scripted turns like the real picker: the caller hears each, and its answer to a first-column turn becomes the second column. */
  async pickColumns(opts: ColumnPickerOptions): Promise<ColumnPair | null> {
    const call = { kind: 'columns' as const, opts, columns: [[...opts.columns[0]], [...opts.columns[1]]] as [string[], string[]] };
    this.controls.push(call);
    const script = this.answers.columns.shift() ?? { turns: [], confirm: false };
    const at: ColumnPair = [...(opts.value ?? [0, 0])];
    for (const [column, index] of script.turns) {
      if (index === at[column] || index < 0 || index >= call.columns[column].length) continue;
      at[column] = index;
      const answer = await opts.onColumnChange?.(column, index);
      if (column === 0 && Array.isArray(answer)) {
        call.columns[1] = answer.map(String);
        at[1] = 0;
      }
    }
    return script.confirm ? at : null;
  }
  async pickRegion(opts: RegionPickerOptions = {}): Promise<Region | null> {
    this.controls.push({ kind: 'region', opts });
    const script = this.answers.region.shift() ?? { changes: [], result: null };
    for (const r of script.changes) opts.onChange?.(r);
    return script.result;
  }
  async plateKeyboard(opts: PlateKeyboardOptions): Promise<PlateKeyboardReport> {
    this.controls.push({ kind: 'plate', opts });
    return this.answers.plate.shift() ?? { kind: 'closed' };
  }
}

/** Lets pending promise callbacks run (the UI thread's completions). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
