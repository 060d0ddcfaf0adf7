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

/** Who runs a job the processes share, until when. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  until: number;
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

export interface LoginCodesTable {
  code_hash: string;
  provider_openid: string;
  expires_at: number;
  used_at: number | null;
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

export interface StaffSessionsTable {
  /** sha256 of the cookie's token: a copy of the table opens no session */
  token_hash: string;
  staff_id: number;
  /** the token every changing request carries beside the cookie */
  csrf: string;
  created_at: number;
  seen_at: number;
}

export interface Tables {
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_actions: StaffActionsTable;
  rate_counts: RateCountsTable;
  login_codes: LoginCodesTable;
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
  job_leases: JobLeasesTable;
  reports: ReportsTable;
  cars: CarsTable;
  comments: CommentsTable;
  uploads: UploadsTable;
  upload_chunks: UploadChunksTable;
}
