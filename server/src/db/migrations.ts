/**
 * Holds the database schema as an ordered list of SQL scripts, the default list that openDatabase
 * hands to runMigrations. A script runs in one transaction with the insert that records its
 * version, so a failure leaves neither half a schema nor a record, and the scripts before it stay
 * applied. Later scripts build on earlier ones: the calls table refers to users, version 18 adds
 * columns to the calls table of version 10, and version 19 alters the chat_messages table of
 * version 11. The order of the list is thus the order of these dependencies too.
 */
export interface Migration {
  /**
   * The key that decides whether a script runs: runMigrations skips a version already in the
   * migrations table. Numbers must strictly increase along the list, or it throws before running
   * any script; gaps are fine, as from 3 to 10. The check is membership, not "higher than the last
   * one". If a version 4 were added now, a database already at 19 would run it after 19, while a
   * new database would run it before 10, so the two could end up with different schemas.
   */
  version: number;
  /**
   * A label stored beside the version for whoever reads the migrations table. runMigrations never
   * reads it back or compares it, so renaming an entry does not run it again, and databases that
   * already recorded it keep the old text. It need not be unique or match a table: "chat" creates
   * two tables, and "direct call states" only adds columns to an existing one.
   */
  name: string;
  /**
   * One or more statements, run by db.exec without bound parameters, so seed rows such as the
   * gifts are written as literals. The script is already inside a transaction, so a BEGIN of its
   * own would fail. Its text is neither stored nor compared: an edit to an applied version reaches
   * new databases only. Statement order matters for existing rows. In version 19, is_read is added
   * with default 0 and the UPDATE then sets the stored messages to 1, so only messages inserted
   * later start unread. A NOT NULL column added to a filled table needs such a default.
   */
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
  {
    version: 10,
    name: "calls",
    sql: `
      CREATE TABLE calls (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('match', 'direct')),
        caller_id TEXT NOT NULL REFERENCES users (id),
        receiver_id TEXT NOT NULL REFERENCES users (id),
        channel TEXT NOT NULL UNIQUE,
        started_at TEXT NOT NULL,
        ended_at TEXT,
        ended_by TEXT
      );
      CREATE INDEX calls_caller ON calls (caller_id, ended_at);
      CREATE INDEX calls_receiver ON calls (receiver_id, ended_at);
    `,
  },
  {
    version: 11,
    name: "chat",
    sql: `
      CREATE TABLE chat_topics (
        id TEXT PRIMARY KEY,
        sender_id TEXT NOT NULL REFERENCES users (id),
        receiver_id TEXT NOT NULL REFERENCES users (id),
        user_low TEXT NOT NULL,
        user_high TEXT NOT NULL,
        last_message_id TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (user_low, user_high)
      );
      CREATE TABLE chat_messages (
        id TEXT PRIMARY KEY,
        topic_id TEXT NOT NULL REFERENCES chat_topics (id),
        sender_id TEXT NOT NULL,
        receiver_id TEXT NOT NULL,
        message_type INTEGER NOT NULL,
        message TEXT NOT NULL,
        image TEXT,
        call_id TEXT,
        user_gift_id TEXT,
        source TEXT,
        created_at TEXT NOT NULL
      );
      -- History pages go by insertion order (rowid), which the index carries.
      CREATE INDEX chat_messages_topic ON chat_messages (topic_id);
    `,
  },
  {
    version: 12,
    name: "gifts",
    sql: `
      CREATE TABLE gifts (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        price INTEGER NOT NULL,
        reward INTEGER NOT NULL,
        picture TEXT NOT NULL,
        sort INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      INSERT INTO gifts (id, name, price, reward, picture, sort, created_at, updated_at) VALUES
        ('9f0a00000000000000000001', 'Rose', 10, 5, 'rose.svg', 1, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000002', 'Heart', 20, 10, 'heart.svg', 2, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000003', 'Star', 30, 15, 'star.svg', 3, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000004', 'Cake', 50, 25, 'cake.svg', 4, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000005', 'Teddy', 80, 40, 'teddy.svg', 5, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000006', 'Gift Box', 100, 50, 'gift_box.svg', 6, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000007', 'Trophy', 200, 100, 'trophy.svg', 7, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000008', 'Rocket', 300, 150, 'rocket.svg', 8, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a00000000000000000009', 'Crown', 500, 250, 'crown.svg', 9, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
        ('9f0a0000000000000000000a', 'Diamond', 1000, 500, 'diamond.svg', 10, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z');
      CREATE TABLE user_gifts (
        id TEXT PRIMARY KEY,
        sender_id TEXT NOT NULL REFERENCES users (id),
        receiver_id TEXT NOT NULL REFERENCES users (id),
        gift_id TEXT NOT NULL REFERENCES gifts (id),
        price INTEGER NOT NULL,
        reward INTEGER NOT NULL,
        announced_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX user_gifts_receiver ON user_gifts (receiver_id, created_at);
    `,
  },
  {
    version: 13,
    name: "screenshots",
    sql: `
      CREATE TABLE screenshots (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        call_id TEXT,
        path TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX screenshots_user ON screenshots (user_id, created_at);
    `,
  },
  {
    version: 14,
    name: "friends",
    sql: `
      CREATE TABLE friend_requests (
        id TEXT PRIMARY KEY,
        sender_id TEXT NOT NULL REFERENCES users (id),
        receiver_id TEXT NOT NULL REFERENCES users (id),
        state TEXT NOT NULL CHECK (state IN ('pending', 'accepted', 'rejected', 'cancelled')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX friend_requests_pair ON friend_requests (sender_id, receiver_id, created_at);
      CREATE INDEX friend_requests_receiver ON friend_requests (receiver_id, state);
      -- At most one open request per direction.
      CREATE UNIQUE INDEX friend_requests_pending ON friend_requests (sender_id, receiver_id)
        WHERE state = 'pending';
      CREATE TABLE friendships (
        user_low TEXT NOT NULL REFERENCES users (id),
        user_high TEXT NOT NULL REFERENCES users (id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_low, user_high)
      );
    `,
  },
  {
    version: 15,
    name: "blocks",
    sql: `
      CREATE TABLE blocks (
        blocker_id TEXT NOT NULL REFERENCES users (id),
        blocked_id TEXT NOT NULL REFERENCES users (id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      );
      CREATE INDEX blocks_blocked ON blocks (blocked_id);
    `,
  },
  {
    version: 16,
    name: "sessions",
    sql: `
      -- A session is kept only as the hash of its token; the token itself exists on the device alone.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        device TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE INDEX sessions_expiry ON sessions (expires_at);
      -- Ids of single-use sign-in tokens already spent, until the tokens would have expired anyway.
      CREATE TABLE spent_tokens (
        id TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX spent_tokens_expiry ON spent_tokens (expires_at);
    `,
  },
  {
    version: 17,
    name: "reports",
    sql: `
      -- Kept for the moderators, also after either account is gone.
      CREATE TABLE reports (
        id TEXT PRIMARY KEY,
        reporter_id TEXT NOT NULL REFERENCES users (id),
        reported_id TEXT NOT NULL REFERENCES users (id),
        reason TEXT NOT NULL,
        call_id TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reports_created ON reports (created_at);
      CREATE INDEX reports_reported ON reports (reported_id);
    `,
  },
  {
    version: 18,
    name: "direct call states",
    sql: `
      -- A direct call rings before it is answered; a match is answered when it starts.
      ALTER TABLE calls ADD COLUMN state TEXT NOT NULL DEFAULT 'answered'
        CHECK (state IN ('ringing', 'answered', 'rejected', 'missed'));
      ALTER TABLE calls ADD COLUMN answered_at TEXT;
    `,
  },
  {
    version: 19,
    name: "conversations",
    sql: `
      -- Whether a message's receiver has seen it; what was stored before counts as seen.
      ALTER TABLE chat_messages ADD COLUMN is_read INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_messages SET is_read = 1;
      -- A call's entry in its pair's conversation: its length in milliseconds and its kind.
      ALTER TABLE chat_messages ADD COLUMN call_duration TEXT;
      ALTER TABLE chat_messages ADD COLUMN call_type INTEGER;
      CREATE INDEX chat_messages_unread ON chat_messages (topic_id, receiver_id) WHERE is_read = 0;
      -- A user's conversations, whichever side of the pair they are (the pair's own index serves the low side).
      CREATE INDEX chat_topics_high ON chat_topics (user_high);
      -- Pictures uploaded into a conversation; each may be announced in its room once.
      CREATE TABLE chat_uploads (
        id TEXT PRIMARY KEY,
        topic_id TEXT NOT NULL REFERENCES chat_topics (id),
        sender_id TEXT NOT NULL REFERENCES users (id),
        message_type INTEGER NOT NULL,
        address TEXT NOT NULL UNIQUE,
        announced_at TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
];
