// Opens the database in DATA_DIR, applies the migrations and seeds; typed queries over it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './schema';
import { seedSettings } from '../seed/settings';
import { seedSamples } from '../seed/samples';

export type DB = Database.Database;

export interface UserRow {
  id: number;
  openid: string;
  provider_openid: string;
  name: string;
  avatar: string;
  phone: string;
  status: number;
  vip_end: number | null;
  created_at: number;
}

export interface OrderRow {
  id: number;
  user_id: number;
  type: number;
  status: number;
  pay_status: number;
  identifier: string;
  total_fen: number;
  money_info: string;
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
  detail: string;
  comment_id: number | null;
  deleted: number;
  created_at: number;
}

export interface ReportRow {
  id: number;
  user_id: number | null;
  type: number;
  status: number;
  querys: string;
  report_data: string | null;
  report_message: string;
  report_code: number;
  report_order_id: number | null;
  ready_at: number | null;
  created_at: number;
}

/** Report ids up to this value are reserved for the sample reports. */
export const REPORT_ID_FLOOR = 1000;

export function openDb(dataDir: string, now: () => number = Date.now): DB {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  const db = new Database(join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.transaction(() => {
    seedSettings(db);
    seedSamples(db, now);
    // user reports start above the reserved sample ids
    const seq = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'reports'`).get() as { seq: number } | undefined;
    if (!seq) db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('reports', ?)`).run(REPORT_ID_FLOOR);
    else if (seq.seq < REPORT_ID_FLOOR) db.prepare(`UPDATE sqlite_sequence SET seq = ? WHERE name = 'reports'`).run(REPORT_ID_FLOOR);
  })();
  return db;
}

function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Prepared statements, created once per database. */
export function queries(db: DB) {
  return {
    userByOpenid: db.prepare<[string], UserRow>(`SELECT * FROM users WHERE openid = ?`),
    userByProvider: db.prepare<[string], UserRow>(`SELECT * FROM users WHERE provider_openid = ?`),
    userById: db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ?`),
    insertUser: db.prepare(
      `INSERT INTO users (openid, provider_openid, name, avatar, created_at) VALUES (@openid, @provider_openid, @name, @avatar, @created_at)`,
    ),
    setVipEnd: db.prepare(`UPDATE users SET vip_end = ? WHERE id = ?`),

    allSettings: db.prepare<[], { key: string; value: string; private: number }>(`SELECT key, value, private FROM settings`),
    setting: db.prepare<[string], { value: string }>(`SELECT value FROM settings WHERE key = ?`),
    upsertSetting: db.prepare(
      `INSERT INTO settings (key, value, private) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    ),

    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, type, status, pay_status, identifier, total_fen, money_info, pay_type, pay_time, report_id, detail, created_at)
       VALUES (@user_id, @type, @status, @pay_status, @identifier, @total_fen, @money_info, @pay_type, @pay_time, @report_id, @detail, @created_at)`,
    ),
    orderById: db.prepare<[number], OrderRow>(`SELECT * FROM orders WHERE id = ?`),
    identifierTaken: db.prepare<[string], { id: number }>(`SELECT id FROM orders WHERE identifier = ?`),
    setOrderTrade: db.prepare(`UPDATE orders SET pay_type = ?, trade_no = ? WHERE id = ? AND pay_status = 2`),
    insertTrade: db.prepare(`INSERT INTO trades (trade_no, order_id, pay_type, created_at) VALUES (?, ?, ?, ?)`),
    tradeByNo: db.prepare<[string], { trade_no: string; order_id: number; pay_type: number }>(`SELECT trade_no, order_id, pay_type FROM trades WHERE trade_no = ?`),
    markOrderPaid: db.prepare(`UPDATE orders SET pay_status = 1, status = 2, pay_time = ? WHERE id = ? AND pay_status = 2 AND deleted = 0`),
    completeOrder: db.prepare(`UPDATE orders SET status = 3, complete_time = ? WHERE id = ? AND status = 2`),
    setOrderDetail: db.prepare(`UPDATE orders SET detail = ? WHERE id = ?`),
    setOrderReport: db.prepare(`UPDATE orders SET report_id = ? WHERE id = ?`),
    listOrders: db.prepare<[], OrderRow>(`SELECT * FROM orders ORDER BY id DESC LIMIT 200`),

    insertReport: db.prepare(
      `INSERT INTO reports (user_id, type, status, querys, report_order_id, ready_at, created_at)
       VALUES (@user_id, @type, @status, @querys, @report_order_id, @ready_at, @created_at)`,
    ),
    reportById: db.prepare<[number], ReportRow>(`SELECT * FROM reports WHERE id = ?`),
    setReportOrder: db.prepare(`UPDATE reports SET report_order_id = ? WHERE id = ?`),
    startReport: db.prepare(`UPDATE reports SET status = 2, ready_at = ? WHERE id = ? AND status = 1`),
    settleReport: db.prepare(
      `UPDATE reports SET status = @status, report_data = @report_data, report_message = @report_message, report_code = @report_code WHERE id = @id AND status = 2`,
    ),
    failReport: db.prepare(`UPDATE reports SET status = 4, report_message = ?, report_code = 1 WHERE id = ? AND status = 2`),

    insertUpload: db.prepare(
      `INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (@name, @content_type, @size, @user_id, @created_at)`,
    ),
    uploadByName: db.prepare<[string], { name: string; content_type: string; size: number }>(
      `SELECT name, content_type, size FROM uploads WHERE name = ?`,
    ),
  };
}

export type Queries = ReturnType<typeof queries>;
