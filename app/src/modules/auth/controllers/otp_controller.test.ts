/*
 * Drives OtpController against a running test service through the web HTTP client, with the other
 * platform ports replaced by test ones. The service and the number counter last for the whole run,
 * while ports, key store and route are renewed before each test. The verifyOtp tests call
 * requestCode before building a controller, because the constructor copies the key store values
 * once. Results are then checked in the recorded requests, toasts, crashes, stored values and
 * route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../../../server/src/testing/test_service";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import type { HttpRequest } from "../../../platform/ports";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { marketingChannel } from "../services/store_login_reply";
import { OtpController } from "./otp_controller";
import { SignupWithNumberController } from "./signup_with_number_controller";

let service: TestService;
let t: TestPorts;
let requests: HttpRequest[];
/**
 * Users outlive a test because the service is shared, so each default request takes the next
 * number; a repeated one could meet a user created earlier.
 */
let nextNational = 520_000_000;
const toasts = () => t.toasts.map((toast) => toast.text);
const path = (request: HttpRequest) => new URL(request.url).pathname;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

beforeEach(async () => {
  requests = [];
  t = useTestPorts({
    http: {
      send(request) {
        // Recorded before forwarding, so a request that fails still counts.
        requests.push(request);
        return webHttpClient.send(request);
      },
    },
  });
  // Host and key exist only after the service has started, so they are filled in here and not in a
  // fixed configuration.
  t.config = { ...t.config, serviceHost: service.host, apiKey: service.apiKey };
  resetConstantForTests();
  await getStorage.init(new MemoryPersistence());
  navigation.offAllNamed(RoutesApp.signupWithNumber);
});

/** Asks for a code through the number screen, as the user does; answers the code the service sent. */
async function requestCode(national = String(nextNational++)): Promise<{ number: string; code: string }> {
  const numberScreen = new SignupWithNumberController();
  numberScreen.setCode("+966");
  await numberScreen.getCountryCode();
  numberScreen.setPhone(national);
  await numberScreen.sentOtp();
  expect(navigation.currentRoute).toBe(RoutesApp.otp);
  // The service is asked for the number without the plus sign: +966 and 520000000 become
  // 966520000000.
  const number = `966${national}`;
  const res = await fetch(`${service.url}/admin/otp?mobileNumber=${number}`, {
    headers: { "x-admin-token": service.adminToken },
  });
  const code = ((await res.json()) as { code: string }).code;
  // Drops the traffic of asking for the code, so the tests see only what verification sends.
  requests.length = 0;
  return { number, code };
}

const verifyRequests = () => requests.filter((r) => path(r) === "/auth/otp/verify");
const marketingCalls = () => t.calls.filter((c) => c === `channel.${marketingChannel}.updateUser`);

