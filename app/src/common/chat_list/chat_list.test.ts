// @vitest-environment happy-dom
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { element } from "../dom";
import { ChatList, rowsPerBlock, type ChatListSource } from "./chat_list";

/**
 * One kind of row is enough here: an item is drawn as a line or, when `hidden`, has no row but
 * still takes up a position in the array.
 */
interface Item {
  text: string;
  /** Items of one day share a header. */
  day?: string;
  /** Items without a row (kinds a screen does not show). */
  hidden?: boolean;
}

type Order = "oldest-first" | "newest-first";

/** A list over `order`, changed through edits written oldest first whatever the order. */
function chatList(order: Order, extra: Partial<ChatListSource<Item, "line">> = {}) {
  // With `deep: false` the items stay plain objects: the list hears of items put in, removed or
  // replaced, not of a changed field.
  const items = observable.array<Item>([], { deep: false });
  const look = observable.box("en");
  const list = document.body.appendChild(document.createElement("ol"));
  // `extra` is spread last, so a test can add a `divider` or replace `kinds`.
  const source: ChatListSource<Item, "line"> = {
    items,
    order,
    kindOf: (item) => (item.hidden ? undefined : "line"),
    kinds: { line: { build: (item) => element("li", "line", `${look.get()}:${item.text}`) } },
    // A constant never triggers the scroll to the end, so no test depends on animation frames for
    // it.
    endScroll: () => 0,
    look: () => look.get(),
    ...extra,
  };
  const stop = new ChatList(list, source).start();
  /** Oldest first, as shown. */
  const logical = () => (order === "oldest-first" ? [...items] : [...items].reverse());
  /** Replaces `removed` items from oldest-first position `at` with `added`, in the source's order. */
  const edit = (at: number, removed: number, ...added: Item[]) =>
    runInAction(() => {
      // For newest-first the same edit is counted from the other end: with 10 items, replacing 1
      // at position 3 splices at 10 - 3 - 1 = 6, and the added items go in reversed.
      if (order === "oldest-first") items.splice(at, removed, ...added);
      else items.splice(items.length - at - removed, removed, ...added.reverse());
    });
  // Dividers are siblings of the rows, so they appear here as entries of their own.
  const shown = () => [...list.children].map((node) => node.textContent);
  return { items, look, list, stop, logical, edit, shown };
}

/**
 * `to` is exclusive: `lines(10, 20)` gives m10 to m19.
 */
const lines = (from: number, to: number, day?: string): Item[] =>
  Array.from({ length: to - from }, (_, i) => ({ text: `m${from + i}`, day }));

