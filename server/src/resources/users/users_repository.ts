/*
 * Stores users in SQLite and converts between snake_case rows and the camelCase records used
 * elsewhere. Lookups of active users go through the UserCache shared by everything on the same
 * connection, and fall back to a query whose result is then kept. The writing methods never touch
 * the cache themselves: triggers on the users table drop the changed user from it. Closing an
 * account keeps its row and marks it, so updates and active lookups all filter on deleted_at.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";
import { UserCache } from "./user_cache";

/**
 * Holds private values such as push tokens and contact details, so it should pass through
 * toUserProfile before it reaches a client; that function leaves voipToken out even for the owner.
 */
export interface UserRecord {
  id: string;
  uniqueId: number;
  name: string;
  bio: string;
  platformType: number | null;
  email: string | null;
  gender: string | null;
  profileImage: string | null;
  country: string | null;
  isOnline: boolean;
  isBusy: boolean;
  isBlock: boolean;
  dob: string | null;
  identity: string | null;
  mobileNumber: string | null;
  fcmToken: string | null;
  voipToken: string | null;
  /**
   * ISO text in UTC, as written by toISOString, so sorting it as text also sorts it by time; the
   * directory's newest-first order relies on this.
   */
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

/**
 * On creation an absent bio becomes an empty string, and the other absent fields become null.
 */
export interface NewUser {
  name: string;
  bio?: string;
  email?: string | null;
  gender?: string | null;
  dob?: string | null;
  country?: string | null;
  platformType?: number | null;
  profileImage?: string | null;
  identity?: string | null;
  mobileNumber?: string | null;
}

/** Storage of users; async so a networked database can stand behind it. */
export interface UsersRepository {
  create(user: NewUser): Promise<UserRecord>;
  /** Deleted users included; callers decide what a deleted user may still do. */
  findById(id: string): Promise<UserRecord | null>;
  /** Not deleted users only. */
  findActive(id: string): Promise<UserRecord | null>;
  setBlocked(id: string, blocked: boolean): Promise<boolean>;
  setPushTokens(id: string, fcmToken: string, voipToken: string | null): Promise<boolean>;
  /**
   * Closes the account: it is never found as active again, and what it said about the person
   * (contact, sign-in identity, push tokens, photo, profile texts) is cleared. False when there
   * was no active account.
   */
  markDeleted(id: string): Promise<boolean>;
}

export interface UserRow {
  id: string;
  unique_id: number;
  name: string;
  bio: string;
  platform_type: number | null;
  email: string | null;
  gender: string | null;
  profile_image: string | null;
  country: string | null;
  /**
   * SQLite has no boolean type, so the three flags are 0 or 1 here and become booleans in fromRow.
   */
  is_online: number;
  is_busy: number;
  is_block: number;
  dob: string | null;
  identity: string | null;
  mobile_number: string | null;
  fcm_token: string | null;
  voip_token: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * A row from its values in `USER_COLUMNS`' order. The driver builds an object per row more
 * slowly than this does.
 */
function rowOf(v: unknown[]): UserRow {
  return {
    id: v[0],
    unique_id: v[1],
    name: v[2],
    bio: v[3],
    platform_type: v[4],
    email: v[5],
    gender: v[6],
    profile_image: v[7],
    country: v[8],
    is_online: v[9],
    is_busy: v[10],
    is_block: v[11],
    dob: v[12],
    identity: v[13],
    mobile_number: v[14],
    fcm_token: v[15],
    voip_token: v[16],
    created_at: v[17],
    updated_at: v[18],
    deleted_at: v[19],
  } as UserRow;
}

/**
 * The column list comes from rowOf's own keys, which keep their written order, so names and
 * positions cannot drift apart: unique_id is the second key, hence the second column and v[1]. A
 * new column needs its key at the position matching its index; the cast in rowOf would hide a
 * forgotten one from the type checker.
 */
const USER_COLUMNS = Object.keys(rowOf([])).join(", ");

const FIRST_UNIQUE_ID = 100001;

export class SqliteUsersRepository implements UsersRepository {
  private readonly sql: Prepared;
  private readonly cache: UserCache;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
    this.cache = UserCache.of(db);
  }

