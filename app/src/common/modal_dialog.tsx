import { useEffect, useRef, type ReactNode } from "react";

/** A native modal dialog, open while it is mounted; Escape (or the back gesture) calls `onCancel` instead of closing it. */
export function ModalDialog({
  className,
  label,
  onCancel,
  children,
}: {
  className: string;
  label?: string;
  onCancel: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      {children}
    </dialog>
  );
}
