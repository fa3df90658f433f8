/*
 * Shows the agreement and passes the user's answer to one of two callbacks taken from the route
 * arguments. The header arrow, the back gesture and the Disagree button all give the same refusal,
 * while Agree has its own callback. Both answers run through `choose`, which lets one run at a
 * time and logs a failure instead of throwing it.
 */
import { useRef, useState } from "react";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { useBackHandler, useRouteArguments } from "../../../shell/route_context";
import type { EluaArguments } from "../elua_arguments";
import { EluaBody } from "./elua_body";
import "./elua_screen.css";

/** The licence agreement before a first sign-in. What agreeing means, and closing the screen, is the caller's. */
export function EluaScreen() {
  const args = useRouteArguments<EluaArguments | undefined>();
  // A choice in progress ignores further presses, so a double tap cannot sign in twice.
  const busy = useRef(false);
  // Disables the buttons on the next render; the ref above already blocks a second press that
  // comes before that render.
  const [pending, setPending] = useState(false);

  const choose = (callback: (() => void | Promise<void>) | undefined, name: string) => {
    if (busy.current) return;
    if (!callback) {
      // Opened without a caller: nothing to report to, so just leave.
      navigation.back();
      return;
    }
    busy.current = true;
    setPending(true);
    // Starting from a resolved promise turns a callback's synchronous throw into a rejection, so
    // `catch` logs it like an asynchronous one.
    Promise.resolve()
      .then(callback)
      .catch((error: unknown) => appLog(`Agreement ${name} failed: ${stringify(error)}`))
      .finally(() => {
        // Runs after failure too, so a screen that is still open accepts another choice.
        busy.current = false;
        setPending(false);
      });
  };
  const disagree = () => choose(args?.onDisagree, "disagree");
  const agree = () => choose(args?.onAgree, "agree");

  useBackHandler(disagree);

  return (
    <main className="elua">
      <header className="elua-top">
        <button type="button" className="elua-back" aria-label={tr("goBack")} onClick={disagree}>
          <svg className="flip-rtl" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" />
          </svg>
        </button>
        <h1 className="elua-title">{tr("End User License Agreement")}</h1>
        <span className="elua-top-end" />
      </header>
      <EluaBody />
      <div className="elua-actions">
        <button type="button" className="elua-button elua-disagree" disabled={pending} onClick={disagree}>
          {tr("Disagree")}
        </button>
        <button type="button" className="elua-button elua-agree" disabled={pending} onClick={agree}>
          {tr("Agree")}
        </button>
      </div>
    </main>
  );
}
