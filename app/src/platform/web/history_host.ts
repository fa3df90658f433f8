import type { HistoryHost } from "../ports";

export interface HistoryState {
  yuvoDepth: number;
  /** Position of the entry among this app's entries, so a pop tells back from forward. */
  yuvoIndex: number;
}

function readState(value: unknown): HistoryState | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { yuvoDepth, yuvoIndex } = value as Partial<HistoryState>;
  return Number.isInteger(yuvoDepth) && Number.isInteger(yuvoIndex)
    ? { yuvoDepth: yuvoDepth!, yuvoIndex: yuvoIndex! }
    : undefined;
}

export type HistoryWindow = Pick<Window, "addEventListener"> & {
  history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  location: Pick<Location, "pathname" | "search">;
};

/**
 * Browser history mirrors the navigator: one entry per level above the root. The browser's back
 * goes to the navigator's back handler, which decides; afterwards history is topped up so the
 * navigator's levels can all be gone back through again. Levels the navigator drops by itself
 * leave spare entries below; a back over one still reaches the handler, and at the root the
 * handler's answer is the browser leaving the page once they are used up.
 */
export class WebHistoryHost implements HistoryHost {
  private depth = 0;
  private index: number | undefined;
  private handler: (() => void) | undefined;
  private listening = false;
  /** The address of each level, so entries added back for the navigator's levels get theirs. */
  private paths: (string | undefined)[] = [];

  constructor(private readonly win: () => HistoryWindow = () => window) {}

  openedAt(): { path: string; search: string } {
    const { pathname, search } = this.win().location;
    return { path: pathname, search };
  }

  push(depth: number, path?: string): void {
    this.depth = depth;
    this.index = this.currentIndex() + 1;
    this.setPath(depth, path);
    this.win().history.pushState(this.state(), "", path);
  }

  replace(depth: number, path?: string): void {
    this.depth = depth;
    this.index = this.currentIndex();
    this.setPath(depth, path);
    this.win().history.replaceState(this.state(), "", path);
  }

  private setPath(depth: number, path: string | undefined): void {
    this.paths.length = depth + 1;
    this.paths[depth] = path ?? this.paths[depth];
  }

  onBack(handler: () => void): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    this.win().addEventListener("popstate", (event) => this.onPop(event.state));
  }

  // After a reload the page continues the numbering of the entry it was reloaded on.
  private currentIndex(): number {
    this.index ??= readState(this.win().history.state)?.yuvoIndex ?? 0;
    return this.index;
  }

  private pathAt(level: number): string | undefined {
    return this.paths[Math.min(level, this.depth)];
  }

  private state(): HistoryState {
    return { yuvoDepth: this.depth, yuvoIndex: this.currentIndex() };
  }

  private onPop(raw: unknown): void {
    const from = this.currentIndex();
    // An entry not made here (a fragment link) sits one above the one it was left from.
    const to = readState(raw)?.yuvoIndex ?? from - 1;
    if (to === from) return;
    if (to > from) {
      // The navigator has no forward; go back to where it is.
      this.win().history.go(from - to);
      return;
    }
    this.index = to;
    this.handler?.();
    const history = this.win().history;
    if (this.index < this.depth) {
      // The entry gone back to shows the level it stands for; the ones added above it, theirs.
      history.replaceState(this.state(), "", this.pathAt(this.index));
      while (this.index < this.depth) {
        this.index += 1;
        history.pushState(this.state(), "", this.pathAt(this.index));
      }
    } else {
      history.replaceState(this.state(), "", this.pathAt(this.depth));
    }
  }
}

export const webHistoryHost = new WebHistoryHost();
