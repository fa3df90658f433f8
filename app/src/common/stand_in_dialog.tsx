import { useEffect, useRef } from "react";
import { tr } from "../core/localization/translate";
import "./stand_in_dialog.css";

export interface StandInDialogProps {
  title: string;
  src: string;
  onFrame: (frame: HTMLIFrameElement | null) => void;
  onCancel: () => void;
}

/** A sign-in page of the service in a modal dialog over the app, with a close control. */
export function StandInDialog({ title, src, onFrame, onCancel }: StandInDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className="stand-in-dialog"
      aria-label={title}
      onCancel={(event) => {
        // Escape (or the back gesture) cancels like the close control.
        event.preventDefault();
        onCancel();
      }}
    >
      <iframe ref={onFrame} className="stand-in-frame" title={title} src={src} />
      <button type="button" className="stand-in-close" aria-label={tr("Close")} onClick={onCancel}>
        ×
      </button>
    </dialog>
  );
}
