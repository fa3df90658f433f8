// Checks of the profile update's form fields. Each refusal is one of these fixed texts.
export const ProfileMessages = {
  notMultipart: "The profile update must be sent as multipart/form-data",
  gender: 'gender must be "male" or "female"',
  dob: "dob must be a date-time such as 1990-04-07T00:00:00.000, from 1900 up to today",
  name: "name must be 1 to 100 characters",
  bio: "bio must be at most 500 characters",
  unexpectedField: "Unexpected field in the profile update",
  repeatedField: "A field of the profile update was sent twice",
  unexpectedFile: 'Only one file, "profileImage", may be sent',
  notAnImage: "profileImage must be a JPEG, PNG or WebP picture",
  tooLarge: "profileImage must be at most 5 MB",
  updated: "Profile updated",
} as const;

export const PROFILE_TEXT_FIELDS = ["gender", "dob", "name", "bio"] as const;
export type ProfileTextField = (typeof PROFILE_TEXT_FIELDS)[number];

// A local date-time, as the client writes its birth dates: no zone, seconds and milliseconds optional.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

const MAX_ZONE_AHEAD_MS = 14 * 60 * 60 * 1000;

/** A valid birth date-time from 1900 up to today (today anywhere on earth), or null. */
export function checkDob(value: string, now = new Date()): string | null {
  const m = LOCAL_DATE_TIME.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // The client's day may already have begun where the server's has not.
  const latest = new Date(now.getTime() + MAX_ZONE_AHEAD_MS);
  const dateKey = year * 10000 + month * 100 + day;
  const latestKey = latest.getUTCFullYear() * 10000 + (latest.getUTCMonth() + 1) * 100 + latest.getUTCDate();
  return dateKey <= latestKey ? value : null;
}
