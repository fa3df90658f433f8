/*
 * Runs the controller over an in-memory key store and checks three things together: its `locale`,
 * the language `tr` uses, and what was stored. A start is played either by registering a
 * controller or by calling `onInit` by hand. The current language and the registry outlive a test,
 * so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getStorage, StorageKeys } from "../helpers/key_store";
import { registry } from "../routes/registry";
import { useTestPorts, type TestPorts } from "../../test/test_ports";
import type { JsonValue } from "../../platform/ports";
import { LocalizationController } from "./localization_controller";
import { currentLanguage, setCurrentLanguage, tr } from "./translate";

describe("LocalizationController", () => {
  let t: TestPorts;
  beforeEach(async () => {
    t = useTestPorts();
    await getStorage.init(t.keyValue);
  });
  afterEach(() => {
    registry.clear();
    setCurrentLanguage("en");
  });

  it.each<[string, JsonValue | undefined, string]>([
    ["nothing stored", undefined, "en"],
    ["Arabic stored", "ar", "ar"],
    ["an unsupported code", "fr", "en"],
    ["a value that is not a code", 7, "en"],
  ])("on registration with %s starts in %s", async (_name, stored, expected) => {
    if (stored !== undefined) await getStorage.write(StorageKeys.language, stored);
    // `onInit` is not called here: registration has to run it, or the row with "ar" stored would
    // stay in English.
    const controller = registry.put(LocalizationController, new LocalizationController(), { permanent: true });
    expect(controller.locale).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  it("changeLanguage applies at once and the next start comes up in that language", async () => {
    const controller = registry.put(LocalizationController, new LocalizationController(), { permanent: true });
    await controller.changeLanguage("ar");
    expect(tr("today")).toBe("اليوم");
    expect(t.persistence.data[StorageKeys.language]).toBe("ar");

    // A new process: fresh key store over the same persistence, English until onInit runs.
    setCurrentLanguage("en");
    // Loads the store again from what was persisted. English was set just before, so Arabic can
    // now come from the stored value alone.
    await getStorage.init(t.persistence);
    const next = new LocalizationController();
    next.onInit();
    expect(next.locale).toBe("ar");
    expect(tr("yesterday")).toBe("أمس");
  });

  it("keeps the chosen language for the session when saving it fails", async () => {
    // A persistence that starts empty and fails on each write, as a full browser storage would.
    await getStorage.init({
      load: async () => ({}),
      put: async () => {
        throw new Error("quota exceeded");
      },
      delete: async () => undefined,
    });
    const controller = new LocalizationController();
    // The failed write must not reach the caller: the language is applied before saving, and the
    // error ends in the log.
    await expect(controller.changeLanguage("ar")).resolves.toBeUndefined();
    expect(currentLanguage()).toBe("ar");
    expect(t.logLines).toContain("Saving the language failed: quota exceeded");
  });

  it("ignores a code it does not support", async () => {
    const controller = new LocalizationController();
    await controller.changeLanguage("xx");
    expect(controller.locale).toBe("en");
    expect(currentLanguage()).toBe("en");
    // A refused code must not be stored either, or the next start would have to reject it again.
    expect(t.persistence.data[StorageKeys.language]).toBeUndefined();
  });
});
