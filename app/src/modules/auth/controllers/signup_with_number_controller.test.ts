/*
 * Tests the number screen's controller against a test service that is started once for the whole
 * file. The HTTP port records each request and passes it on through webHttpClient, so a test can
 * check both what was sent and how the service's answer is handled. Ports, storage and the route
 * stack are set up anew before each test, while the service and the number counter live on across
 * tests. Only the last test swaps the service for a fixed reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../../../server/src/testing/test_service";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import type { HttpRequest } from "../../../platform/ports";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { SignupWithNumberController } from "./signup_with_number_controller";

let service: TestService;
let t: TestPorts;
let requests: HttpRequest[];
/**
 * Nine digits starting with 5, so the first number sent is 966500000000, which passes as a Saudi
 * mobile number. The counter is not reset between tests, because the service remembers the numbers
 * it has seen.
 */
let nextNational = 500_000_000;
// Fresh numbers keep the service's per-number request limit out of the way.
const freshNational = () => String(nextNational++);
const toasts = () => t.toasts.map((toast) => toast.text);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

beforeEach(async () => {
  requests = [];
  t = useTestPorts({
    http: {
      send(request) {
        // Recorded before sending, so a request that fails is counted too.
        requests.push(request);
        return webHttpClient.send(request);
      },
    },
  });
  t.config = { ...t.config, serviceHost: service.host, apiKey: service.apiKey };
  resetConstantForTests();
  // New in-memory storage keeps values of one test out of the next, and the number screen becomes
  // the only route on the stack.
  await getStorage.init(new MemoryPersistence());
  navigation.offAllNamed(RoutesApp.signupWithNumber);
});

/** The controller as the screen leaves it: the picker has put in "+966". */
async function started(): Promise<SignupWithNumberController> {
  const controller = new SignupWithNumberController();
  controller.onInit();
  controller.setCode("+966");
  // onInit starts the same lookup without awaiting it. This second, awaited call makes sure
  // locatedCountry is settled before a test goes on.
  await controller.getCountryCode();
  return controller;
}

describe("SignupWithNumberController.sentOtp", () => {
  // The land line has the right length, 12 digits with 966, and fails only because it starts with
  // 1. An empty field has a message of its own, since it is checked before the number format.
  it.each([
    ["8 digits", "51234567", "Please enter valid phone number"],
    ["10 digits", "5123456789", "Please enter valid phone number"],
    ["a land line", "123456789", "Please enter valid phone number"],
    ["only zeros", "000000000", "Please enter valid phone number"],
    ["nothing", "", "Please enter phone number"],
  ])("refuses %s before any request", async (_case, phone, message) => {
    const controller = await started();
    controller.setPhone(phone);
    await controller.sentOtp();
    expect(toasts()).toEqual([message]);
    // No request at all shows that the refusal is made on the device and does not use up the
    // service's limit.
    expect(requests).toEqual([]);
    expect(navigation.currentRoute).toBe(RoutesApp.signupWithNumber);
    expect(controller.isLoading).toBe(false);
  });

  it("sends 966 and 9 digits, keeps the request values and opens the code screen", async () => {
    const controller = await started();
    const national = freshNational();
    controller.setPhone(national);
    // Deliberately not awaited yet: sentOtp runs synchronously up to its first await, so isLoading
    // can be seen as true on the next line.
    const sending = controller.sentOtp();
    expect(controller.isLoading).toBe(true);
    await sending;

    expect(requests).toHaveLength(1);
    expect(new URL(requests[0].url).pathname).toBe("/auth/otp/generate");
    // Parsing the form body into an object makes the check independent of field order and
    // encoding.
    expect(Object.fromEntries(new URLSearchParams(requests[0].body as string))).toEqual({
      mobileNumber: `966${national}`,
      identity: "device-1",
    });
    expect(getStorage.read(StorageKeys.mobileNumber)).toBe(`966${national}`);
    expect(getStorage.read(StorageKeys.countryCode)).toBe("SA");
    // The token differs on each run, so only its form is checked: at least 40 letters, digits,
    // underscores or hyphens.
    expect(getStorage.readText(StorageKeys.accessToken)).toMatch(/^[\w-]{40,}$/);
    expect(typeof getStorage.read(StorageKeys.timeStamp)).toBe("number");
    // The number screen stays below the code screen, so going back returns to it.
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.signupWithNumber, RoutesApp.otp]);
    expect(controller.isLoading).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it("with location refused, still asks for a code and forgets an earlier country", async () => {
    // A country left from an earlier attempt. With locatedCountry null, sentOtp must remove it
    // instead of leaving it in place.
    await getStorage.write(StorageKeys.countryCode, "AE");
    // Both the check and the request have to be denied; otherwise the lookup could still obtain
    // permission by asking.
    t.location.checkPermission = async () => "denied";
    t.location.requestPermission = async () => "denied";
    const controller = await started();
    expect(controller.locatedCountry).toBeNull();
    controller.setPhone(freshNational());
    await controller.sentOtp();
    expect(navigation.currentRoute).toBe(RoutesApp.otp);
    expect(getStorage.read(StorageKeys.countryCode)).toBeUndefined();
  });

  it("shows the service's refusal, then the failure, and stays", async () => {
    const controller = await started();
    controller.setPhone(freshNational());
    // The same number is used on purpose: three accepted requests exhaust its limit, and the
    // fourth is refused. Each success opens the code screen, hence the step back.
    for (let i = 0; i < 3; i++) {
      await controller.sentOtp();
      navigation.back();
    }
    t.toasts.length = 0;
    await controller.sentOtp();
    // sentOtp's catch block shows only the second toast. The first, with the service's own
    // wording, is raised further down, during the request.
    const [refusal, failure] = toasts();
    expect(refusal).toMatch(/^Too many code requests/);
    expect(failure).toMatch(/^Failed to send OTP: Failed to load data, uri=http:\/\/.+\/auth\/otp\/generate$/);
    expect(t.logLines.some((line) => line.startsWith("Error during OTP generation: Failed to load data"))).toBe(true);
    expect(navigation.currentRoute).toBe(RoutesApp.signupWithNumber);
    expect(controller.isLoading).toBe(false);
  });

  it("a reply with status false shows its message", async () => {
    // HTTP 200 with status false and no message is a refusal without an exception, so the default
    // text is expected and no "Failed to send OTP" toast.
    t.http.send = async (request) => {
      requests.push(request);
      return {
        status: 200,
        headers: { "content-type": "application/json" },
        bodyBytes: new TextEncoder().encode(JSON.stringify({ status: false })),
      };
    };
    const controller = await started();
    controller.setPhone(freshNational());
    await controller.sentOtp();
    expect(toasts()).toEqual(["Something went wrong"]);
    expect(navigation.currentRoute).toBe(RoutesApp.signupWithNumber);
  });
});
