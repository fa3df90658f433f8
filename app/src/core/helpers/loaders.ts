import { ports, type ToastDuration, type ToastPosition } from "../../platform/ports";
import { ColorScheme } from "../theme/app_theme";
import { ThemeColor } from "../../data/theme_color";
import { tr, trCount } from "../localization/translate";

const textColor = ColorScheme.onPrimary;

function show(
  text: string,
  position: ToastPosition,
  duration: ToastDuration,
  background: string,
  color = textColor,
): void {
  ports().feedback.showToast({ text, position, duration, background, color, fontSize: 16 });
}

/** Snackbars (shown as toasts), the gift toast and the no-internet dialog. */
export const Loaders = {
  successSnackBar(text: string, isError = false): void {
    show(text, "bottom", "short", isError ? ColorScheme.secondaryContainer : ColorScheme.primaryColor);
  },

  warningSnackBar(title: string, message = ""): void {
    show(message === "" ? title : `${title}\n${message}`, "bottom", "short", ColorScheme.onSecondary);
  },

  errorSnackBar(message: string): void {
    show(message, "bottom", "short", ThemeColor.red600);
  },

  showGift(amount: unknown, senderName: unknown): void {
    // The reward comes as text in push data; a number is counted in the language's plural form.
    const count = typeof amount === "number" ? amount : /^\s*\d+\s*$/.test(String(amount)) ? Number(amount) : NaN;
    const coins = Number.isFinite(count) ? trCount("coinsFrom", count) : `${String(amount)} ${tr("coinsFrom")}`;
    const text = `${tr("youHaveRecieved")} ${coins} ${String(senderName)}`;
    show(text, "center", "long", withAlpha(ColorScheme.onSecondary, 0.5));
  },

  /** Answers the dialog's id, for `closeInternetDialog`. */
  internetToast(): number {
    return ports().feedback.openInternetDialog(tr("Please check your\ninternet connection"));
  },

  /** Closes the top-most dialog when one is open. */
  dismissInternetToast(): void {
    ports().feedback.closeTopDialog();
  },

  /** Closes the one dialog `internetToast` answered, if it is still open. */
  closeInternetDialog(id: number): boolean {
    return ports().feedback.closeDialog(id);
  },
};

export const ToastManager = {
  success(message: string): void {
    show(message, "bottom", "short", ThemeColor.green, ThemeColor.white);
  },
};

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  return `${hex}${a}`;
}
