// The schema, as a list of migrations applied in order; PRAGMA user_version counts them.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    openid TEXT NOT NULL UNIQUE,
    provider_openid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    vip_end INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    private INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    pay_status INTEGER NOT NULL DEFAULT 2,
    identifier TEXT NOT NULL UNIQUE,
    total_fen INTEGER NOT NULL,
    money_info TEXT NOT NULL DEFAULT '{}',
    pay_type INTEGER,
    trade_no TEXT,
    pay_time INTEGER,
    complete_time INTEGER,
    refund_apply_time INTEGER,
    refund_apply TEXT,
    refund_reply_time INTEGER,
    refund_reply TEXT,
    inspect_type INTEGER,
    report_id INTEGER,
    detail TEXT NOT NULL DEFAULT '{}',
    comment_id INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, deleted);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id),
    type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    querys TEXT NOT NULL DEFAULT '{}',
    report_data TEXT,
    report_message TEXT NOT NULL DEFAULT '',
    report_code INTEGER NOT NULL DEFAULT 0,
    report_order_id INTEGER,
    ready_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_user ON reports(user_id, type);
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    plate_no TEXT NOT NULL DEFAULT '',
    frame_no TEXT NOT NULL DEFAULT '',
    engine_no TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type INTEGER NOT NULL,
    order_id INTEGER,
    user_id INTEGER,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    user_id INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
  // every trade issued for an order: a cashier opened earlier still confirms its own trade
  `
  CREATE TABLE trades (
    trade_no TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    pay_type INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX trades_order ON trades(order_id);
  `,
];
