import { tr } from "../core/localization/translate";
import { ModalDialog } from "./modal_dialog";
import "./stand_in_dialog.css";

export interface StandInDialogProps {
  title: string;
  src: string;
  onFrame: (frame: HTMLIFrameElement | null) => void;
  onCancel: () => void;
}

/** A sign-in page of the service in a modal dialog over the app, with a close control. */
export function StandInDialog({ title, src, onFrame, onCancel }: StandInDialogProps) {
  return (
    <ModalDialog className="stand-in-dialog" label={title} onCancel={onCancel}>
      <iframe ref={onFrame} className="stand-in-frame" title={title} src={src} />
      <button type="button" className="stand-in-close" aria-label={tr("Close")} onClick={onCancel}>
        ×
      </button>
    </ModalDialog>
  );
}