describe("ChatList", () => {
  afterEach(() => document.body.replaceChildren());

  it.each<Order>(["oldest-first", "newest-first"])(
    "with items %s, shows the newest ones in order after every kind of change",
    (order) => {
      const chat = chatList(order);
      const expectNewestInOrder = (atLeast: number) => {
        const wanted = chat
          .logical()
          .filter((item) => !item.hidden)
          .map((item) => `en:${item.text}`);
        const shown = chat.shown();
        // What is shown must be an unbroken tail of the wanted rows; how long a tail is left to
        // the two bounds below.
        expect(shown).toEqual(wanted.slice(wanted.length - shown.length));
        expect(shown.length).toBeGreaterThanOrEqual(Math.min(atLeast, wanted.length));
        // The first row held sits on a block boundary, so the window can exceed its 32 rows by
        // part of a block; 48 is the most accepted.
        expect(shown.length).toBeLessThan(3 * rowsPerBlock + 1);
      };
      // The steps build on one another, each with the least number of rows expected after it. The
      // sixth leaves 19 items, one of them hidden, hence 18. Sixty more make 79, so the list
      // starts at item 32, the boundary below 79 - 32 = 47; one more makes 80 and moves the start
      // to 48. The history page of 30 shifts that to 78, and the window fills back to 64. The run
      // then replaces items 50 to 79 of 110, straddling that start.
      const steps: [string, () => void, number][] = [
        ["the first items", () => chat.edit(0, 0, ...lines(10, 20)), 10],
        ["older ones before them", () => chat.edit(0, 0, ...lines(0, 10)), 20],
        ["one without a row between", () => chat.edit(5, 0, { text: "h", hidden: true }), 20],
        ["one replaced in the middle", () => chat.edit(12, 1, { text: "x12" }), 20],
        ["two removed, one put in", () => chat.edit(14, 2, { text: "y" }), 19],
        ["the newest removed", () => chat.edit(chat.items.length - 1, 1), 18],
        ["many at the end", () => chat.edit(chat.items.length, 0, ...lines(100, 160)), 2 * rowsPerBlock],
        ["one at the end", () => chat.edit(chat.items.length, 0, ...lines(160, 161)), 2 * rowsPerBlock],
        ["a history page before all", () => chat.edit(0, 0, ...lines(-30, 0)), 2 * rowsPerBlock],
        ["the oldest held replaced", () => chat.edit(chat.items.length - 40, 1, { text: "z" }), 2 * rowsPerBlock - 1],
        ["a run across the held ones' start", () => chat.edit(chat.items.length - 60, 30, { text: "w" }), 1],
        ["everything replaced", () => runInAction(() => chat.items.replace(lines(200, 205))), 5],
        ["everything removed", () => runInAction(() => chat.items.clear()), 0],
        ["again from nothing", () => chat.edit(0, 0, ...lines(300, 303)), 3],
      ];
      for (const [, change, atLeast] of steps) {
        change();
        expectNewestInOrder(atLeast);
      }
    },
  );

  it.each<Order>(["oldest-first", "newest-first"])(
    "with items %s, heads each day's first row with its day, as rows come and go",
    (order) => {
      // The oldest row is compared with undefined, so it gets a header only if it has a day.
      const chat = chatList(order, {
        divider: (item, previous) =>
          previous?.day === item.day ? undefined : element("li", "day", `[${item.day ?? "no day"}]`),
      });
      chat.edit(0, 0, { text: "a", day: "Mon" }, { text: "b", day: "Mon" }, { text: "c", day: "Tue" });
      expect(chat.shown()).toEqual(["[Mon]", "en:a", "en:b", "[Tue]", "en:c"]);
      // An older item of the same day takes the header; one without a row counts for nothing.
      chat.edit(0, 0, { text: "z", day: "Mon" }, { text: "hidden", day: "Sun", hidden: true });
      // The header above "a" is gone because its divider is drawn again once its nearest older row
      // is "z"; the hidden Sunday item between them is passed over.
      expect(chat.shown()).toEqual(["[Mon]", "en:z", "en:a", "en:b", "[Tue]", "en:c"]);
      // A row of another day put in a day's run heads itself, and the run's rest is headed again.
      chat.edit(3, 0, { text: "x", day: "Tue" });
      expect(chat.shown()).toEqual(["[Mon]", "en:z", "en:a", "[Tue]", "en:x", "[Mon]", "en:b", "[Tue]", "en:c"]);
      // Positions count the hidden item: z, hidden, a, x, so 3 is "x".
      chat.edit(3, 1);
      expect(chat.shown()).toEqual(["[Mon]", "en:z", "en:a", "en:b", "[Tue]", "en:c"]);
      // The only item of a day goes, and its header with it.
      chat.edit(4, 1);
      chat.edit(chat.items.length, 0, { text: "d", day: "Wed" });
      expect(chat.shown()).toEqual(["[Mon]", "en:z", "en:a", "en:b", "[Wed]", "en:d"]);
      // Rows held from the middle of a day start without its header.
      chat.edit(chat.items.length, 0, ...lines(0, 100, "Thu"));
      // There are now 105 items, and the list starts at 64, the boundary below 105 - 32 = 73. That
      // is m59, whose older neighbour m58 is also a Thursday item, so no header is drawn.
      const shown = chat.shown();
      expect(shown.every((text) => text?.startsWith("en:m"))).toBe(true);
      expect(shown.at(-1)).toBe("en:m99");
    },
  );

  it("copies the rows of one key from one model, and builds the models again for a new look", () => {
    let built = 0;
    const chat = chatList("oldest-first", {
      kinds: {
        line: {
          // `chat` can be read in here because the list starts empty: no row is built before
          // `chatList` has returned.
          build: (item) => {
            built++;
            // The look is written into the model and not by `fill`, so a model kept after a change
            // of look would show up as an old prefix.
            const row = element("li", "line", `${chat.look.get()}|`);
            row.append(element("span", "text", item.text));
            return row;
          },
          template: {
            key: (item) => item.day ?? "",
            fill: (row, item) => (row.querySelector(".text")!.textContent = item.text),
          },
        },
      },
    });
    chat.edit(0, 0, ...lines(0, 3, "Ann"), ...lines(3, 5, "Bob"));
    expect(chat.shown()).toEqual(["en|m0", "en|m1", "en|m2", "en|m3", "en|m4"]);
    // Five rows come from two models, one for each of the keys "Ann" and "Bob".
    expect(built).toBe(2);
    runInAction(() => chat.look.set("ar"));
    expect(chat.shown()).toEqual(["ar|m0", "ar|m1", "ar|m2", "ar|m3", "ar|m4"]);
    // The new look empties the set of models, so both keys are built once more: 2 + 2.
    expect(built).toBe(4);
  });
});
