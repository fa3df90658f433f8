/*
 * Drives the report and blocked-users controllers through their own services, with only the
 * platform ports replaced, so the checks fall on outgoing requests, toasts and controller state.
 * Before each test, fresh ports are installed, the constants are reset and the storage is
 * initialised with a user id; controllers are built only after that. The first suite records each
 * request and answers it with success. The second looks its answers up by path, so a test can
 * change what the service says between two calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLanguage } from "../../../core/localization/translate";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetConstantForTests } from "../../../core/const/constant";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import type { HttpRequest } from "../../../platform/ports";
import { noReason, ReportController } from "./report_controller";
import { BlockedUsersController } from "./blocked_users_controller";

/**
 * Must keep the order of reportReasonKeys: the test compares the whole array and also picks the
 * expected text by index, so 2 means "Spam" here and the third entry in the Arabic list.
 */
const english = [
  "Sexual harassment",
  "Offence (Fraud, Violence, Gambling, etc.)",
  "Spam",
  "Abusive Comments",
  "Copyright Infringement",
  "Rumor",
  "Religion, Politically Sensitive",
  "Others",
];
const arabic = [
  "تحرش جنسي",
  "جريمة (احتيال، عنف، قمار، إلخ.)",
  "بريد مزعج",
  "تعليقات مسيئة",
  "انتهاك حقوق الطبع والنشر",
  "شائعة",
  "دين، حساس سياسيًا",
  "أخرى",
];

describe("report reasons", () => {
  let t: TestPorts;
  let sent: HttpRequest[];

  beforeEach(async () => {
    sent = [];
    t = useTestPorts({
      http: { send: async (request) => (sent.push(request), jsonResponse(200, { status: true, message: "Reported" })) },
    });
    resetConstantForTests();
    await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: "me" }));
  });
  afterEach(() => {
    // The clock and the language outlive a single test, so both are put back here, even when an
    // assertion fails halfway.
    vi.useRealTimers();
    setCurrentLanguage("en");
  });

  it.each([
    ["en", english],
    ["ar", arabic],
  ])("in %s are the eight texts in order, and the chosen one is what is sent", async (language, texts) => {
    vi.useFakeTimers();
    // Has to come before the controller is built, because the reasons are translated once, in a
    // field initialiser, and do not follow a later language change.
    setCurrentLanguage(language);
    const controller = new ReportController();
    expect(controller.reasons).toEqual(texts);
    expect(controller.selectedReason).toBe(noReason);

    controller.selectReason(2);
    // Not awaited yet: after a success sendReport waits 1000 ms on the faked clock, so awaiting it
    // before the timers are run would never finish.
    const sending = controller.sendReport("them");
    await vi.runAllTimersAsync();
    await sending;
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe("POST");
    expect(sent[0].url).toMatch(/\/reportUser$/);
    expect(new URLSearchParams(sent[0].body as string).get("reason")).toBe(texts[2]);
    expect(new URLSearchParams(sent[0].body as string).get("userId")).toBe("them");
    // Without the block switch: the success message, a second later.
    expect(t.toasts.map((toast) => toast.text)).toEqual([
      language === "ar" ? "تمت العملية بنجاح" : "Operation completed successfully",
    ]);
  });

  it("sends nothing without a reason, and a chosen tile stays chosen", async () => {
    const controller = new ReportController();
    await controller.sendReport("them");
    expect(sent).toEqual([]);
    controller.selectReason(7);
    // 20 is the value of noReason and lies outside the valid indexes 0 to 7, so selectReason
    // ignores it and 7 stays chosen.
    controller.selectReason(20);
    expect(controller.selectedReason).toBe(7);
    expect(t.toasts).toEqual([]);
  });
});

describe("failures", () => {
  let t: TestPorts;
  /** What the service answers next, by path. */
  let answers: Record<string, [number, unknown]>;

  beforeEach(async () => {
    answers = {};
    t = useTestPorts({
      http: {
        // A path without an entry in answers gets a 404, so a test has to list each request it
        // expects to succeed.
        send: async (request) => {
          const [status, body] = answers[new URL(request.url).pathname] ?? [
            404,
            { status: false, message: "Not found" },
          ];
          return jsonResponse(status, body);
        },
      },
    });
    resetConstantForTests();
    await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: "me" }));
  });

  it("a refused report keeps the screen and its choice, with the button ready again", async () => {
    answers["/reportUser"] = [500, { status: false, message: "Try later" }];
    const controller = new ReportController();
    controller.selectReason(3);
    controller.setBlockAsWell(true);
    await controller.sendReport("them");
    expect(controller).toMatchObject({ isLoading: false, selectedReason: 3, blockAsWell: true });
    // Two toasts for one failure: the service's own message comes first, then the controller's
    // general one from its catch block. That block returns before the block switch is looked at,
    // so no block is attempted.
    expect(t.toasts.map((toast) => toast.text)).toEqual(["Try later", "Failed, Please try again"]);
  });

  it("a failed unblock or a list without its users keeps the list shown", async () => {
    const blocked = { status: true, blockedUsers: [{ _id: "b1", name: "Bilal" }] };
    answers["/user/blocks"] = [200, blocked];
    const controller = new BlockedUsersController();
    await controller.getBlockedUsers();
    const shown = controller.blockedUserModel;
    expect(shown?.blockedUsers.map((user) => user.name)).toEqual(["Bilal"]);

    answers["/user/unblock/b1"] = [200, { status: false }];
    await controller.unBlockUser("b1");
    expect(t.toasts.map((toast) => toast.text)).toEqual(["Failed, Please try again"]);
    // toBe compares identity: a refused unblock does not reload, and a reload would have put a new
    // model object here.
    expect(controller.blockedUserModel).toBe(shown);

    // Without "blockedUsers" the model's fromJson throws before the controller assigns anything,
    // so the old list survives and the error is rethrown with the prefix.
    answers["/user/blocks"] = [200, { status: true }];
    await expect(controller.getBlockedUsers()).rejects.toThrow("Something went wrong. please try again : ");
    expect(controller.blockedUserModel).toBe(shown);
  });
});
