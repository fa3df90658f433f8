/*
 * Feeds whole log lines to maskSecrets and compares the complete result, so both the masked parts
 * and the text that must survive are checked.
 */
import { describe, expect, it } from "vitest";
import { maskSecrets } from "./app_logger";

describe("log masking", () => {
  const key = "0123456789ABCDEF0123456789ABC";
  // The accessToken value holds an escaped quote, which the mask must run past; the last row
  // matches no secret pattern and stays unchanged.
  it.each([
    [`REQUEST HEADERS: {"key":"${key}"}`, 'REQUEST HEADERS: {"key":"••••"}'],
    [`REQUEST URL: http://h/x?key=${key}&a=1`, "REQUEST URL: http://h/x?key=••••&a=1"],
    [
      'REQUEST BODY: {"mobileNumber":"966500000000","otp":"1234","accessToken":"abc\\"d"}',
      'REQUEST BODY: {"mobileNumber":"966500000000","otp":"••••","accessToken":"••••"}',
    ],
    [
      'Received event matchAccepted with data {"channel":"c1","token":"t.sig"}',
      'Received event matchAccepted with data {"channel":"c1","token":"••••"}',
    ],
    ["REQUEST BODY: mobileNumber=966500000000&otp=1234", "REQUEST BODY: mobileNumber=966500000000&otp=••••"],
    ["Fcm Token: push-token", "Fcm Token: push-token"],
  ])("%s", (line, expected) => {
    expect(maskSecrets(line, key)).toBe(expected);
  });
});
