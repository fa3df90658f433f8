/*
 * Checks which way a camera faces according to its browser label, and the order in which a phone
 * would list the cameras.
 */
import { describe, expect, it } from "vitest";
import { facingOf, inPhoneOrder } from "./camera";

describe("browser camera list", () => {
  it.each([
    ["Front Camera", "front"],
    ["camera2 1, facing front", "front"],
    ["FaceTime HD Camera", "front"],
    ["Back Dual Wide Camera", "back"],
    ["camera2 0, facing back", "back"],
    ["Rear camera", "back"],
    ["Integrated Webcam", "external"],
    ["", "external"],
  ])("%j faces %s", (label, facing) => {
    expect(facingOf(label)).toBe(facing);
  });

  it("lists the main back camera first and the front one second, so position 1 is the selfie camera", () => {
    const listed = inPhoneOrder([
      { id: "usb", name: "USB", facing: "external" },
      { id: "front", name: "Front", facing: "front" },
      { id: "back-wide", name: "Back wide", facing: "back" },
      { id: "back-tele", name: "Back tele", facing: "back" },
    ]);
    // Only the first back camera moves to the front of the list; usb and back-tele follow the pair
    // in the order they were given.
    expect(listed.map((c) => c.id)).toEqual(["back-wide", "front", "usb", "back-tele"]);
  });
});
