import { compareStructural, observe, reaction, type IArrayDidChange, type IObservableArray } from "mobx";

/** Items per block: the list drops and brings back its rows a block at a time. */
export const rowsPerBlock = 16;

/**
 * The newest items the page holds (block-aligned, so between this and one block more); older ones
 * come back a window at a time as the list is scrolled to its top. A long conversation's list keeps
 * each frame as short as a new one's.
 */
const windowRows = 2 * rowsPerBlock;

const scrollDurationMs = 300;

/** Row models kept for copying; more senders than this start the set over. */
const templatesHeld = 8;

/** The first item the page holds, on a block boundary. */
function firstShownRow(count: number, olderRows: number): number {
  return blockStart(count - windowRows - olderRows);
}

const blockStart = (index: number) => Math.max(0, Math.floor(index / rowsPerBlock) * rowsPerBlock);

/** How one kind of item is drawn. */
export interface RowKind<T> {
  /** A new row for `item`: an `li` with everything it shows, text put in as text. */
  build(item: T): HTMLElement;
  /**
   * For rows that differ only in a few texts: rows of one key are copies of one row built once (so
   * a sender's picture style is parsed once), with `fill` putting in what is the item's own.
   */
  template?: { key(item: T): string; fill(row: HTMLElement, item: T): void };
}

/** What a list shows and when it changes. */
export interface ChatListSource<T, K extends string = string> {
  items: IObservableArray<T>;
  /** "newest-first" when index 0 is the newest item (as a history page comes); oldest first otherwise. */
  order?: "oldest-first" | "newest-first";
  /** The kind of an item's row; undefined for an item without a row. */
  kindOf(item: T): K | undefined;
  kinds: Readonly<Record<K, RowKind<T>>>;
  /**
   * A row shown above `item` (day headers), given the nearest older item that has a row (undefined
   * for the oldest); recomputed when that neighbour changes.
   */
  divider?(item: T, previous: T | undefined): HTMLElement | undefined;
  /** Each change scrolls the list to its newest row, in 300 ms, easing out. */
  endScroll(): unknown;
  /** Each change draws every row again (the language). */
  look?(): unknown;
  /**
   * Asked when the list is scrolled to its top with every item drawn; items put before the oldest
   * then go in above the rows being read, which stay where they are. Asked again once the number
   * of items has changed or the list has been scrolled away from the top and back.
   */
  loadOlder?(): void;
}

/** An item's nodes in the page: its divider, if any, then its row. */
interface Entry {
  row: HTMLElement;
  divider?: HTMLElement;
}

/** The first block's entries and, once laid out, their height with the gap after them. */
interface TopBlock {
  first: number;
  nodes: number;
  height?: number;
}

/**
 * A chat's rows, kept in the list element by hand: a new item adds its row in the task that received
 * it, with no render of the rest of the screen. Holds the newest items, brings older ones back when
 * the list is scrolled to its top, keeps the rows being read in place when rows above them come or
 * go, and scrolls to the end on every request. Rows are built by the source's kinds.
 */
export class ChatList<T, K extends string = string> {
  /** The first item the page holds (oldest-first numbering). */
  private first = 0;
  /** The entries of items `first…`; undefined where an item has no row. */
  private held: (Entry | undefined)[] = [];
  private olderRows = 0;
  /**
   * Space kept above the first row for the blocks dropped since the list last started over, so the
   * rows held stay where they were: nothing moves, and nothing is painted again.
   */
  private spacer = 0;
  private topBlock: TopBlock = { first: -1, nodes: 0 };
  private frame = 0;
  /** True while the list scrolls itself to its end. */
  private scrolling = false;
  /** The number of items when `loadOlder` was last asked. */
  private olderAskedAt = -1;
  private readonly newestFirst: boolean;
  private readonly reducedMotion = window.matchMedia?.("(prefers-reduced-motion: reduce)");
  private readonly stops: (() => void)[] = [];
  private readonly templates = new Map<string, HTMLElement>();

  constructor(
    private readonly list: HTMLElement,
    private readonly source: ChatListSource<T, K>,
  ) {
    this.newestFirst = source.order === "newest-first";
  }

  /** Draws the rows and follows the items until the returned function is called. */
  start(): () => void {
    const { list, source } = this;
    // The list keeps its rows in place itself; the browser's anchoring would move them twice.
    list.style.overflowAnchor = "none";
    this.draw();
    // At the end from the first frame on, where the layout is read anyway: a read here would force
    // one in the middle of the screen's mount.
    if (this.held.length > 0) this.frame = requestAnimationFrame(() => (list.scrollTop = list.scrollHeight));
    const onScroll = () => this.bringOlderRows();
    list.addEventListener("scroll", onScroll, { passive: true });
    this.stops.push(
      () => list.removeEventListener("scroll", onScroll),
      observe(source.items, (change) => this.onChange(change)),
      reaction(
        () => source.endScroll(),
        () => this.scrollToEnd(),
        { equals: compareStructural },
      ),
      () => cancelAnimationFrame(this.frame),
    );
    if (source.look)
      this.stops.push(
        reaction(
          () => source.look?.(),
          () => {
            // Rows copied from a model carry the texts of the look they were built in.
            this.templates.clear();
            this.redraw();
          },
        ),
      );
    return () => this.stops.splice(0).forEach((stop) => stop());
  }

