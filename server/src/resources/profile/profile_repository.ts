import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";

export interface ProfileChanges {
  gender: "male" | "female";
  dob: string;
  name?: string;
  bio?: string;
  /** Absent: the stored picture stays. */
  profileImage?: string;
}

/** Writes of the profile a user completes or edits. */
export interface ProfileRepository {
  /** False when no active user has this id. */
  update(id: string, changes: ProfileChanges): Promise<boolean>;
}

export class SqliteProfileRepository implements ProfileRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async update(id: string, changes: ProfileChanges): Promise<boolean> {
    const result = this.sql(
      `UPDATE users SET gender = @gender, dob = @dob,
           name = COALESCE(@name, name), bio = COALESCE(@bio, bio),
           profile_image = COALESCE(@profileImage, profile_image), updated_at = @now
         WHERE id = @id AND deleted_at IS NULL`,
    ).run({
      id,
      gender: changes.gender,
      dob: changes.dob,
      name: changes.name ?? null,
      bio: changes.bio ?? null,
      profileImage: changes.profileImage ?? null,
      now: new Date().toISOString(),
    });
    return result.changes > 0;
  }
}
