/*
 * Pins down how the JSON readers accept, refuse and report values. Date cases compare parsed
 * instants with expected UTC or local times; the field cases check the values returned and, for
 * failures, the path, the expected type and the found type. A shared helper runs a read that must
 * fail and returns the error, so the tests can examine its parts.
 */
import { describe, expect, it } from "vitest";
import {
  any,
  asObject,
  bool,
  int,
  isoDate,
  JsonRecordError,
  list,
  number,
  object,
  requiredIsoDate,
  requiredRecord,
  requiredText,
  text,
  toIso,
} from "./json_reader";

function failure(read: () => unknown): JsonRecordError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(JsonRecordError);
    return error as JsonRecordError;
  }
  // Placed after the try block so that the catch above can't take this error for the expected one.
  throw new Error("expected the read to fail");
}

describe("ISO 8601 dates", () => {
  // Offsets are subtracted to reach UTC: 10:00 at +03:00 is 07:00, and 10:00 at -01:30 is 11:30.
  // Fractions are cut or padded to three digits, so .123456 gives 123 ms and .9 gives 900 ms. Year
  // 0099 must not turn into 1999.
  it.each([
    ["2000-01-31", "2000-01-31T00:00:00.000Z"],
    ["2024-03-01T10:00:00.000Z", "2024-03-01T10:00:00.000Z"],
    ["2024-03-01T10:00:00+03:00", "2024-03-01T07:00:00.000Z"],
    ["2024-03-01T10:00:00.123456-0130", "2024-03-01T11:30:00.123Z"],
    ["2024-03-01T10:00Z", "2024-03-01T10:00:00.000Z"],
    ["2024-02-29T23:59:59.9Z", "2024-02-29T23:59:59.900Z"],
    ["0099-12-31", "0099-12-31T00:00:00.000Z"],
  ])("reads %s as %s", (value, iso) => {
    expect(toIso(requiredIsoDate({ dob: value }, "dob"))).toBe(iso);
  });

  it("reads a date-time without a zone as local time", () => {
    // The expected value is built from local parts too, so the test doesn't depend on the
    // machine's time zone; month 2 is March.
    expect(isoDate({ at: "2024-03-01T10:20:30.400" }, "at")).toEqual(new Date(2024, 2, 1, 10, 20, 30, 400));
  });

  // Some of these don't match the pattern; others match it and fail the range checks, such as
  // 2023-02-29 in a year whose February has 28 days. Both end in the same message, which does not
  // quote the text.
  it.each([
    "31/01/2000",
    "yesterday",
    "2024-13-40",
    "2023-02-29",
    "2024-04-31",
    "2024-03-01T24:00:00Z",
    "2024-03-01T10:60:00Z",
    "2024-03-01T10:00:00+24:00",
    "2024-03-01 10:00:00Z",
    "2024-03-01T10Z",
    "20240301",
    "",
  ])("refuses %j", (value) => {
    const error = failure(() => isoDate({ dob: value }, "dob"));
    expect(error.message).toBe('"dob": expected an ISO 8601 date, got other text');
  });

  it("refuses a date of another JSON type and requires a present one", () => {
    expect(failure(() => isoDate({ dob: 946598400000 }, "dob")).message).toBe(
      '"dob": expected an ISO 8601 date, got an int',
    );
    expect(failure(() => requiredIsoDate({ dob: null }, "dob")).message).toBe(
      '"dob": expected an ISO 8601 date, got nothing',
    );
  });
});

describe("field readers", () => {
  const map = {
    name: "Lina",
    on: false,
    count: 3,
    ratio: 1.5,
    nested: { a: 1 },
    items: [1],
    nothing: null,
  };

  it.each([
    ["text", () => text(map, "count"), "count", "text", "an int"],
    ["bool", () => bool(map, "name"), "name", "a bool", "text"],
    ["int from a fraction", () => int(map, "ratio"), "ratio", "an int", "a number"],
    ["int from text", () => int({ n: "1" }, "n"), "n", "an int", "text"],
    ["number from text", () => number(map, "name"), "name", "a number", "text"],
    ["object from an array", () => object(map, "items"), "items", "an object", "an array"],
    ["required text", () => requiredText(map, "missing"), "missing", "text", "nothing"],
    ["required text from null", () => requiredText(map, "nothing"), "nothing", "text", "nothing"],
  ])("%s fails naming the key and the type", (_, read, path, expected, found) => {
    const error = failure(read);
    expect([error.path, error.expected, error.found]).toEqual([path, expected, found]);
    expect(error.message).toBe(`"${path}": expected ${expected}, got ${found}`);
  });

  it("reads present values and treats absent or null keys as no value", () => {
    expect([text(map, "name"), bool(map, "on"), int(map, "count"), number(map, "ratio")]).toEqual([
      "Lina",
      false,
      3,
      1.5,
    ]);
    expect(object(map, "nested")).toEqual({ a: 1 });
    expect(any(map, "items")).toEqual([1]);
    expect([text(map, "missing"), bool(map, "nothing"), int(map, "nothing"), any(map, "nothing")]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Inherited members of Object are not keys of the record.
    expect(any({}, "constructor")).toBeUndefined();
  });

  // The Date is an object, but its prototype isn't Object.prototype, so it is refused like the
  // array and the primitives.
  it.each([null, undefined, [], "x", 1, true, new Date(0)])("asObject refuses %j", (value) => {
    expect(failure(() => asObject(value)).message).toMatch(/^record: expected a JSON object, got /);
  });

  it("asObject accepts plain objects, prototype-free ones included", () => {
    // Has a null prototype; `toBe` then checks that the same object comes back, not a copy.
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    expect(asObject(bare)).toBe(bare);
    expect(asObject({})).toEqual({});
  });

  it("names the full path of a failure inside nested records and lists", () => {
    const item = (value: unknown) => requiredText(asObject(value), "name");
    expect(
      failure(() =>
        requiredRecord({ outer: { inner: { name: 1 } } }, "outer", (v) => requiredRecord(asObject(v), "inner", item)),
      ).path,
    ).toBe("outer.inner.name");
    // The item reader reports just "name", and `list` puts "users[1]" before it. In the next case
    // the item itself is refused with an empty path, so the indexed key alone remains.
    expect(failure(() => list({ users: [{ name: "a" }, { name: 2 }] }, "users", item)).path).toBe("users[1].name");
    expect(failure(() => list({ users: [{ name: "a" }, 5] }, "users", item)).message).toBe(
      '"users[1]": expected a JSON object, got an int',
    );
    expect(list({ users: [{ name: "a" }] }, "users", item)).toEqual(["a"]);
  });
});
