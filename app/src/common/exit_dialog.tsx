import { useEffect, useId, useRef, type ReactNode } from "react";
import { tr } from "../core/localization/translate";
import "./exit_dialog.css";

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  onYes: () => void;
  onNo: () => void;
  /** Shown in place of "Yes" (a spinner while the answer runs); "Yes" keeps its name. */
  yesContent?: ReactNode;
  /** The answer is running: "Yes" cannot be pressed again. */
  busy?: boolean;
}

/** A question with Yes and No; Escape answers No. The owner's `open` is the one truth. */
export function ConfirmDialog({ open, title, text, onYes, onNo, yesContent, busy }: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog
      ref={ref}
      className="exit-dialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      onCancel={(event) => {
        event.preventDefault();
        onNo();
      }}
      onClose={() => {
        if (open) onNo();
      }}
    >
      <h2 id={`${id}-title`} className="exit-dialog-title">
        {title}
      </h2>
      <p id={`${id}-text`} className="exit-dialog-text">
        {text}
      </p>
      <div className="exit-dialog-actions">
        <button type="button" aria-label={tr("yes")} aria-busy={busy || undefined} disabled={busy} onClick={onYes}>
          {yesContent ?? tr("yes")}
        </button>
        <button type="button" onClick={onNo}>
          {tr("no")}
        </button>
      </div>
    </dialog>
  );
}

/** "Confirm Exit". */
export function ExitDialog({ open, onYes, onNo }: { open: boolean; onYes: () => void; onNo: () => void }) {
  return <ConfirmDialog open={open} title={tr("confirmExit")} text={tr("areyousureexit")} onYes={onYes} onNo={onNo} />;
}
