import type { ReactNode } from "react";
import "./loading_button.css";

/** idle: icon and label; busy: spinner; success: check mark; error: cross. */
export type LoadingState = "idle" | "busy" | "success" | "error";

export interface LoadingButtonProps {
  state: LoadingState;
  label: string;
  icon?: ReactNode;
  /** Runs only from idle; the controller moves the state on. */
  onPress: () => void;
  className?: string;
}

/**
 * A wide button that folds into a circle while its action runs. The label stays in the
 * accessibility tree in every state, so the button keeps its name.
 */
export function LoadingButton({ state, label, icon, onPress, className }: LoadingButtonProps) {
  const classes = ["loading-button", `loading-button--${state}`, className].filter(Boolean).join(" ");
  return (
    <button
      type="button"
      className={classes}
      aria-busy={state === "busy"}
      aria-disabled={state !== "idle"}
      onClick={() => {
        if (state === "idle") onPress();
      }}
    >
      <span className="loading-button-face">
        {icon && (
          <span className="loading-button-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        <span className="loading-button-label">{label}</span>
      </span>
      {state === "busy" && <span className="loading-button-spinner" aria-hidden="true" />}
      {state === "success" && (
        <svg className="loading-button-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        </svg>
      )}
      {state === "error" && (
        <svg className="loading-button-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
        </svg>
      )}
    </button>
  );
}
