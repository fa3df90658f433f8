import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import "./bottom_sheet.css";

export interface BottomSheetProps {
  open: boolean;
  /** Asked to close (backdrop tap, Escape, drag down); the owner then sets `open` to false. */
  onClose: () => void;
  /** Accessible name of the sheet, in the current language. */
  label: string;
  className?: string;
  children: ReactNode;
}

// A drag that moves the sheet further than this (CSS pixels, or a quarter of its height) closes it.
const closeDistance = 80;

/** A modal sheet from the bottom edge: native `<dialog>`, so focus stays inside while it is open. */
export function BottomSheet({ open, onClose, label, className, children }: BottomSheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const openRef = useRef(open);
  const pressedOnBackdrop = useRef(false);
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    openRef.current = open;
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);

  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: event.pointerId, startY: event.clientY };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const moveDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - drag.current.startY));
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (drag.current?.pointer !== event.pointerId) return;
    const distance = Math.max(0, event.clientY - drag.current.startY);
    drag.current = null;
    setOffset(0);
    const height = ref.current?.getBoundingClientRect().height ?? Infinity;
    if (!cancelled && distance > Math.min(closeDistance, height / 4)) onClose();
  };

  return (
    <dialog
      ref={ref}
      className={className ? `bottom-sheet ${className}` : "bottom-sheet"}
      aria-label={label}
      data-dragging={offset > 0 ? "" : undefined}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onCancel={(event) => {
        // React passes a nested sheet's cancel and close up its tree: those are the inner sheet's.
        if (event.target !== event.currentTarget) return;
        // Escape: the owner decides, so its `open` never disagrees with the dialog.
        event.preventDefault();
        onClose();
      }}
      onClose={(event) => {
        if (event.target !== event.currentTarget) return;
        // Closed by the browser itself (a repeated Escape cannot be refused).
        if (openRef.current) onClose();
      }}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // Only a tap that starts and ends outside the sheet's content counts as a backdrop tap.
        if (event.target === event.currentTarget && pressedOnBackdrop.current) onClose();
        pressedOnBackdrop.current = false;
      }}
    >
      <div
        className="bottom-sheet-grabber"
        aria-hidden="true"
        onPointerDown={startDrag}
        onPointerMove={moveDrag}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        <span className="bottom-sheet-handle" />
      </div>
      {children}
    </dialog>
  );
}
