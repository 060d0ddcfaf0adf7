// Table shapes as the query builder sees them. JSON columns are JSONB on PostgreSQL and
// checked JSON text on SQLite; the operations hand them out parsed.
import type { ColumnType, Generated } from 'kysely';

type Json = ColumnType<unknown, string, string>;

export interface UsersTable {
  id: Generated<number>;
  openid: string;
  provider_openid: string;
  name: Generated<string>;
  avatar: Generated<string>;
  phone: Generated<string>;
  status: Generated<number>;
  vip_end: number | null;
  created_at: number;
  /** when the account's personal data was erased (it is cancelled then too) */
  erased_at: number | null;
}

export interface SettingsTable {
  key: string;
  value: string;
  private: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  status: Generated<number>;
  pay_status: Generated<number>;
  identifier: string;
  total_fen: number;
  money_info: Json;
  pay_type: number | null;
  trade_no: string | null;
  pay_time: number | null;
  complete_time: number | null;
  refund_apply_time: number | null;
  refund_apply: string | null;
  refund_reply_time: number | null;
  refund_reply: string | null;
  inspect_type: number | null;
  report_id: number | null;
  detail: Json;
  comment_id: number | null;
  deleted: Generated<number>;
  created_at: number;
  /** when the user deleted the unpaid order */
  deleted_at: Generated<number | null>;
  /** when the retention job (or an erasure) removed the order's photos */
  photos_removed_at: Generated<number | null>;
}

export interface TradesTable {
  trade_no: string;
  order_id: number;
  pay_type: number;
  created_at: number;
  /** what the trade was opened for */
  amount_fen: number | null;
  /** open (may still be paid), paid, closed */
  state: Generated<string>;
  /** when the provider was last asked about it */
  checked_at: number | null;
}

/** Refunds sent to the payment provider: one per order, and one per trade. */
export interface RefundsTable {
  trade_no: string;
  order_id: number;
  amount_fen: number;
  reason: string;
  created_at: number;
  /** the number the provider knows the refund by: the same on every try */
  refund_no: string;
  pay_type: number | null;
  /** the trade's total */
  total_fen: number | null;
  /** pending (to send), sent (the provider is moving the money), done, refused */
  state: Generated<string>;
  /** the provider's reason for a refusal */
  provider_reason: Generated<string>;
  tries: Generated<number>;
  sent_at: number | null;
  done_at: number | null;
}

/** What went wrong between us and a provider: refused notices, refunds refused, statements that differ. */
export interface PayIssuesTable {
  id: Generated<number>;
  kind: string;
  pay_type: number | null;
  order_id: number | null;
  trade_no: Generated<string>;
  detail: string;
  created_at: number;
}


export interface ReportsTable {
  id: Generated<number>;
  user_id: number | null;
  type: number;
  status: Generated<number>;
  querys: Json;
  report_data: ColumnType<unknown, string | null, string | null>;
  report_message: Generated<string>;
  report_code: Generated<number>;
  report_order_id: number | null;
  ready_at: number | null;
  /** how long it generates once paid; the service's report delay when null */
  wait_ms: number | null;
  created_at: number;
}

export interface ShareLinksTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  report_id: number;
  days: number;
  expires_at: number;
  ended_at: number | null;
  views: Generated<number>;
  viewed_at: number | null;
  created_at: number;
}

export interface CarsTable {
  id: Generated<number>;
  user_id: number;
  plate_no: Generated<string>;
  frame_no: Generated<string>;
  engine_no: Generated<string>;
  type: Generated<number>;
  phone: Generated<string>;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  type: number;
  order_id: number | null;
  user_id: number | null;
  name: Generated<string>;
  avatar: Generated<string>;
  content: Generated<string>;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  name: string;
  content_type: string;
  size: number;
  user_id: number | null;
  /** Filled only in rows made before the bytes moved to upload_chunks. */
  content: Uint8Array | null;
  created_at: number;
  /** Hex sha256 of the bytes; null in rows made before it was kept. */
  sha256: string | null;
}

export interface UploadChunksTable {
  upload_id: number;
  seq: number;
  bytes: Uint8Array;
}

export interface PartsBrandsTable {
  brandid: number;
  name: string;
  logo: Generated<string>;
  sort: Generated<number>;
}

