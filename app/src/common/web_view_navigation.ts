// The page view's navigation rules, apart from the frame so they can be checked under Node.

/**
 * Whether `href` is on the refused site. An empty or unreadable prefix refuses nothing: an
 * empty prefix would otherwise match every address.
 */
export function isRefusedAddress(href: string, prefix: string): boolean {
  const trimmed = prefix.trim();
  if (trimmed === "") return false;
  let normalised: string;
  try {
    // Hosts are case-insensitive; the link's href is already normalised the same way.
    normalised = new URL(trimmed).href;
  } catch {
    return false;
  }
  // URL adds "/" to a bare origin; compare without it so "https://video.example.com" still works.
  const bare = normalised.endsWith("/") && !trimmed.endsWith("/") ? normalised.slice(0, -1) : normalised;
  return href.startsWith(bare);
}

export type LinkAction =
  /** Cancelled: the video-sharing site. */
  | { kind: "refuse" }
  /** Loaded in the view (a page of this origin). */
  | { kind: "follow"; url: string }
  /** Scrolled to, within the page shown. */
  | { kind: "anchor"; id: string }
  /** Opened outside the app: the view cannot strip or guard pages of another origin. */
  | { kind: "external"; url: string };

export function linkAction(href: string, pageUrl: string, appOrigin: string, refusedPrefix: string): LinkAction {
  if (isRefusedAddress(href, refusedPrefix)) return { kind: "refuse" };
  let target: URL;
  try {
    target = new URL(href, pageUrl);
  } catch {
    return { kind: "refuse" };
  }
  if (target.origin !== appOrigin || (target.protocol !== "http:" && target.protocol !== "https:")) {
    return { kind: "external", url: target.href };
  }
  const page = new URL(pageUrl);
  if (target.hash !== "" && target.pathname === page.pathname && target.search === page.search) {
    return { kind: "anchor", id: decodeURIComponent(target.hash.slice(1)) };
  }
  return { kind: "follow", url: target.href };
}

/** Whether the view may load `url` at all: only pages of the app's own origin. */
export function isSameOrigin(url: string, appOrigin: string): boolean {
  try {
    return new URL(url, appOrigin).origin === appOrigin;
  } catch {
    return false;
  }
}

/**
 * The view's own page history. The frame moves by replacing its location, so the browser's
 * session history (which the app's navigator mirrors) never sees pages of the frame.
 */
export class PageHistory {
  private readonly entries: string[];
  /** Set while a load the view asked for is under way. */
  private requested = false;

  constructor(first: string) {
    this.entries = [first];
    this.requested = true;
  }

  get current(): string {
    return this.entries[this.entries.length - 1];
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** A link was followed; returns the address to load. */
  follow(url: string): string {
    this.entries.push(url);
    this.requested = true;
    return url;
  }

  /** The earlier page to load, or undefined when there is none. */
  back(): string | undefined {
    if (!this.canGoBack) return undefined;
    this.entries.pop();
    this.requested = true;
    return this.current;
  }

  /**
   * A page finished loading at `url`. A load the view asked for that ended elsewhere was
   * redirected and takes the entry's place; a load nobody asked for (the page moved by
   * itself) is a new page.
   */
  loaded(url: string): void {
    if (this.requested) {
      this.entries[this.entries.length - 1] = url;
      this.requested = false;
    } else if (url !== this.current) {
      this.entries.push(url);
    }
  }
}
