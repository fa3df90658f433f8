/*
 * Renders what a feedback host holds: toasts split into a bottom and a center region, and one
 * modal dialog per dialog entry. The layer is a MobX observer, so it redraws when the host's
 * observed lists change. Data flows one way from host to elements; the way back is the dialog's
 * close event, which reports the entry's id to the host.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { Toast } from "../platform/ports";
import { isErrorToast, webFeedbackHost, type DialogEntry, type WebFeedbackHost } from "../platform/web/feedback_host";
import { du } from "../core/theme/design_units";
import { WifiAnimation } from "../common/wifi_animation";
import "../common/feedback.css";

function ToastView({ toast }: { toast: Toast }) {
  // An error toast is announced assertively and so interrupts a screen reader; other toasts wait
  // their turn as polite status messages.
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

function InternetDialog({ entry, host }: { entry: DialogEntry; host: WebFeedbackHost }) {
  const ref = useRef<HTMLDialogElement>(null);
  // The entry id keeps this DOM id unique while several dialogs are open, so each is labelled by
  // its own text.
  const textId = `internet-dialog-${entry.id}`;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // `showModal` throws on a dialog that is already open without being modal, hence the check.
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
  // Filtering keeps the host's order within each region. A toast whose position is neither value
  // is drawn in neither region.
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
