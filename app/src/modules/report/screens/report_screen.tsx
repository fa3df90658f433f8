/*
 * Draws the report form and passes each action to a ReportController made for this opening.
 * Choosing a tile or moving the switch changes the controller's observable state, and the observer
 * redraws from it. Submitting hands over the partner's id from the route argument; the controller
 * then sends the report and decides when the screen closes.
 */
import { observer } from "mobx-react-lite";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { useRouteArguments, useRouteOnce } from "../../../shell/route_context";
import { ReportController } from "../controllers/report_controller";
import "./report.css";

/** Report the partner for one of eight reasons, optionally blocking them too. The argument is their id. */
export const ReportScreen = observer(function ReportScreen() {
  // Without an argument the id becomes an empty string, since sendReport takes a plain string.
  const reportedId = useRouteArguments<string | undefined>() ?? "";
  // A fresh controller for each opening; it goes with this route.
  const controller = useRouteOnce(() => registry.put(ReportController, new ReportController()));
  // What is read during this render is what the screen reacts to. canSubmit is a plain getter, but
  // it reads the observable selectedReason, so the submit button is enabled as soon as the first
  // tile is chosen.
  return (
    <main className="report-screen">
      <ScreenTitleBar title={tr("report")} />
      <div className="report-body">
        <p className="report-prompt t-label-medium" id="report-prompt">
          {tr("pleaseSelectAnIssue")}
        </p>
        <div className="report-reasons" role="radiogroup" aria-labelledby="report-prompt">
          {controller.reasons.map((reason, index) => {
            // While nothing is chosen selectedReason is 20, beyond the last index 7, so no tile is
            // marked.
            const selected = controller.selectedReason === index;
            return (
              <button
                key={index}
                type="button"
                role="radio"
                aria-checked={selected}
                className="report-reason"
                onClick={() => controller.selectReason(index)}
              >
                {reason}
              </button>
            );
          })}
        </div>
        <hr className="report-divider" />
        <label className="report-block">
          <span>{tr("blockUserAsWell")}</span>
          <input
            type="checkbox"
            role="switch"
            className="report-switch"
            checked={controller.blockAsWell}
            onChange={(event) => controller.setBlockAsWell(event.target.checked)}
          />
        </label>
        <button
          type="button"
          className="report-submit"
          disabled={!controller.canSubmit}
          aria-busy={controller.isLoading || undefined}
          aria-label={tr("submit")}
          onClick={() => unawaited(controller.sendReport(reportedId))}
        >
          {controller.isLoading ? <span className="ring-spinner" aria-hidden="true" /> : tr("submit")}
        </button>
      </div>
    </main>
  );
});
