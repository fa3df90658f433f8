export type PageCurve = "ease";

/** What a pager drives: the screen's scroller attaches one while it is mounted. */
export interface PageView {
  animateToPage(page: number, durationMs: number, curve: PageCurve): void;
}

/** The position of a page view, kept apart from the view so controllers can drive it. */
export class PageController {
  private _view: PageView | undefined;

  constructor(public page = 0) {}

  /** Returns the detach; a view attached later replaces the earlier one. */
  attach(view: PageView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = undefined;
    };
  }

  animateToPage(page: number, options: { durationMs: number; curve: PageCurve }): void {
    this.page = page;
    this._view?.animateToPage(page, options.durationMs, options.curve);
  }
}
