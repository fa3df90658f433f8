import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";

/** Messages per block: the list renders and drops its rows a block at a time. */
export const rowsPerBlock = 16;

/**
 * The newest messages the page holds (block-aligned, so between this and one block more); older
 * ones come back a window at a time as the list is scrolled to its top. A long call's list keeps
 * each frame as short as a new one's.
 */
const windowRows = 2 * rowsPerBlock;

/** The first message the page holds, on a block boundary. */
function firstShownRow(count: number, olderRows: number): number {
  return Math.max(0, Math.floor((count - windowRows - olderRows) / rowsPerBlock) * rowsPerBlock);
}

/** The first block's rendered rows and, once laid out, their height with the gap after them. */
interface TopBlock {
  first: number;
  rows: number;
  height?: number;
}

export interface RowWindow {
  /** The first message the page holds. */
  first: number;
  /**
   * Space kept above the first row for the blocks dropped since the list last started over, so the
   * rows held stay where they were: nothing moves, and nothing is painted again.
   */
  spacer: number;
  /** For the list's scroll handler: at the top of the rows held, older ones come back. */
  onScroll(): void;
  /** For a frame whose layout is read anyway: notes the height of the first block. The same function on every render. */
  measure(): void;
}

/**
 * Which messages the list holds. `shownRows(start, end)` counts the rows the messages in that
 * range render; `request` changes with each new message, which takes the list back to its newest
 * rows; `scrolling()` is true while the list scrolls itself.
 */
export function useRowWindow(
  list: RefObject<HTMLElement | null>,
  count: number,
  shownRows: (start: number, end: number) => number,
  request: number,
  scrolling: () => boolean,
): RowWindow {
  const [older, setOlder] = useState({ rows: 0, request });
  const olderRows = older.request === request ? older.rows : 0;
  const first = firstShownRow(count, olderRows);
  const heightBeforeOlder = useRef<number | undefined>(undefined);
  const topBlock = useRef<TopBlock>({ first: -1, rows: 0 });
  const kept = useRef({ first: 0, spacer: 0 });

  // Worked out once per change of `first`, so a repeated render gives the same answer.
  if (kept.current.first !== first) {
    const dropped = topBlock.current;
    const oneBlockDropped = first === kept.current.first + rowsPerBlock && dropped.first === kept.current.first && dropped.height !== undefined;
    kept.current = { first, spacer: oneBlockDropped ? kept.current.spacer + (dropped.height ?? 0) : 0 };
  }
  const firstBlockRows = shownRows(first, Math.min(count, first + rowsPerBlock));
  if (topBlock.current.first !== first || topBlock.current.rows !== firstBlockRows) {
    topBlock.current = { first, rows: firstBlockRows };
  }

  useLayoutEffect(() => {
    // Rows went in above: keep the ones being read where they were.
    const element = list.current;
    const before = heightBeforeOlder.current;
    if (before === undefined) return;
    heightBeforeOlder.current = undefined;
    if (element) element.scrollTop += element.scrollHeight - before;
  });

  // Reads only refs, so it stays the same function and a scroll started earlier can call it.
  const measure = useCallback(() => {
    const block = topBlock.current;
    const element = list.current;
    if (!element || block.height !== undefined) return;
    const rows = element.children;
    if (block.rows === 0) block.height = 0;
    // Top to top, so the gap between the blocks is counted once.
    else if (rows.length > block.rows) block.height = rows[block.rows].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
  }, [list]);

  const spacer = kept.current.spacer;
  return {
    first,
    spacer,
    onScroll() {
      const element = list.current;
      if (!element || first === 0 || scrolling() || heightBeforeOlder.current !== undefined) return;
      if (element.scrollTop - spacer > element.clientHeight) return;
      heightBeforeOlder.current = element.scrollHeight;
      setOlder({ rows: olderRows + windowRows, request });
    },
    measure,
  };
}
