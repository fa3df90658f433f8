/*
 * Shows a modal dialog for the call at the head of the `ringing` list and passes the person's
 * answer back by call id. Accept and decline only tell `calls`; the dialog goes away when that
 * call is no longer first in the list. Names, button texts and colours come from the call's
 * parameters.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../common/asset_url";
import { HangUpIcon, PhoneIcon } from "../common/phone_icons";
import type { IncomingCallParams } from "../platform/ports";
import { webNativeCalls, type WebNativeCalls } from "../platform/web/native_calls";
import "./incoming_call_layer.css";

const avatar = assetUrl("assets/png/avatar.png");

/**
 * Falls back to the bundled avatar when the address is empty or its image fails to load. The
 * failure is remembered until this component unmounts; should the avatar fail too, setting
 * `failed` to true again changes nothing, so there is no reload loop.
 */
function CallerPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="incoming-picture"
      src={!address || failed ? avatar : address}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The cancel event is prevented because closing by Escape would neither accept nor decline the
 * call. The name heading has tabIndex -1 so that code can focus it while the Tab key skips it.
 */
function IncomingCall({ params, calls }: { params: IncomingCallParams; calls: WebNativeCalls }) {
  const ref = useRef<HTMLDialogElement>(null);
  const name = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    // Modal: over every screen and dialog of the app, which wait until the call is answered.
    if (dialog && !dialog.open) dialog.showModal();
    // Focus on who calls, not on a button a stray key would press.
    name.current?.focus();
    // Leaves the modal state on unmount, so the page behind can be used again.
    return () => dialog?.close();
  }, []);
  const colors = params.android;
  return (
    <dialog
      ref={ref}
      className="incoming-call"
      aria-label={`${params.nameCaller}, ${params.handle}`}
      style={{ background: colors.backgroundColor, color: colors.textColor }}
      onCancel={(event) => event.preventDefault()}
    >
      <p className="incoming-app">{params.appName}</p>
      <CallerPicture address={params.avatar} />
      <h1 ref={name} className="incoming-name" dir="auto" tabIndex={-1}>
        {params.nameCaller}
      </h1>
      <p className="incoming-handle">{params.handle}</p>
      <div className="incoming-actions">
        <div className="incoming-action">
          <button
            type="button"
            className="incoming-button incoming-button--decline"
            aria-label={params.textDecline}
            onClick={() => calls.decline(params.id)}
          >
            <HangUpIcon className="incoming-icon" />
          </button>
          <span aria-hidden="true">{params.textDecline}</span>
        </div>
        <div className="incoming-action">
          <button
            type="button"
            className="incoming-button incoming-button--accept"
            style={{ background: colors.actionColor }}
            aria-label={params.textAccept}
            onClick={() => calls.accept(params.id)}
          >
            <PhoneIcon className="incoming-icon" />
          </button>
          <span aria-hidden="true">{params.textAccept}</span>
        </div>
      </div>
    </dialog>
  );
}

/** The platform's incoming-call screen, over whatever the app shows while a call rings. */
export const IncomingCallLayer = observer(function IncomingCallLayer({
  calls = webNativeCalls,
}: {
  calls?: WebNativeCalls;
}) {
  // Later calls wait in the list. The key is the call id, so when the next call moves up the
  // dialog is mounted afresh: its effect opens it and focuses the new caller, and a failed picture
  // is forgotten.
  const first = calls.ringing[0];
  return first ? <IncomingCall key={first.params.id} params={first.params} calls={calls} /> : null;
});