export interface UsedCarBrandsTable {
  id: number;
  brandname: string;
  letter: string;
  logo: string;
  sort: number;
}

export interface UsedCarFamiliesTable {
  id: number;
  brand_id: number;
  familyname: string;
  sort: number;
}

export interface UsedCarVehiclesTable {
  autohomeid: number;
  family_id: number;
  salesdesc: string;
  /** guide price when new, in hundreds of yuan */
  guide_price: number;
  /** model year */
  year: number;
  sort: number;
}

export interface SignInStatesTable {
  /** sha256 of the state sent through the provider */
  state_hash: string;
  /** the sign-in way it was issued for: 'mp' inside WeChat, 'web' by QR code */
  way: string;
  expires_at: number;
  used_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** the caller's address, for the per-address daily limit */
  address: string;
  /** keyed hash of phone and code */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** wrong codes typed against it */
  tries: Generated<number>;
  used_at: number | null;
}

export interface StandinWechatCodesTable {
  code_hash: string;
  appid: string;
  /** the stand-in's WeChat account */
  person: string;
  nickname: string;
  avatar: string;
  /** an error code the exchange answers `fail_times` times before it succeeds */
  fail_code: number | null;
  fail_times: Generated<number>;
  expires_at: number;
  used_at: number | null;
  token_hash: string | null;
}

export interface StandinSmsOutboxTable {
  id: Generated<number>;
  phone: string;
  sign_name: string;
  template_id: string;
  params: Json;
  sent_at: number;
}

export interface RateCountsTable {
  key: string;
  started_at: number;
  count: number;
}

export interface StaffActionsTable {
  id: Generated<number>;
  staff: string;
  action: string;
  order_id: number | null;
  report_id: number | null;
  note: string;
  before_status: number | null;
  before_pay_status: number | null;
  after_status: number | null;
  after_pay_status: number | null;
  created_at: number;
  /** the user the action concerns, by id: the log names nobody otherwise */
  user_id: number | null;
  /** the request the action was made in (its X-Request-Id); null from the command line */
  request_id: Generated<string | null>;
}

/** A shared job's turn: the process holding it runs the job until the lease runs out. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface StaffAccountsTable {
  id: Generated<number>;
  name: string;
  /** 'staff' (orders) or 'admin' (also settings and accounts) */
  role: string;
  /** scrypt$N$r$p$salt$key, hex */
  password_hash: string;
  disabled: Generated<number>;
  failed_count: Generated<number>;
  locked_until: number | null;
  last_sign_in: number | null;
  created_at: number;
}

/** Failed sign-ins of one account from one address, and that address's lock. */
export interface StaffSignInFailuresTable {
  staff_id: number;
  address: string;
  failed_count: Generated<number>;
  locked_until: number | null;
}

export interface StaffSessionsTable {
  /** sha256 of the cookie's token: a copy of the table opens no session */
  token_hash: string;
  staff_id: number;
  /** the token every changing request carries beside the cookie */
  csrf: string;
  created_at: number;
  seen_at: number;
}

export interface OrderTakersTable {
  order_id: number;
  staff_id: number;
  taken_at: number;
}

export interface Tables {
  job_leases: JobLeasesTable;
  order_takers: OrderTakersTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_sign_in_failures: StaffSignInFailuresTable;
  staff_actions: StaffActionsTable;
  rate_counts: RateCountsTable;
  sign_in_states: SignInStatesTable;
  sms_codes: SmsCodesTable;
  standin_wechat_codes: StandinWechatCodesTable;
  standin_sms_outbox: StandinSmsOutboxTable;
  used_car_brands: UsedCarBrandsTable;
  used_car_families: UsedCarFamiliesTable;
  used_car_vehicles: UsedCarVehiclesTable;
  parts_brands: PartsBrandsTable;
  users: UsersTable;
  settings: SettingsTable;
  orders: OrdersTable;
  trades: TradesTable;
  refunds: RefundsTable;
  pay_issues: PayIssuesTable;
  reports: ReportsTable;
  share_links: ShareLinksTable;
  cars: CarsTable;
  comments: CommentsTable;
  uploads: UploadsTable;
  upload_chunks: UploadChunksTable;
}
