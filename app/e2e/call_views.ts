// What the journeys look at on a call screen.
import type { Page } from "playwright-core";

let liveChecks = 0;

/**
 * The partner's video shows real frames: a picture size, and a clock that has moved on between
 * two looks at the same element during this wait (however far apart a busy machine makes them).
 */
export const partnerVideoLive = (page: Page) =>
  page.waitForFunction(
    (check) => {
      const video = document.querySelector<HTMLVideoElement>(
        'section.route:not([hidden]) video[data-rtc-view="remote"]',
      );
      const seen = window as unknown as { __partnerVideo?: { check: number; video: Element; time: number } };
      if (!video || video.videoWidth === 0) return false;
      const last = seen.__partnerVideo;
      seen.__partnerVideo = { check, video, time: video.currentTime };
      return last?.check === check && last.video === video && video.currentTime > last.time;
    },
    ++liveChecks,
    { timeout: 30000, polling: 200 },
  );
