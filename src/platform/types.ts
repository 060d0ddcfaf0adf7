// The boundary between the app and the phone. Everything the app needs from the device goes
// through this interface: the browser implementation is real, the fake one records for tests.
import type { ComponentType } from 'preact';

export type ToastIcon = 'none' | 'success';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** milliseconds; the platform default (1500) when absent */
  duration?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

/** Result of a two-button modal: which of the two buttons was pressed. */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** absolute address, query string included */
  url: string;
  /** POST only: sent as one JSON body */
  body?: unknown;
  timeout: number;
}

/** An answer that arrived. `body` is the parsed JSON when it parses, else the raw text. */
export interface HttpAnswer {
  statusCode: number;
  body: unknown;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** form field that carries the file */
  name: string;
  timeout: number;
}

export interface UploadAnswer {
  statusCode: number;
  /** the body as text, parsed by the caller */
  text: string;
}

export interface DownloadAnswer {
  statusCode: number;
  tempFilePath: string;
}

/** Transport layer: `null` means no answer arrived (network down, time-out). */
export interface Http {
  request(req: HttpRequest): Promise<HttpAnswer | null>;
  upload(req: UploadRequest): Promise<UploadAnswer | null>;
  download(url: string, timeout: number): Promise<DownloadAnswer | null>;
}

/** Local key-value storage. Values are stored as JSON; a missing key reads as ''. */
export interface Storage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** What WeChat's authorization brought back to the page: its code and the state sent with it. */
export interface WeChatReturn {
  /** absent when the user declined */
  code: string;
  state: string;
}

/** WeChat sign-in as a browser allows it: the authorization page of the provider, and back. */
export interface WeChat {
  /** the page runs in WeChat's own browser (its web authorization works there) */
  readonly inWeChat: boolean;
  /** a phone's browser, where the QR sign-in for computers cannot be scanned */
  readonly onPhone: boolean;
  /** leaves the app for the authorization address, keeping `pending` until the page comes back */
  authorize(url: string, pending: unknown): void;
  /** the page came back from the authorization (known without loading the sign-in's code) */
  readonly returnPending: boolean;
  /** once per page: what the authorization brought back with the pending value kept, else null */
  returned(): { back: WeChatReturn; pending: unknown } | null;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface Payment {
  /**
   * Takes the user through the provider; true only for a completed payment. A provider whose
   * page the app leaves for never answers here: the screen gets `resume` back from `returned`
   * when the user comes back.
   */
  pay(provider: PayProvider, orderInfo: unknown, resume?: Record<string, string>): Promise<boolean>;
  /** The payment the screen at `route` began before the app left for the provider's page; once. */
  returned(route: string): PayReturn | null;
}

export interface PayReturn {
  provider: PayProvider;
  resume: Record<string, string>;
}

/** How a route's title bar is drawn. */
export type TitleBar =
  | { kind: 'system'; background: string; color: 'white' | 'black'; title?: string }
  | { kind: 'own' };

export interface TabItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

/** A screen as the platform sees it: lifecycle hooks and a view bound to the model. */
export interface PageInstance {
  load(query: Record<string, string>): void;
  show(): void;
  hide(): void;
  unload(): void;
  View: ComponentType;
}

/** What the app gives the platform so it can build screens for routes. */
export interface PageSource {
  titleBar(route: string): TitleBar | null;
  create(route: string): Promise<PageInstance | null>;
  tabs: TabItem[];
  entry: string;
  /** the app-wide default title of a system bar */
  defaultTitle: string;
}

export interface Navigation {
  /** open a route on top; the url may carry a query string */
  navigateTo(url: string): void;
  navigateBack(): void;
  switchTab(url: string): void;
  redirectTo(url: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Day precision hands over 'YYYY-MM-DD', month precision 'YYYY-MM'. */
export type DatePrecision = 'day' | 'month';

export interface DatePickerOptions {
  precision: DatePrecision;
  /** the current value in the same text form; the picker opens there when it is valid */
  value?: string;
  /** earliest and latest choosable date in the same form; by default 1970 to today */
  start?: string;
  end?: string;
  title?: string;
}

export interface OptionPickerOptions {
  items: string[];
  /** where the picker opens (0 by default); opening is not a choice, only confirming is */
  index?: number;
  title?: string;
}

/** Positions in the two columns of a two-column picker. */
export type ColumnPair = [number, number];

export interface ColumnPickerOptions {
  columns: [string[], string[]];
  value?: ColumnPair;
  title?: string;
  /**
   * Called each time a column comes to rest on another entry, before any confirm. After a turn
   * of the first column, an answered list replaces the second column, which then stands at its
   * first entry; an answer overtaken by a later turn is dropped.
   */
  onColumnChange?(column: 0 | 1, index: number): string[] | void | Promise<string[] | void>;
}

export interface RegionPart {
  /** administrative division code */
  code: string;
  name: string;
}

export interface Region {
  province: RegionPart;
  city: RegionPart;
  district: RegionPart;
  /** the names for display, space-separated, without placeholder levels such as 市辖区 */
  label: string;
}

export interface RegionPickerOptions {
  /** district code to open at; the first entries otherwise */
  value?: string;
  title?: string;
  /** the region the columns stand at, each time one of them comes to rest elsewhere */
  onChange?(region: Region): void;
}

/**
 * What the plate keyboard reports: the text as entered when 完成 is pressed, whatever its
 * length (the screen decides what counts as a plate), or that it was closed without it.
 */
export type PlateKeyboardReport = { kind: 'entered'; text: string } | { kind: 'closed' };

export interface PlateKeyboardOptions {
  /** the plate the screen holds; typing continues from it */
  value: string;
}

export interface Platform {
  /** system platform name: 'android', 'ios' or 'web' */
  readonly name: string;
  readonly storage: Storage;
  readonly http: Http;
  readonly nav: Navigation;
  readonly timers: Timers;
  readonly wechat: WeChat;
  readonly payment: Payment;

  showToast(opts: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  previewImage(urls: string[], current?: string): void;
  /** one photo from album or camera; the temporary path, or null when cancelled */
  chooseImage(): Promise<string | null>;
  saveImageToAlbum(tempFilePath: string): Promise<boolean>;
  setClipboard(text: string): Promise<boolean>;
  /** sets the system title bar's text of the screen in front */
  setTitle(title: string): void;

  /** the chosen date as text, or null when dismissed */
  pickDate(opts: DatePickerOptions): Promise<string | null>;
  /** single-choice selector: the confirmed position, or null when dismissed */
  pickOption(opts: OptionPickerOptions): Promise<number | null>;
  /** two-column picker: the confirmed positions, or null when dismissed */
  pickColumns(opts: ColumnPickerOptions): Promise<ColumnPair | null>;
  /** province, city and district: the confirmed region, or null when dismissed */
  pickRegion(opts?: RegionPickerOptions): Promise<Region | null>;
  /** the plate-number keyboard; resolves with its one report, after which it is closed */
  plateKeyboard(opts: PlateKeyboardOptions): Promise<PlateKeyboardReport>;
}
