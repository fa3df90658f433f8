import { action, makeObservable, observableShallow } from "mobx";
import type { FeedbackHost, Toast } from "../ports";
import { AppTheme, ColorScheme } from "../../core/theme/app_theme";
import { ThemeColor } from "../../data/theme_color";

export interface ToastEntry {
  id: number;
  toast: Toast;
}

export interface DialogEntry {
  id: number;
  text: string;
}

// More than this many at once is noise; the oldest gives way.
const maxToasts = 4;

// The toast record carries no kind; error snackbars are known by their colours.
const errorBackgrounds = new Set<string>([ThemeColor.red600, ColorScheme.secondaryContainer, ColorScheme.error]);

export function isErrorToast(toast: Toast): boolean {
  return errorBackgrounds.has(toast.background.toUpperCase());
}

/** Toasts and the app's own dialogs as observable lists; `FeedbackLayer` draws them. */
export class WebFeedbackHost implements FeedbackHost {
  toasts: ToastEntry[] = [];
  dialogs: DialogEntry[] = [];
  private _nextId = 1;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<WebFeedbackHost>(this, {
      toasts: observableShallow,
      dialogs: observableShallow,
      showToast: action,
      dismissToast: action,
      openInternetDialog: action,
      closeTopDialog: action,
      closeDialog: action,
      dialogClosed: action,
    });
  }

  showToast(toast: Toast): void {
    const id = this._nextId++;
    this.toasts.push({ id, toast });
    while (this.toasts.length > maxToasts) this.dismissToast(this.toasts[0].id);
    this._timers.set(
      id,
      setTimeout(() => this.dismissToast(id), AppTheme.toastDurations[toast.duration]),
    );
  }

  dismissToast(id: number): void {
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    this.toasts = this.toasts.filter((entry) => entry.id !== id);
  }

  openInternetDialog(text: string): number {
    const id = this._nextId++;
    this.dialogs.push({ id, text });
    return id;
  }

  closeDialog(id: number): boolean {
    const open = this.dialogs.length;
    this.dialogClosed(id);
    return this.dialogs.length < open;
  }

  closeTopDialog(): boolean {
    if (this.dialogs.length === 0) return false;
    this.dialogs.pop();
    return true;
  }

  /** The user closed a dialog (Escape, back, a tap outside it). */
  dialogClosed(id: number): void {
    this.dialogs = this.dialogs.filter((entry) => entry.id !== id);
  }
}

export const webFeedbackHost = new WebFeedbackHost();
