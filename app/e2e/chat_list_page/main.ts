// Test-only page: the shared chat list over a conversation-like source (newest first, a header
// per day, rows of several heights), driven by the journey through `window.chatListTest`.
import { observable, runInAction } from "mobx";
import { ChatList } from "../../src/common/chat_list/chat_list";
import { element } from "../../src/common/dom";

interface Line {
  id: number;
}

const dayOf = (line: Line) => `day ${Math.floor(line.id / 10)}`;

/** Newest first, as a conversation's history page comes. */
const lines = observable.array<Line>([], { deep: false });
const endScroll = observable.box(0);
let newest = -1;
let oldest = 0;

const test = {
  /** How often the list asked for older lines. */
  asked: 0,
  /** Lines newer than all, and the list goes to its end. */
  newer(count: number) {
    runInAction(() => {
      for (let i = 0; i < count; i++) lines.unshift({ id: ++newest });
      endScroll.set(endScroll.get() + 1);
    });
  },
  /** Lines older than all, as a history page. */
  older(count: number) {
    runInAction(() => lines.push(...Array.from({ length: count }, () => ({ id: --oldest }))));
  },
};
(window as unknown as { chatListTest: typeof test }).chatListTest = test;

new ChatList(document.querySelector("ol")!, {
  items: lines,
  order: "newest-first",
  kindOf: () => "line",
  kinds: {
    line: {
      build: (line) => {
        const row = element("li", "row", `line ${line.id}`);
        row.dataset.id = String(line.id);
        // Rows of different heights, as texts and pictures are.
        row.style.height = `${24 + (Math.abs(line.id) % 4) * 18}px`;
        return row;
      },
    },
  },
  divider: (line, previous) =>
    previous && dayOf(previous) === dayOf(line) ? undefined : element("li", "day", dayOf(line)),
  endScroll: () => endScroll.get(),
  loadOlder: () => test.asked++,
}).start();