  async create(user: NewUser): Promise<UserRecord> {
    const now = new Date().toISOString();
    const id = newId();
    // The public number is taken inside the insert's transaction, so two creations never share one.
    this.db.transaction(() => {
      // MAX over an empty table gives null, so the first user gets 100001 and the next 100002.
      // Closed accounts keep their row and number, so they still count here.
      const last = this.sql("SELECT MAX(unique_id) FROM users").pluck().get() as number | null;
      this.sql(
        `INSERT INTO users (id, unique_id, name, bio, platform_type, email, gender, profile_image,
             country, dob, identity, mobile_number, created_at, updated_at)
           VALUES (@id, @uniqueId, @name, @bio, @platformType, @email, @gender, @profileImage,
             @country, @dob, @identity, @mobileNumber, @now, @now)`,
      ).run({
        id,
        uniqueId: last === null ? FIRST_UNIQUE_ID : last + 1,
        name: user.name,
        bio: user.bio ?? "",
        platformType: user.platformType ?? null,
        email: user.email ?? null,
        gender: user.gender ?? null,
        profileImage: user.profileImage ?? null,
        country: user.country ?? null,
        dob: user.dob ?? null,
        identity: user.identity ?? null,
        mobileNumber: user.mobileNumber ?? null,
        now,
      });
    })();
    // Read back after the commit, so the record also carries the columns the insert left to the
    // table, such as the online flags.
    const created = await this.findById(id);
    if (!created) throw new Error("user vanished after insert");
    return created;
  }

  async findById(id: string): Promise<UserRecord | null> {
    const row = this.sql("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
    return row ? fromRow(row) : null;
  }

  /**
   * Blocked users are returned too, with isBlock set; refusing them is up to the caller.
   */
  async findActive(id: string): Promise<UserRecord | null> {
    // Every signed-in request and every match request asks.
    const cached = this.cache.get(id);
    if (cached) return cached;
    // Values, not an object, from the driver: it builds row objects more slowly.
    const values = this.sql(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND deleted_at IS NULL`).raw().get(id) as
      unknown[] | undefined;
    if (!values) return null;
    const user = fromRow(rowOf(values));
    // The cache stores its own copy, so the caller may change the returned record. No await
    // separates the read from this call, so no other write on this connection can slip in between
    // and leave an old value kept.
    this.cache.keep(user);
    return user;
  }

  async setBlocked(id: string, blocked: boolean): Promise<boolean> {
    const result = this.sql("UPDATE users SET is_block = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL").run(
      blocked ? 1 : 0,
      new Date().toISOString(),
      id,
    );
    // SQLite counts matched rows even when the value stays the same, so blocking a blocked user
    // again gives true. False means an unknown or deleted id.
    return result.changes > 0;
  }

  async setPushTokens(id: string, fcmToken: string, voipToken: string | null): Promise<boolean> {
    // A null voipToken leaves the stored one in place through COALESCE: with "v1" stored, null
    // keeps "v1" and "v2" replaces it. The fcmToken is overwritten each time.
    const result = this.sql(
      `UPDATE users SET fcm_token = ?, voip_token = COALESCE(?, voip_token), updated_at = ?
         WHERE id = ? AND deleted_at IS NULL`,
    ).run(fcmToken, voipToken, new Date().toISOString(), id);
    return result.changes > 0;
  }

  async markDeleted(id: string): Promise<boolean> {
    const now = new Date().toISOString();
    // The deleted_at condition makes a second call change nothing: it returns false and the first
    // deletion time stays. The unique number, platform type, block flag and creation time are left
    // as they were.
    const result = this.sql(
      `UPDATE users SET deleted_at = @now, updated_at = @now, name = '', bio = '', email = NULL,
           identity = NULL, mobile_number = NULL, fcm_token = NULL, voip_token = NULL,
           profile_image = NULL, dob = NULL, gender = NULL, country = NULL, is_online = 0, is_busy = 0
         WHERE id = @id AND deleted_at IS NULL`,
    ).run({ id, now });
    return result.changes > 0;
  }
}

/**
 * Also used for directory rows, whose extra columns are simply not copied.
 */
export function fromRow(row: UserRow): UserRecord {
  return {
    id: row.id,
    uniqueId: row.unique_id,
    name: row.name,
    bio: row.bio,
    platformType: row.platform_type,
    email: row.email,
    gender: row.gender,
    profileImage: row.profile_image,
    country: row.country,
    isOnline: row.is_online === 1,
    isBusy: row.is_busy === 1,
    isBlock: row.is_block === 1,
    dob: row.dob,
    identity: row.identity,
    mobileNumber: row.mobile_number,
    fcmToken: row.fcm_token,
    voipToken: row.voip_token,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
  };
}
