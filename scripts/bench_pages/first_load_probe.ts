// Installed before the app's scripts by bench_first_load.ts: watches, frame by frame, for the
// first control a user could press, and keeps the page's paint and long-task entries.
import type { FirstLoad, FirstLoadProbe } from "./page_api";

function labelOf(button: HTMLElement): string {
  return (button.getAttribute("aria-label") ?? button.textContent ?? "").trim();
}

/** The first wanted button that is on screen, enabled, and what a tap at its centre would hit. */
function pressable(): { name: string; rect: string } | null {
  // Read each frame: the driver may name them in a script that runs after this one.
  const controls = window.benchFirstLoadControls ?? [];
  for (const button of document.querySelectorAll<HTMLElement>("button, [role=button]")) {
    const name = labelOf(button);
    if (!controls.includes(name)) continue;
    if (button.matches(":disabled, [aria-disabled=true]")) continue;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !button.contains(hit)) continue;
    return { name, rect: `${box.left},${box.top},${box.width},${box.height}` };
  }
  return null;
}

const kb = (bytes: number) => bytes / 1024;
const isScript = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname.endsWith(".js");
const requestLine = (path: string, start: number, end: number, bytes: number) =>
  `${path.slice(0, 48).padEnd(48)} ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)} ms ${kb(bytes).toFixed(1).padStart(7)} KB`;

function figures(): FirstLoad {
  const control = probe.control;
  if (!control) throw new Error("no control seen yet");
  const at = control.at;
  const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
  const early = resources.filter((entry) => entry.responseEnd <= at);
  const tasks = probe.longTasks.filter((task) => task.at < at);
  return {
    controlMs: at,
    fcpMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    lcpMs: probe.lcp?.at ?? Number.NaN,
    lcpOf: probe.lcp ? probe.lcp.what.replace(location.origin, "") : "none",
    scriptKb: kb(early.filter(isScript).reduce((sum, entry) => sum + entry.transferSize, 0)),
    wireKb: kb(early.reduce((sum, entry) => sum + entry.transferSize, navigation.transferSize)),
    requests: early.length + 1,
    longTaskMs: tasks.reduce((sum, task) => sum + task.ms, 0),
    longestTaskMs: tasks.reduce((longest, task) => Math.max(longest, task.ms), 0),
    waterfall: [
      requestLine(new URL(navigation.name).pathname, 0, navigation.responseEnd, navigation.transferSize),
      ...resources.map((entry) =>
        requestLine(new URL(entry.name).pathname, entry.startTime, entry.responseEnd, entry.transferSize),
      ),
      `control "${control.name}" at ${at.toFixed(0)} ms`,
    ],
  };
}

const probe: FirstLoadProbe = {
  control: null,
  lcp: null,
  longTasks: [],
  figures,
};

// Every frame from the first: the control's time is the first frame since which it has been
// pressable at the same place.
let seen: { name: string; rect: string } | null = null;
const watch = (frameAt: number) => {
  const now = pressable();
  if (!now) {
    seen = null;
    probe.control = null;
  } else if (!seen || seen.rect !== now.rect || seen.name !== now.name) {
    seen = now;
    probe.control = { name: now.name, at: frameAt };
  }
  requestAnimationFrame(watch);
};
requestAnimationFrame(watch);

new PerformanceObserver((list) => {
  const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null; url?: string }) | undefined;
  if (!last) return;
  const element = last.element;
  probe.lcp = {
    at: last.startTime,
    what: element instanceof HTMLImageElement ? (last.url ?? element.src) : (element?.tagName.toLowerCase() ?? "?"),
  };
}).observe({ type: "largest-contentful-paint", buffered: true });

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, ms: entry.duration });
}).observe({ type: "longtask", buffered: true });

window.benchFirstLoad = probe;
