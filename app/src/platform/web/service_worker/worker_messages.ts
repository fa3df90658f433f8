/** Messages the page sends its service worker. */
export const workerMessages = {
  /** A new worker waiting to take over does so now (the user chose to update). */
  skipWaiting: "SKIP_WAITING",
} as const;