  private get count(): number {
    return this.source.items.length;
  }

  /** Item `index` counted oldest first, whatever the source's order. */
  private item(index: number): T {
    const items = this.source.items;
    return items[this.newestFirst ? items.length - 1 - index : index];
  }

  private onChange(change: IArrayDidChange<T>): void {
    const [index, removed, added] =
      change.type === "update" ? [change.index, 1, 1] : [change.index, change.removedCount, change.addedCount];
    if (!this.newestFirst) this.patch(index, removed, added);
    // Counted from the other end of the array as it was.
    else this.patch(this.count - added - index, removed, added);
  }

  /** Items `[index, index + removed)` were replaced by `added` new ones (oldest-first numbering). */
  private patch(index: number, removed: number, added: number): void {
    const end = index + removed;
    const heldEnd = this.first + this.held.length;
    if (removed === 0 && index === heldEnd) {
      this.append(index);
    } else if (end <= this.first) {
      // Before the rows held: they stay where they are, and the window fills up from the new ones.
      this.first += added - removed;
      this.keepingPlace(() => {
        this.refreshDivider(0);
        const first = firstShownRow(this.count, this.olderRows);
        if (first < this.first) this.prepend(first);
      });
      this.bringOlderRows();
    } else if (index <= this.first && end >= heldEnd) {
      this.redraw();
    } else {
      const from = Math.max(index, this.first) - this.first;
      for (const entry of this.held.splice(from, end - this.first - from)) removeEntry(entry);
      this.first = Math.min(this.first, index);
      const at = index - this.first;
      const entries = this.entriesOf(index, index + added);
      this.held.splice(at, 0, ...entries);
      const next = this.nodeAt(at + added);
      if (next) next.before(...nodesOf(entries));
      else this.list.append(...nodesOf(entries));
      this.refreshDivider(at + added);
      this.noteTopBlock();
    }
  }

  /** New items at the end: their rows go in, and the list goes back to its newest rows. */
  private append(from: number): void {
    this.held.push(...this.entriesOf(from, this.count));
    this.olderRows = 0;
    const first = firstShownRow(this.count, 0);
    if (first > this.first) this.dropTo(first);
    this.list.append(...nodesOf(this.held.slice(Math.max(0, from - this.first))));
  }

  /** Drops the rows before `first`; one block dropped while its height is known leaves its space. */
  private dropTo(first: number): void {
    const dropped = this.topBlock;
    const oneBlock =
      first === this.first + rowsPerBlock && dropped.first === this.first && dropped.height !== undefined;
    this.spacer = oneBlock ? this.spacer + (dropped.height ?? 0) : 0;
    for (const entry of this.held.splice(0, first - this.first)) removeEntry(entry);
    this.first = first;
    this.noteTopBlock();
    this.list.style.paddingTop = this.spacer > 0 ? `${this.spacer}px` : "";
  }

  /** Starts over from the items as they are, at the same distance from the end. */
  private redraw(): void {
    const list = this.list;
    const fromEnd = list.scrollHeight - list.scrollTop;
    this.draw();
    list.scrollTop = list.scrollHeight - fromEnd;
  }

  private draw(): void {
    this.first = firstShownRow(this.count, this.olderRows);
    this.held = this.entriesOf(this.first, this.count);
    this.spacer = 0;
    this.list.style.paddingTop = "";
    this.list.replaceChildren(...nodesOf(this.held));
    this.noteTopBlock();
  }

  /**
   * Near the top of the rows held, the window before them goes in above, and what is read stays
   * put; with every item drawn, the source is asked for older ones.
   */
  private bringOlderRows(): void {
    const list = this.list;
    // A hidden list shows nothing to bring older rows above.
    if (this.scrolling || list.clientHeight === 0) return;
    if (list.scrollTop - this.spacer > list.clientHeight) {
      // Away from the top: coming back asks again, so a page that failed to come is asked for anew.
      this.olderAskedAt = -1;
      return;
    }
    if (this.first > 0) {
      const first = blockStart(this.first - windowRows);
      this.olderRows = Math.max(0, this.count - windowRows - first);
      this.keepingPlace(() => this.prepend(first));
    } else if (this.source.loadOlder && this.olderAskedAt !== this.count) {
      this.olderAskedAt = this.count;
      this.source.loadOlder();
    }
  }

