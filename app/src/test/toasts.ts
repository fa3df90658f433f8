import type { Toast } from "../platform/ports";

/** A short bottom toast in the app's colours, with whatever a test changes. */
export const sampleToast = (over: Partial<Toast> = {}): Toast => ({
  text: "Saved",
  position: "bottom",
  duration: "short",
  background: "#171F42",
  color: "#FFFFFF",
  fontSize: 16,
  ...over,
});
