/**
 * The only numbers sign-in accepts: Saudi mobiles, "966" then the national number, which for
 * a mobile is "5" and eight digits. Full number without "+".
 */
export const SAUDI_MOBILE_NUMBER = /^9665\d{8}$/;

export function isSaudiMobileNumber(value: unknown): value is string {
  return typeof value === "string" && SAUDI_MOBILE_NUMBER.test(value);
}
