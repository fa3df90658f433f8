import { tr } from "../../../core/localization/translate";
import "./phone_sign_in.css";

/** The arrow that moves a sign-in step on; a spinner takes its place while the step runs. */
export function AuthNextButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  if (busy) return <span className="auth-next-spinner" role="progressbar" aria-label={tr("Loading")} />;
  return (
    <button type="button" className="auth-next-button" aria-label={tr("Next")} onClick={onPress}>
      <svg className="flip-rtl" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M4 12h15M13 5l7 7-7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
