/**
 * Timers by tag: a new call with the same tag cancels the pending one, so several fields that
 * share a tag share one timer (the search fields share "search_debounce").
 */
export class Debouncer {
  private readonly pending = new Map<string, TimerHandle>();

  debounce(tag: string, milliseconds: number, action: () => void): void {
    this.cancel(tag);
    this.pending.set(
      tag,
      setTimeout(() => {
        this.pending.delete(tag);
        action();
      }, milliseconds),
    );
  }

  cancel(tag: string): void {
    const handle = this.pending.get(tag);
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(tag);
  }

  isPending(tag: string): boolean {
    return this.pending.has(tag);
  }
}

export const debouncer = new Debouncer();

/** The one timer of every remote user search. */
export const searchDebounceTag = "search_debounce";
export const searchDebounceMs = 500;
