/*
 * Finds the account of an e-mail address or opens one, then stores the details of the device that
 * signed in. Calls for one address are chained through a map of promises, while different
 * addresses do not wait for each other. That map lives in the instance, so the one-account rule
 * holds among sign-ins that share it.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import type { UsersRepository, UserRecord } from "../users/users_repository";

/**
 * The identity and the FCM token replace the stored values at each sign-in, even when empty. The
 * optional fields replace them only when given.
 */
export interface LoginDetails {
  identity: string;
  fcmToken: string;
  voipToken?: string;
  country?: string;
  name?: string;
}

/**
 * `created` is true only for the call that opened the account; `user` is read after the update.
 */
export interface LoginOutcome {
  user: UserRecord;
  created: boolean;
}

/** Sign-in by a verified e-mail address: find the account or open one. */
export interface LoginRepository {
  signIn(email: string, details: LoginDetails): Promise<LoginOutcome>;
}

/** E-mail addresses are kept lower-cased, so one mailbox is one account whatever its spelling. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class SqliteLoginRepository implements LoginRepository {
  // Sign-ins of one address run one after another: two first sign-ins at once must not open two accounts.
  private readonly pending = new Map<string, Promise<unknown>>();

  private readonly sql: Prepared;

  constructor(
    private readonly db: Db,
    private readonly users: UsersRepository,
  ) {
    this.sql = statementCache(db);
  }

  signIn(email: string, details: LoginDetails): Promise<LoginOutcome> {
    const key = normalizeEmail(email);
    const previous = this.pending.get(key) ?? Promise.resolve();
    // A failed sign-in must not block the next one of its address, so its error is swallowed here;
    // its own caller still receives it.
    const run = previous.catch(() => {}).then(() => this.signInNow(key, details));
    // Set before anything is awaited, so a second call made right after this one finds it and
    // queues behind it.
    this.pending.set(key, run);
    const forget = () => {
      // Only the last run in the chain clears the entry. If B queued behind A, the map holds B
      // when A ends; deleting it then would let a third call start beside B.
      if (this.pending.get(key) === run) this.pending.delete(key);
    };
    // Passing `forget` for both outcomes also handles a rejection on this branch, which would
    // otherwise be reported as unhandled.
    run.then(forget, forget);
    return run;
  }

  private async signInNow(email: string, details: LoginDetails): Promise<LoginOutcome> {
    // Deleted accounts are skipped, so their address opens a new one. Should several live accounts
    // share an address, the oldest is taken each time.
    const existing = this.sql(
      `SELECT id FROM users WHERE email = ? AND deleted_at IS NULL
         ORDER BY created_at, unique_id LIMIT 1`,
    )
      .pluck()
      .get(email) as string | undefined;
    let created = false;
    let id = existing;
    if (id === undefined) {
      const user = await this.users.create({
        name: details.name ?? "",
        email,
        platformType: 0,
        identity: details.identity,
        country: details.country ?? null,
      });
      id = user.id;
      created = true;
    }
    // What the sign-in did not send stays as it was.
    this.sql(
      `UPDATE users SET identity = @identity, fcm_token = @fcmToken,
           voip_token = COALESCE(@voipToken, voip_token),
           country = COALESCE(@country, country),
           name = COALESCE(@name, name),
           platform_type = 0,
           updated_at = @now
         WHERE id = @id`,
    ).run({
      id,
      identity: details.identity,
      fcmToken: details.fcmToken,
      voipToken: details.voipToken ?? null,
      country: details.country ?? null,
      name: details.name ?? null,
      now: new Date().toISOString(),
    });
    // Read again because the record from `create` predates the update above.
    const user = await this.users.findById(id);
    if (!user) throw new Error("user vanished during sign-in");
    return { user, created };
  }
}
