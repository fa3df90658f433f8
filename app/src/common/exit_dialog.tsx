import { useEffect, useRef } from "react";
import { tr } from "../core/localization/translate";
import "./exit_dialog.css";

/** "Confirm Exit" with Yes and No; Escape answers No. The owner's `open` is the one truth. */
export function ExitDialog({ open, onYes, onNo }: { open: boolean; onYes: () => void; onNo: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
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
      aria-labelledby="exit-dialog-title"
      aria-describedby="exit-dialog-text"
      onCancel={(event) => {
        event.preventDefault();
        onNo();
      }}
      onClose={() => {
        if (open) onNo();
      }}
    >
      <h2 id="exit-dialog-title" className="exit-dialog-title">
        {tr("confirmExit")}
      </h2>
      <p id="exit-dialog-text" className="exit-dialog-text">
        {tr("areyousureexit")}
      </p>
      <div className="exit-dialog-actions">
        <button type="button" onClick={onYes}>
          {tr("yes")}
        </button>
        <button type="button" onClick={onNo}>
          {tr("no")}
        </button>
      </div>
    </dialog>
  );
}
