/*
 * Runs the onboarding controller with the app's own registry, navigation and key store over test
 * ports, and checks the resulting route stack, the persisted record and the page animations asked
 * for. Each test starts with open(), which refills the shared t and scrolls, so nothing carries
 * over from the test before. Finishing awaits a storage write before it navigates, so tests that
 * finish through a button poll the stack.
 */
import { describe, expect, it, vi } from "vitest";
import { OnBoardingController } from "./on_boarding_controller";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { createTestPorts, type TestPorts } from "../../../test/test_ports";
import { installPorts } from "../../../platform/ports";

describe("onboarding", () => {
  let t: TestPorts;
  let scrolls: [number, number][];

  // The order matters: the record must be in persistence before the key store initialises, and the
  // onboarding route must be on the stack before find() starts the controller. Navigating
  // afterwards would overwrite the redirect to sign-in that the controller's start check makes.
  async function open(recorded = false): Promise<OnBoardingController> {
    t = createTestPorts();
    installPorts(t);
    if (recorded) t.persistence.data[StorageKeys.onboardingCompleted] = true;
    await getStorage.init(t.keyValue);
    registry.clear();
    registry.lazyPut(OnBoardingController, () => new OnBoardingController());
    navigation.offAllNamed(RoutesApp.onBoarding);
    const controller = registry.find(OnBoardingController);
    scrolls = [];
    controller.pageController.attach({ animateToPage: (page, durationMs) => scrolls.push([page, durationMs]) });
    return controller;
  }

  const finished = () => expect(t.persistence.data[StorageKeys.onboardingCompleted]).toBe(true);
  const routes = () => navigation.stack.map((entry) => entry.name);

  it.each([0, 1])("next on page %i moves one page on over 500 ms", async (page) => {
    const controller = await open();
    controller.pageSwiped(page);
    controller.nextPage();
    expect(controller.currentPage).toBe(page + 1);
    expect(scrolls).toEqual([[page + 1, 500]]);
    // Gives pending promise callbacks a turn, since a completion would navigate only after its
    // awaited write.
    await vi.waitFor(() => undefined);
    expect(routes()).toEqual([RoutesApp.onBoarding]);
    expect(t.persistence.data[StorageKeys.onboardingCompleted]).toBeUndefined();
  });

  it("next on the last page records onboarding and replaces the stack with sign-in", async () => {
    const controller = await open();
    controller.nextPage();
    controller.nextPage();
    controller.nextPage();
    await vi.waitFor(() => expect(routes()).toEqual([RoutesApp.signup]));
    finished();
    expect(scrolls).toEqual([
      [1, 500],
      [2, 500],
    ]);
    // Registered once: it went with its route.
    expect(() => registry.find(OnBoardingController)).toThrow();
  });

  it.each([0, 1, 2])("skip on page %i finishes at once", async (page) => {
    const controller = await open();
    controller.pageSwiped(page);
    controller.skip();
    await vi.waitFor(() => expect(routes()).toEqual([RoutesApp.signup]));
    finished();
    expect(scrolls).toEqual([]);
  });

  it("goes straight to sign-in when onboarding is already recorded", async () => {
    await open(true);
    expect(routes()).toEqual([RoutesApp.signup]);
  });

  it("finishes once when next and skip are both pressed on the last page", async () => {
    const controller = await open();
    controller.pageSwiped(2);
    // This call sets _finishing before its first await, so the skip that follows returns early.
    controller.nextPage();
    controller.skip();
    await vi.waitFor(() => expect(routes()).toEqual([RoutesApp.signup]));
    await new Promise((r) => setTimeout(r, 10));
    // Counted in the log because replacing the stack twice would leave the same single route.
    expect(t.logLines.filter((line) => line === `Route: ${RoutesApp.signup}`)).toHaveLength(1);
  });

  it("still reaches sign-in when the record cannot be saved", async () => {
    const controller = await open();
    t.persistence.put = async () => {
      throw new Error("quota exceeded");
    };
    controller.skip();
    await vi.waitFor(() => expect(routes()).toEqual([RoutesApp.signup]));
    // Checks the in-memory value, because the failing put leaves nothing in persistence.
    expect(getStorage.isTrue(StorageKeys.onboardingCompleted)).toBe(true);
    expect(t.logLines).toContain("Onboarding record not saved: quota exceeded");
  });

  it("ignores a swipe report outside the pages", async () => {
    const controller = await open();
    controller.pageSwiped(1);
    // With three pages the valid indexes are 0 to 2, so 3 and -1 are the nearest invalid ones.
    controller.pageSwiped(3);
    controller.pageSwiped(-1);
    expect(controller.currentPage).toBe(1);
  });
});
