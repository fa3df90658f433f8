/** What the caller hands the agreement screen. Closing the screen is part of both callbacks. */
export interface EluaArguments {
  onAgree: () => void | Promise<void>;
  onDisagree: () => void | Promise<void>;
}
