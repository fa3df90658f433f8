import { action, makeObservable, observable } from "mobx";

/** The layout's pager: one page shown at a time, full width, changed only by a jump (no swiping). */
export class TabPageController {
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  jumpToPage(page: number): void {
    this.page = page;
  }
}