  /** Puts the rows of items `first…` before the ones held. */
  private prepend(first: number): void {
    const entries = this.entriesOf(first, this.first);
    this.held.unshift(...entries);
    this.first = first;
    this.spacer = 0;
    this.list.style.paddingTop = "";
    this.list.prepend(...nodesOf(entries));
    this.noteTopBlock();
  }

  /** Runs `change`, which touches only what is above the rows read, and scrolls by what it added. */
  private keepingPlace(change: () => void): void {
    const list = this.list;
    const heightBefore = list.scrollHeight;
    change();
    const grown = list.scrollHeight - heightBefore;
    if (grown !== 0) list.scrollTop += grown;
  }

  /** The entries of items `[start, end)`, not yet in the page. */
  private entriesOf(start: number, end: number): (Entry | undefined)[] {
    const entries: (Entry | undefined)[] = [];
    const divider = this.source.divider;
    let previous = divider && this.previousShown(start);
    for (let i = start; i < end; i++) {
      const item = this.item(i);
      const row = this.rowOf(item);
      if (row === undefined) {
        entries.push(undefined);
        continue;
      }
      const above = divider?.(item, previous);
      entries.push(above ? { row, divider: above } : { row });
      previous = item;
    }
    return entries;
  }

  /** The nearest item before `index` that has a row. */
  private previousShown(index: number): T | undefined {
    for (let i = index - 1; i >= 0; i--) {
      const item = this.item(i);
      if (this.source.kindOf(item) !== undefined) return item;
    }
    return undefined;
  }

  private rowOf(item: T): HTMLElement | undefined {
    const name = this.source.kindOf(item);
    if (name === undefined) return undefined;
    const kind = this.source.kinds[name];
    const template = kind.template;
    if (template === undefined) return kind.build(item);
    const key = `${name}\n${template.key(item)}`;
    let model = this.templates.get(key);
    if (model === undefined) {
      if (this.templates.size >= templatesHeld) this.templates.clear();
      model = kind.build(item);
      this.templates.set(key, model);
    }
    const row = model.cloneNode(true) as HTMLElement;
    template.fill(row, item);
    return row;
  }

  /** The first node of the first entry at or after `held[at]`. */
  private nodeAt(at: number): HTMLElement | undefined {
    for (let i = at; i < this.held.length; i++) {
      const entry = this.held[i];
      if (entry) return entry.divider ?? entry.row;
    }
    return undefined;
  }

  /** Draws again the divider of the first row at or after `held[at]`, whose older neighbour changed. */
  private refreshDivider(at: number): void {
    const divider = this.source.divider;
    if (!divider) return;
    let i = at;
    while (i < this.held.length && this.held[i] === undefined) i++;
    const entry = this.held[i];
    if (!entry) return;
    const index = this.first + i;
    entry.divider?.remove();
    entry.divider = divider(this.item(index), this.previousShown(index));
    if (entry.divider) entry.row.before(entry.divider);
  }

  private noteTopBlock(): void {
    let nodes = 0;
    for (const entry of this.held.slice(0, rowsPerBlock)) if (entry) nodes += entry.divider ? 2 : 1;
    this.topBlock = { first: this.first, nodes };
  }

  /** In a frame whose layout is read anyway: notes the height of the first block. */
  private measureTopBlock(): void {
    const block = this.topBlock;
    if (block.height !== undefined) return;
    const rows = this.list.children;
    if (block.nodes === 0) block.height = 0;
    // Top to top, so the gap between the blocks is counted once.
    else if (rows.length > block.nodes)
      block.height = rows[block.nodes].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
  }

  /** Scrolls to the end in 300 ms, easing out; a newer request takes over. */
  private scrollToEnd(): void {
    const list = this.list;
    cancelAnimationFrame(this.frame);
    const reduced = this.reducedMotion?.matches ?? false;
    const start = performance.now();
    // Read in the first frame, not here: a read here forces a layout in the task that added the row.
    let from: number | undefined;
    const step = (now: number) => {
      from ??= list.scrollTop;
      const target = list.scrollHeight - list.clientHeight;
      this.measureTopBlock();
      const progress = reduced ? 1 : Math.min(1, (now - start) / scrollDurationMs);
      const eased = 1 - (1 - progress) ** 3;
      list.scrollTop = from + (target - from) * eased;
      this.scrolling = progress < 1;
      if (this.scrolling) this.frame = requestAnimationFrame(step);
    };
    this.scrolling = true;
    this.frame = requestAnimationFrame(step);
  }
}

function nodesOf(entries: (Entry | undefined)[]): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  for (const entry of entries) {
    if (entry?.divider) nodes.push(entry.divider);
    if (entry) nodes.push(entry.row);
  }
  return nodes;
}

function removeEntry(entry: Entry | undefined): void {
  entry?.divider?.remove();
  entry?.row.remove();
}
