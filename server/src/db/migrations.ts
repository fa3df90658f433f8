export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a released migration never changes, a new change gets the next number.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "users",
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        unique_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        bio TEXT NOT NULL DEFAULT '',
        platform_type INTEGER,
        email TEXT,
        gender TEXT,
        profile_image TEXT,
        country TEXT,
        is_online INTEGER NOT NULL DEFAULT 0,
        is_busy INTEGER NOT NULL DEFAULT 0,
        is_block INTEGER NOT NULL DEFAULT 0,
        dob TEXT,
        identity TEXT,
        mobile_number TEXT,
        fcm_token TEXT,
        voip_token TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX users_email ON users (email);
      CREATE INDEX users_identity ON users (identity);
    `,
  },
  {
    version: 2,
    name: "settings",
    sql: `
      CREATE TABLE settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        document TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: "otp_codes",
    sql: `
      CREATE TABLE otp_codes (
        token_hash TEXT PRIMARY KEY,
        mobile_number TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts_left INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('live', 'used', 'replaced'))
      );
      CREATE INDEX otp_codes_number ON otp_codes (mobile_number, issued_at);
      CREATE INDEX otp_codes_expiry ON otp_codes (expires_at);
      CREATE INDEX users_mobile_number ON users (mobile_number);
    `,
  },
];