describe("OtpController.verifyOtp", () => {
  it("refuses a code of 3 digits locally", async () => {
    await requestCode();
    const controller = new OtpController();
    // Three characters are below otpLength, so verifyOtp shows its toast and returns before any
    // request.
    controller.setOtp("123");
    await controller.verifyOtp();
    expect(toasts()).toEqual(["Please enter valid OTP"]);
    expect(verifyRequests()).toEqual([]);
  });

  it("sends the JSON text with platformType 0 and the country only when known", async () => {
    const { number, code } = await requestCode();
    const located = new OtpController();
    // Picks a code sure to be wrong: "0000" unless that is the real one, then "1111". The attempt
    // fails, and the real code is left for the second controller.
    located.setOtp(code === "0000" ? "1111" : "0000");
    await located.verifyOtp();

    // The country is read in the constructor, so removing it affects only the controller built
    // next; the first has already sent "SA".
    await getStorage.remove(StorageKeys.countryCode);
    const unlocated = new OtpController();
    unlocated.setOtp(code);
    await unlocated.verifyOtp();

    const [first, second] = verifyRequests();
    expect(first.headers["Content-Type"]).toBe("application/json");
    expect(typeof first.body).toBe("string");
    const body = JSON.parse(first.body as string) as Record<string, unknown>;
    expect(body).toEqual({
      mobileNumber: number,
      otp: expect.stringMatching(/^\d{4}$/),
      timestamp: expect.any(Number),
      accessToken: getStorage.readText(StorageKeys.accessToken),
      identity: "device-1",
      platformType: 0,
      country: "SA",
    });
    // The key itself must be missing, since the body gains a country only when one was stored.
    expect(JSON.parse(second.body as string)).not.toHaveProperty("country");
  });

  it("a wrong code keeps the user on the code screen with the service's message", async () => {
    const { code } = await requestCode();
    const controller = new OtpController();
    controller.setOtp(code === "0000" ? "1111" : "0000");
    await controller.verifyOtp();
    // This text comes from the REST layer; the controller adds no toast of its own for a refused
    // code.
    expect(toasts()).toEqual(["Incorrect code, please try again"]);
    expect(navigation.currentRoute).toBe(RoutesApp.otp);
    expect(controller.isLoading).toBe(false);
    expect(getStorage.read(StorageKeys.userId)).toBeUndefined();

    // The same controller can try again because isLoading is reset in the finally block and the
    // values of the code request stay in its fields.
    controller.setOtp(code);
    await controller.verifyOtp();
    expect(navigation.currentRoute).toBe(RoutesApp.authProfile);
  });

  it("a new user is stored and goes to profile completion, not yet signed in", async () => {
    const { code } = await requestCode();
    const controller = new OtpController();
    controller.setOtp(code);
    await controller.verifyOtp();

    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.authProfile]);
    // The user id is stored while login stays unset, which is what separates a half-finished
    // registration from a session.
    expect(getStorage.read(StorageKeys.login)).toBeUndefined();
    expect(getStorage.readText(StorageKeys.userId)).toMatch(/^[0-9a-f]{24}$/);
    expect(getStorage.read(StorageKeys.registerAccountValue)).toBe("true");
    expect(getStorage.read(StorageKeys.env)).toBe("api");
    // The marketing update carries the value read before this sign-in wrote it.
    await vi.waitFor(() => expect(marketingCalls()).toHaveLength(1));
    // Polled, as this request may still be under way when verifyOtp resolves.
    await vi.waitFor(() => expect(requests.some((r) => path(r) === "/notification/updateFCM")).toBe(true));
    expect(t.crashes).toEqual([]);
  });

  it("a returning user goes to the layout and is signed in", async () => {
    const national = String(nextNational++);
    const first = await requestCode(national);
    const newcomer = new OtpController();
    newcomer.setOtp(first.code);
    await newcomer.verifyOtp();
    const userId = getStorage.readText(StorageKeys.userId);
    // Completes the profile directly in the database. With gender and birth date set, the second
    // sign-in leads to the layout, where the first led to profile completion.
    service.service.db
      .prepare("UPDATE users SET gender = 'female', dob = '1995-05-05T00:00:00.000' WHERE id = ?")
      .run(userId);

    // A value other than the "api" a new user receives, so the last check can tell whether a
    // returning sign-in overwrites it.
    await getStorage.write(StorageKeys.env, "staging");
    navigation.offAllNamed(RoutesApp.signupWithNumber);
    const again = await requestCode(national);
    // A fresh controller is needed here: the earlier one still holds the values of the first code
    // request.
    const returning = new OtpController();
    returning.setOtp(again.code);
    await returning.verifyOtp();

    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout]);
    expect(getStorage.read(StorageKeys.login)).toBe(true);
    expect(getStorage.read(StorageKeys.userId)).toBe(userId);
    expect(getStorage.read(StorageKeys.env)).toBe("staging");
  });

  it("a reply without a user fails without a message and is recorded", async () => {
    await requestCode();
    // Replaced only after requestCode, so the real service still answers the code request and just
    // the later calls get this canned reply.
    t.http.send = async (request) => {
      requests.push(request);
      return {
        status: 200,
        headers: { "content-type": "application/json" },
        bodyBytes: new TextEncoder().encode('{"status":true}'),
      };
    };
    const controller = new OtpController();
    // Four characters of any kind pass the local length check, and the canned reply ignores the
    // code.
    controller.setOtp("1234");
    await controller.verifyOtp();
    expect(toasts()).toEqual([]);
    expect(navigation.currentRoute).toBe(RoutesApp.otp);
    expect(getStorage.read(StorageKeys.userId)).toBeUndefined();
    // The reply arrived before the missing user raised the error, so the controller records it
    // itself; a request that failed outright would be left to the REST layer.
    expect(t.crashes).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });
});

describe("OtpController.updateUserAppgianSDK", () => {
  // Each row holds a label, the stored value and the text expected: an absent value becomes the
  // word "null", while the string "true" passes unchanged, without added quotes.
  it.each([
    ["absent", undefined, "null"],
    ["stored", "true", "true"],
  ])("sends request_demo as text when the value was %s", async (_case, stored, sent) => {
    if (stored !== undefined) await getStorage.write(StorageKeys.registerAccountValue, stored);
    const args: unknown[] = [];
    // The comma expression notes the argument and then answers null.
    t.channels.invokeMethod = async (_channel, _method, arg) => (args.push(arg), null);
    const controller = new OtpController();
    // Written after construction to show that the controller sends the value it read at the start:
    // "later" must not appear in the arguments.
    await getStorage.write(StorageKeys.registerAccountValue, "later");
    expect(await controller.updateUserAppgianSDK()).toBe("Success");
    expect(args).toEqual([{ userData: { request_demo: sent } }]);
  });
});
