/*
 * Exercises the feedback host without drawing anything: how long toasts stay, and which dialog
 * each way of closing removes. Fake timers stand in for the clock in the toast cases, so expiry
 * can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebFeedbackHost } from "./feedback_host";
import { sampleToast as toast } from "../../test/toasts";

afterEach(() => vi.useRealTimers());

describe("WebFeedbackHost", () => {
  it.each([
    ["short", 2000],
    ["long", 3500],
  ] as const)("keeps a %s toast for %i ms", (duration, ms) => {
    vi.useFakeTimers();
    const host = new WebFeedbackHost();
    host.showToast(toast({ duration }));
    // One millisecond short of the limit the toast must still be there; the next tick removes it,
    // which pins the duration exactly.
    vi.advanceTimersByTime(ms - 1);
    expect(host.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(host.toasts).toHaveLength(0);
  });

  it("stacks toasts and lets each expire on its own", () => {
    vi.useFakeTimers();
    const host = new WebFeedbackHost();
    host.showToast(toast({ text: "a", duration: "long" }));
    vi.advanceTimersByTime(1000);
    host.showToast(toast({ text: "b" }));
    expect(host.toasts.map((e) => e.toast.text)).toEqual(["a", "b"]);
    // At 3000 ms "b", shown at 1000, has had its 2000 ms, while "a" still runs until 3500.
    vi.advanceTimersByTime(2000);
    expect(host.toasts.map((e) => e.toast.text)).toEqual(["a"]);
    vi.advanceTimersByTime(500);
    expect(host.toasts).toEqual([]);
  });

  it("closes the top-most dialog and reports when none is open", () => {
    const host = new WebFeedbackHost();
    expect(host.closeTopDialog()).toBe(false);
    host.openInternetDialog("first");
    host.openInternetDialog("second");
    expect(host.closeTopDialog()).toBe(true);
    expect(host.dialogs.map((d) => d.text)).toEqual(["first"]);
    // This is the call the drawn dialog makes when it closes by itself; afterwards the list is
    // empty, so there is nothing left to close.
    host.dialogClosed(host.dialogs[0].id);
    expect(host.closeTopDialog()).toBe(false);
  });

  it("closes a dialog by its id, leaving the others", () => {
    const host = new WebFeedbackHost();
    const first = host.openInternetDialog("first");
    host.openInternetDialog("second");
    expect(host.closeDialog(first)).toBe(true);
    expect(host.dialogs.map((d) => d.text)).toEqual(["second"]);
    // A second close with the same id finds no entry, so the length stays the same and the answer
    // is false.
    expect(host.closeDialog(first)).toBe(false);
  });
});
