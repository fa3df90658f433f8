// The probe the bench installs in every page before its scripts (built into one script by
// bench.ts): the time of the last click, the first frame of a partner video, the arrival of a chat
// row, and the app's in-page chat sender.
import { afterNextFrame } from "./after_next_frame";
import type { AppEchoOptions, BenchProbe } from "./page_api";

const now = () => performance.timeOrigin + performance.now();

/** The first time an element with `text` is added inside the call chat's list. */
function watchForRow(text: string, found: (at: number) => void): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.closest(".call-chat-list") && (node.textContent || "").includes(text)) {
          observer.disconnect();
          found(performance.now());
          return;
        }
      }
    }
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
  return observer;
}

/**
 * Types each text into the call screen's field the way React reads it, presses the real Send
 * button and times the click to the echoed row in the list, then the next text, paced as asked.
 */
async function appEcho({ texts, fieldLabel, sendLabel, timeoutMs, pace }: AppEchoOptions): Promise<number[]> {
  const field = document.querySelector(`input[aria-label="${fieldLabel}"]`);
  const send = document.querySelector(`button[aria-label="${sendLabel}"]`);
  if (!(field instanceof HTMLInputElement) || !(send instanceof HTMLButtonElement))
    throw new Error("no chat field or send button");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const times: number[] = [];
  for (const text of texts) {
    setValue.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    // The button's handler reads the text from the last render; wait for the render that has it.
    for (let spins = 0; send.getAttribute("aria-disabled") !== "false"; spins++) {
      if (spins > 10_000) throw new Error("the send button stayed disabled");
      await (spins < 20 ? Promise.resolve() : new Promise((r) => setTimeout(r, 0)));
    }
    const echoed = new Promise<number>((resolveEcho, rejectEcho) => {
      const observer = watchForRow(text, (at) => {
        clearTimeout(timer);
        resolveEcho(at);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        rejectEcho(new Error(`no echo of ${text}`));
      }, timeoutMs);
    });
    const clicked = performance.now();
    send.click();
    times.push((await echoed) - clicked);
    if (pace === "paced") await afterNextFrame();
  }
  return times;
}

const probe: BenchProbe = {
  lastClick: null,
  firstFrame: null,
  echo: null,
  armFirstFrame() {
    probe.firstFrame = null;
    const known = new Set(document.querySelectorAll("video"));
    const seen = (at: number) => {
      if (probe.firstFrame === null || at < probe.firstFrame) probe.firstFrame = at;
    };
    const watch = (video: HTMLVideoElement) => {
      if (known.has(video)) return;
      known.add(video);
      if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(() => seen(now()));
      const poll = setInterval(() => {
        if (!video.isConnected || probe.firstFrame !== null) clearInterval(poll);
        else if (video.getVideoPlaybackQuality().totalVideoFrames > 0) {
          seen(now());
          clearInterval(poll);
        }
      }, 10);
    };
    const scan = () => document.querySelectorAll<HTMLVideoElement>('video[data-rtc-view="remote"]').forEach(watch);
    const observer = new MutationObserver(() => {
      if (probe.firstFrame !== null) observer.disconnect();
      else scan();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
    scan();
  },
  armEcho(text) {
    probe.echo = null;
    watchForRow(text, () => (probe.echo = now()));
  },
  appEcho,
};

window.benchProbe = probe;
document.addEventListener("click", () => (probe.lastClick = now()), true);
