import { tr } from "../../../core/localization/translate";

const dayMs = 24 * 3600 * 1000;
const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/**
 * The title of the day group `time` falls in, seen from `now` (local time), the first that fits
 * with strictly later-than tests: Today, Yesterday, This Week (from Monday), Last Week, Last Two
 * Weeks, Last Three Weeks, This Month, Last Month, This Year; otherwise the weekday's English
 * name (written as dates are by default, not translated).
 */
export function getDayTitle(time: Date, now: Date = new Date()): string {
  const at = time.getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Monday = 1 … Sunday = 7.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const weekStart = today - (weekday - 1) * dayMs;
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const lastMonthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime();
  const yearStart = new Date(now.getFullYear(), 0, 1).getTime();
  if (at > today) return tr("today");
  if (at > today - dayMs) return tr("yesterday");
  if (at > weekStart) return tr("thisWeek");
  if (at > weekStart - 7 * dayMs) return tr("lastWeek");
  if (at > weekStart - 14 * dayMs) return tr("lastTwoWeeks");
  if (at > weekStart - 21 * dayMs) return tr("lastThreeWeeks");
  if (at > monthStart) return tr("thisMonth");
  if (at > lastMonthStart && at < monthStart) return tr("lastMonth");
  if (at > yearStart) return tr("thisYear");
  return weekdays[time.getDay()];
}

/** An ISO 8601 time as the local "HH:mm" and its day title; both "" when it cannot be read. */
export function convertIsoTime(text: string | undefined, now: Date = new Date()): { time: string; day: string } {
  const parsed = text === undefined ? NaN : Date.parse(text);
  if (Number.isNaN(parsed)) return { time: "", day: "" };
  const local = new Date(parsed);
  const two = (n: number) => String(n).padStart(2, "0");
  return { time: `${two(local.getHours())}:${two(local.getMinutes())}`, day: getDayTitle(local, now) };
}
