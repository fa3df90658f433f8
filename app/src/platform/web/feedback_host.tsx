/*
 * Keeps toasts and dialogs in observable lists and draws them with React. A toast enters the list
 * with a timer and leaves through dismissToast, whether its time is up or newer toasts push it
 * out. A dialog entry is drawn as a native modal dialog, and the element's close event comes back
 * to the host to drop the entry. Both kinds take their ids from one counter, and those ids serve
 * as React keys.
 */
import { action, makeObservable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { FeedbackHost, Toast } from "../ports";
import { AppTheme, ColorScheme } from "../../core/theme/app_theme";
import { ThemeColor } from "../../data/theme_color";
import { du } from "../../core/theme/design_units";
import "../../common/feedback.css";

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
  // Only the toast's colour is upper-cased here, so the colours in the set have to be upper case
  // themselves to match.
  return errorBackgrounds.has(toast.background.toUpperCase());
}

/** Toasts and the app's own dialogs as observable lists; `FeedbackLayer` draws them. */
export class WebFeedbackHost implements FeedbackHost {
  toasts: ToastEntry[] = [];
  dialogs: DialogEntry[] = [];
  private _nextId = 1;
  /**
   * Timers by toast id, so a toast that leaves early can cancel its own.
   */
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    // Shallow observation tracks the lists, both when changed in place and when replaced, but
    // leaves the entries as plain objects. Changes therefore go through the lists, not through
    // fields of an entry.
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
    // With four toasts showing, a fifth makes the length 5 and the first is dismissed along with
    // its timer. The new toast sits at the end, so this loop cannot remove it before its timer is
    // set below.
    while (this.toasts.length > maxToasts) this.dismissToast(this.toasts[0].id);
    this._timers.set(
      id,
      setTimeout(() => this.dismissToast(id), AppTheme.toastDurations[toast.duration]),
    );
  }

  dismissToast(id: number): void {
    // An unknown id gives undefined here, which clearTimeout ignores, so dismissing a toast twice
    // does no harm.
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
    // The list shrinks only if the id was in it, so an unknown or already closed id gives false.
    return this.dialogs.length < open;
  }

  closeTopDialog(): boolean {
    if (this.dialogs.length === 0) return false;
    // Dialogs are appended as they open, so the last entry is the top-most. Removing it unmounts
    // its component, whose effect cleanup closes the native element.
    this.dialogs.pop();
    return true;
  }

  /** The user closed a dialog (Escape, back, a tap outside it). */
  dialogClosed(id: number): void {
    this.dialogs = this.dialogs.filter((entry) => entry.id !== id);
  }
}

export const webFeedbackHost = new WebFeedbackHost();

function ToastView({ toast }: { toast: Toast }) {
  // An error is announced at once by a screen reader; other toasts wait for a pause in speech.
  const error = isErrorToast(toast);
  return (
    <div
      className="toast"
      role={error ? "alert" : "status"}
      aria-live={error ? "assertive" : "polite"}
      aria-atomic="true"
      style={{ background: toast.background, color: toast.color, fontSize: du(toast.fontSize) }}
    >
      {toast.text}
    </div>
  );
}

/** Our own looping Wi-Fi drawing: the waves light up one after another. */
export function WifiAnimation() {
  // Draws a quarter circle around (30, 46), from 45 degrees left of straight up to 45 degrees
  // right. For r = 20, d is about 14.14, so the arc runs from (15.86, 31.86) to (44.14, 31.86).
  const arc = (r: number) => {
    const d = r * Math.SQRT1_2;
    return `M ${30 - d} ${46 - d} A ${r} ${r} 0 0 1 ${30 + d} ${46 - d}`;
  };
  return (
    <svg className="wifi-animation" viewBox="0 0 60 60" aria-hidden="true" focusable="false">
      <circle className="wifi-wave wifi-wave-0" cx="30" cy="46" r="4" />
      <path className="wifi-wave wifi-wave-1" d={arc(11)} />
      <path className="wifi-wave wifi-wave-2" d={arc(20)} />
      <path className="wifi-wave wifi-wave-3" d={arc(29)} />
    </svg>
  );
}

function InternetDialog({ entry, host }: { entry: DialogEntry; host: WebFeedbackHost }) {
  const ref = useRef<HTMLDialogElement>(null);
  // The entry's id keeps the label reference unique when several dialogs are open.
  const textId = `internet-dialog-${entry.id}`;

  // Only showModal makes the element modal, with a backdrop and Escape handling, so it is opened
  // here after mounting rather than by an attribute. The element is held in a local because the
  // ref may already be cleared when the cleanup runs.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    return () => dialog.close();
  }, []);

  return (
    <dialog
      ref={ref}
      className="internet-dialog"
      aria-labelledby={textId}
      onClose={() => host.dialogClosed(entry.id)}
      onClick={(event) => {
        // A tap on the dim surface around the content closes it, as a tap on a phone's barrier does.
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
    >
      <div className="internet-dialog-content">
        <WifiAnimation />
        <p id={textId} className="t-body-large internet-dialog-text">
          {entry.text}
        </p>
      </div>
    </dialog>
  );
}

/** Draws the host's toasts and dialogs; rendered once by the app root. */
export const FeedbackLayer = observer(function FeedbackLayer({ host = webFeedbackHost }: { host?: WebFeedbackHost }) {
  // Splitting by position keeps the order of arrival within each region.
  const bottom = host.toasts.filter((entry) => entry.toast.position === "bottom");
  const center = host.toasts.filter((entry) => entry.toast.position === "center");
  return (
    <>
      <div className="toast-region toast-region-bottom">
        {bottom.map((entry) => (
          <ToastView key={entry.id} toast={entry.toast} />
        ))}
      </div>
      <div className="toast-region toast-region-center">
        {center.map((entry) => (
          <ToastView key={entry.id} toast={entry.toast} />
        ))}
      </div>
      {host.dialogs.map((entry) => (
        <InternetDialog key={entry.id} entry={entry} host={host} />
      ))}
    </>
  );
});
