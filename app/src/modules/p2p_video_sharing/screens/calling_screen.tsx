/*
 * Shows an outgoing call and ties its controller to the time the screen is mounted. The route
 * argument is turned into a `CallModel` and handed to a `CallingController` made once for the
 * route. Rendering reads the name, picture and status text from that controller, and the end
 * button calls its `cancelCall()`.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { assetUrl } from "../../../common/asset_url";
import { HangUpIcon } from "../../../common/phone_icons";
import { tr } from "../../../core/localization/translate";
import { CallModel } from "../../../core/models/call_model";
import { useBackHandler, useRouteArguments, useRouteOnce } from "../../../shell/route_context";
import { CallingController } from "../controllers/calling_controller";
import "./calling_screen.css";

const avatar = assetUrl("assets/png/avatar.png");

/**
 * A missing or empty address and a failed load both lead to the bundled avatar. After a failure
 * the avatar stays until the component is mounted anew.
 */
function CalleePicture({ address }: { address: string | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="calling-picture"
      src={!address || failed ? avatar : address}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** The outgoing call while it rings: who is called, how far it got, and the end-call button. */
export const CallingScreen = observer(function CallingScreen() {
  // Typed as unknown because it may be a ready `CallModel` or plain data; a missing argument is
  // parsed as an empty object.
  const argument = useRouteArguments<unknown>();
  const controller = useRouteOnce(
    () => new CallingController(argument instanceof CallModel ? argument : CallModel.fromJson(argument ?? {})),
  );
  // The device's back does nothing here: the call ends only by its button.
  useBackHandler(() => true);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return (
    <main className="calling" aria-label={tr("videoCall")}>
      <div className="calling-wave" aria-hidden="true">
        <span />
        <span />
        <span />
        <CalleePicture address={controller.receiverImage} />
      </div>
      <h1 className="calling-name" dir="auto">
        {controller.receiverName}
      </h1>
      <p className="calling-status" role="status">
        {controller.callStatusText}
      </p>
      <button type="button" className="calling-end" aria-label={tr("End call")} onClick={() => controller.cancelCall()}>
        <HangUpIcon className="calling-end-icon" />
      </button>
    </main>
  );
});
