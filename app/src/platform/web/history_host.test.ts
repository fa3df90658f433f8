import { describe, expect, it } from "vitest";
import { WebHistoryHost, type HistoryWindow } from "./history_host";

/** A browser tab's session history: traversals fire "popstate" later, as browsers do. */
class FakeTab extends EventTarget {
  /**
   * States and addresses are parallel lists, both indexed by the current position; a fresh tab has
   * one entry with no state.
   */
  entries: unknown[] = [null];
  urls: string[] = ["/"];
  at = 0;
  left = false;
  readonly location = { pathname: "/", search: "" };
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url?: string) => {
      // As in a browser, a push discards the entries ahead: at position 1 of three entries, the
      // third goes before the new one is added.
      this.entries.splice(this.at + 1);
      this.urls.splice(this.at + 1);
      // Browsers store a copy of the state, so later changes to the caller's object must not show
      // up here.
      this.entries.push(structuredClone(state));
      this.urls.push(url ?? this.urls[this.at]);
      this.at++;
      this.sync();
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.at] = structuredClone(state);
      this.urls[this.at] = url ?? this.urls[this.at];
      this.sync();
    },
    // The move happens after the caller has returned, so the host cannot count on its position
    // having changed right after go.
    go: (delta: number) => void setTimeout(() => this.traverse(delta)),
  };

  back(): Promise<void> {
    return this.settle(() => this.traverse(-1));
  }

  forward(): Promise<void> {
    return this.settle(() => this.traverse(1));
  }

  private traverse(delta: number): void {
    const target = this.at + delta;
    // Going below the first entry means leaving the page, and no popstate fires. Going past the
    // last entry does nothing.
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.at = target;
    this.sync();
    this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.history.state }));
  }

  private sync(): void {
    this.history.state = this.entries[this.at];
    this.location.pathname = this.urls[this.at];
  }

  private async settle(step: () => void): Promise<void> {
    step();
    // The wait leaves time for a go the host made while handling popstate, and for the second
    // popstate that follows from it.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The navigator's side: `back` pops unless the top screen refuses. */
function setUp(tab = new FakeTab()) {
  const host = new WebHistoryHost(() => tab as unknown as HistoryWindow);
  const nav = { depth: 0, refuse: false, backs: 0 };
  host.onBack(() => {
    nav.backs++;
    // A refusal returns without touching the host, so its depth stays as it was and the host must
    // add back the entry that was used up.
    if (nav.refuse || nav.depth === 0) return;
    nav.depth--;
    host.replace(nav.depth, `/level${nav.depth}`);
  });
  host.replace(0, "/level0");
  // The depth is raised before the path is built, so the first push gives level 1 and "/level1".
  const push = () => host.push(++nav.depth, `/level${nav.depth}`);
  return { tab, host, nav, push };
}

describe("WebHistoryHost", () => {
  it("turns each browser back into one navigator back, then leaves from the root", async () => {
    const { tab, nav, push } = setUp();
    push();
    push();
    await tab.back();
    expect(nav).toMatchObject({ depth: 1, backs: 1 });
    await tab.back();
    expect(nav).toMatchObject({ depth: 0, backs: 2 });
    await tab.back();
    expect(tab.left).toBe(true);
    expect(nav.backs).toBe(2);
  });

  it("keeps the level when the top screen refuses to go back", async () => {
    const { tab, nav, push } = setUp();
    push();
    nav.refuse = true;
    await tab.back();
    // The first refused back went from entry 1 to 0, and the host pushed entry 1 again; without
    // that, this one would leave the page.
    await tab.back();
    expect(nav).toMatchObject({ depth: 1, backs: 2 });
    expect(tab.left).toBe(false);
    nav.refuse = false;
    await tab.back();
    expect(nav.depth).toBe(0);
    await tab.back();
    expect(tab.left).toBe(true);
  });

  it("shows the address of the level on top, also when the top screen refuses to go back", async () => {
    const { tab, nav, push, host } = setUp();
    expect(host.openedAt()).toEqual({ path: "/level0", search: "" });
    push();
    push();
    expect(tab.location.pathname).toBe("/level2");
    await tab.back();
    expect(tab.location.pathname).toBe("/level1");
    nav.refuse = true;
    await tab.back();
    expect(tab.location.pathname).toBe("/level1");
    // The refused back rewrote entry 0 and pushed "/level1" anew, which also cut off the old
    // "/level2" entry ahead.
    expect(tab.urls).toEqual(["/level0", "/level1"]);
    nav.refuse = false;
    await tab.back();
    expect(tab.location.pathname).toBe("/level0");
    // A replace without an address leaves the one shown.
    host.replace(0);
    expect(tab.location.pathname).toBe("/level0");
  });

  it("undoes a forward step without calling the navigator", async () => {
    const { tab, nav, push } = setUp();
    push();
    push();
    await tab.back();
    // Moving from index 1 to 2 makes the host call go(-1). The popstate of that return carries
    // index 1, where the host already is, so it is ignored.
    await tab.forward();
    expect(nav).toMatchObject({ depth: 1, backs: 1 });
    expect(tab.at).toBe(1);
    await tab.back();
    expect(nav.depth).toBe(0);
  });

  it("after a reload, still goes back once per level and tells old entries from new", async () => {
    const first = setUp();
    first.push();
    first.push();
    // Reload: same tab and entries, a new page starting at its root.
    const again = setUp(first.tab);
    // The new page starts on the entry with index 2 and counts on, so this push gets 3. The first
    // back goes from 3 to 2 and pops the level. The second lands on 1, an entry from before the
    // reload, and still counts as a back although the navigator is at its root.
    again.push();
    await again.tab.back();
    expect(again.nav).toMatchObject({ depth: 0, backs: 1 });
    await again.tab.back();
    expect(again.nav.backs).toBe(2);
    expect(again.tab.left).toBe(false);
  });
});
