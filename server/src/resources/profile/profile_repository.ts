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

export interface ProfileUpdated {
  /** The picture the update replaced, if it replaced one. */
  replacedImage: string | null;
}

/** Writes of the profile a user completes or edits. */
export interface ProfileRepository {
  /** null when no active user has this id. */
  update(id: string, changes: ProfileChanges): Promise<ProfileUpdated | null>;
}

export class SqliteProfileRepository implements ProfileRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async update(id: string, changes: ProfileChanges): Promise<ProfileUpdated | null> {
    // Read and write in one transaction, so two updates at once each learn the picture they replaced.
    return this.db.transaction(() => {
      const before = this.sql("SELECT profile_image FROM users WHERE id = ? AND deleted_at IS NULL").get(id) as
        { profile_image: string | null } | undefined;
      if (!before) return null;
      this.write(id, changes);
      const replaced = changes.profileImage !== undefined && before.profile_image !== changes.profileImage;
      return { replacedImage: replaced ? before.profile_image : null };
    })();
  }

  private write(id: string, changes: ProfileChanges): void {
    this.sql(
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
  }
}
