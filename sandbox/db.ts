import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE borrowers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  pin_hash TEXT,
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked_until INTEGER NOT NULL DEFAULT 0,
  device_id TEXT NOT NULL DEFAULT '',
  last_device TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES borrowers(id),
  user_type_id TEXT NOT NULL DEFAULT '1',
  credit_limit INTEGER NOT NULL,
  unlocked_limit INTEGER NOT NULL,
  point INTEGER NOT NULL DEFAULT 0,
  draw_chances INTEGER NOT NULL DEFAULT 0,
  review_outcome TEXT NOT NULL DEFAULT 'approve',
  profile TEXT,
  national_id_no TEXT UNIQUE,
  label TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  description TEXT NOT NULL,
  expire_day INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  reserved_by INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  installments INTEGER NOT NULL,
  term_days INTEGER NOT NULL,
  user_type_id TEXT NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  status_changed_at INTEGER NOT NULL,
  applied_at INTEGER NOT NULL,
  disbursed_day INTEGER,
  lock_until_day INTEGER
);
CREATE INDEX loans_borrower ON loans (borrower_id, id);
CREATE TABLE installments (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  n INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  origination_fee INTEGER NOT NULL,
  due_day INTEGER NOT NULL,
  paid_at INTEGER,
  paid_late_fee INTEGER,
  paid_overdue_days INTEGER,
  UNIQUE (loan_id, n)
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  installment_id INTEGER NOT NULL REFERENCES installments(id) ON DELETE CASCADE,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  reason TEXT,
  receipt TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE TABLE redemptions (
  id INTEGER PRIMARY KEY,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  rule_id TEXT NOT NULL,
  point INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL,
  status_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE draws (
  id INTEGER PRIMARY KEY,
  borrower_id INTEGER NOT NULL REFERENCES borrowers(id) ON DELETE CASCADE,
  segment_id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Opens (and on first use creates) the sandbox database. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The sandbox database ${file} has schema version ${version}, expected ${SCHEMA_VERSION}; run "npm run sandbox:reset"`,
    );
  }
  return db;
}
