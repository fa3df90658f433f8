// Test-only page: the real engine and views on the real web ports, driven by the journey
// through `window.rtcTest`. Never part of the client bundle.
import { createRoot } from "react-dom/client";
import { useSyncExternalStore } from "react";
import type { AppConfig } from "@yuvo/protocol";
import { installPorts, ports } from "../../src/platform/ports";
import { createWebPorts } from "../../src/platform/web/web_ports";
import { getStorage, MemoryPersistence, StorageKeys } from "../../src/core/helpers/key_store";
import { LocalVideoView, RemoteVideoView } from "../../src/platform/web/rtc_views";
import type { RtcEngine, RtcEngineEventHandler } from "../../src/platform/rtc_engine";
import { captureLocalView, localVideoElementOf } from "../../src/platform/web/rtc/frame_capture";

// Every peer connection the engine makes, so the journey can read which candidates were used
// and how many offers were exchanged.
const connections: RTCPeerConnection[] = [];
/**
 * Counts entries into an offer state over all recorded connections, whichever side made the offer.
 * One plain exchange adds one on this page: the side that offers enters have-local-offer, the side
 * that answers enters have-remote-offer. The return to stable adds nothing.
 */
let offers = 0;
// While held, an offer made here is set locally but its sending waits: the journey holds both
// sides, makes both offer, and lets go, so each offer reaches a side that has offered itself.
let offerHold: { released: Promise<void>; release: () => void } | undefined;
/**
 * The native class has to be kept before the global is replaced, since the subclass extends it.
 * The swap runs while the module loads, ahead of start(), so connections the engine constructs
 * through the global name are recorded.
 */
const NativePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
    this.addEventListener("signalingstatechange", () => {
      if (this.signalingState === "have-local-offer" || this.signalingState === "have-remote-offer") offers += 1;
    });
  }

  /**
   * The native call is awaited first, because only then does signalingState tell an offer from an
   * answer: an answer ends in stable and passes straight through. The description is already
   * applied while the caller waits, so a held side can still meet the other side's offer in
   * have-local-offer.
   */
  override async setLocalDescription(description?: RTCLocalSessionDescriptionInit): Promise<void> {
    await super.setLocalDescription(description);
    // The hold is read after the native call, so one placed while that call was running counts
    // too. The waiting caller keeps the promise it read here, and clearing offerHold later does
    // not strand it.
    if (this.signalingState === "have-local-offer" && offerHold) await offerHold.released;
  }
} as typeof RTCPeerConnection;

/**
 * Nothing is removed from the connections array, so ended ones have to be filtered out before ICE
 * is restarted or their state is read.
 */
const openConnections = () => connections.filter((pc) => pc.connectionState !== "closed");
/**
 * Gives the first ufrag in the description: "a=ice-ufrag:abcd" yields "abcd". No description, or
 * none with such a line, yields null. An ICE restart brings a new ufrag, so comparing two readings
 * shows whether it took effect.
 */
const iceUfrag = (sdp: string | undefined) => /^a=ice-ufrag:(\S+)/m.exec(sdp ?? "")?.[1] ?? null;

interface Recorded {
  event: string;
  args: unknown[];
}

const events: Recorded[] = [];
/**
 * Replaced with a new array on each join or leave, never changed in place: useSyncExternalStore
 * compares snapshots by identity and would miss a push.
 */
let remoteUids: number[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

/**
 * Builds one recording function for each listed name. Events outside the list get no handler and
 * leave no trace in the events array.
 */
function recordingHandler(): RtcEngineEventHandler {
  const names = [
    "onJoinChannelSuccess",
    "onError",
    "onLeaveChannel",
    "onRtcStats",
    "onNetworkQuality",
    "onRemoteVideoStateChanged",
    "onRemoteAudioStateChanged",
    "onUserJoined",
    "onUserOffline",
    "onConnectionLost",
    "onConnectionStateChanged",
  ] as const;
  const handler: RtcEngineEventHandler = {};
  for (const name of names) {
    (handler as Record<string, (...args: unknown[]) => void>)[name] = (...args: unknown[]) => {
      // The JSON round trip stores a copy, so later changes to an argument object do not alter the
      // record. Within the argument list, undefined and functions become null, and a cyclic value
      // would throw.
      events.push({ event: name, args: JSON.parse(JSON.stringify(args)) as unknown[] });
      if (name === "onUserJoined") remoteUids = [...remoteUids, args[1] as number];
      if (name === "onUserOffline") remoteUids = remoteUids.filter((uid) => uid !== args[1]);
      // Subscribers are told only after remoteUids has been replaced, so the snapshot they read is
      // the new one. The other events are recorded without a render.
      if (name === "onUserJoined" || name === "onUserOffline") changed();
    };
  }
  return handler;
}

function Views({ engine }: { engine: RtcEngine }) {
  // The comma expression adds the listener and hands React the function that removes it again.
  const uids = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => remoteUids,
  );
  return (
    <>
      <div className="remote">
        {uids.map((uid) => (
          <RemoteVideoView key={uid} engine={engine} uid={uid} label="Partner video" />
        ))}
        <div className="local">
          <LocalVideoView engine={engine} label="Own video" />
        </div>
      </div>
    </>
  );
}

interface CandidateReport {
  /** The pair in use on each connection: addresses and candidate types. */
  selected: { local: string; localType: string; remote: string; remoteType: string }[];
  /** Every host candidate the other side sent. */
  remoteHostCandidates: string[];
  /** Candidate lines in the descriptions the other side sent. */
  remoteSdpCandidates: string[];
}

/**
 * Walks the connections not yet closed and merges their findings into one report, without telling
 * which connection an entry came from. Before a transport has chosen a pair, it adds nothing to
 * selected.
 */
async function candidateReport(): Promise<CandidateReport> {
  const report: CandidateReport = { selected: [], remoteHostCandidates: [], remoteSdpCandidates: [] };
  for (const pc of connections) {
    if (pc.connectionState === "closed") continue;
    const stats = [...(await pc.getStats()).values()] as Record<string, unknown>[];
    // Stats entries refer to each other by id: transport to candidate pair, pair to its local and
    // remote candidate. The map lets each step be looked up directly.
    const byId = new Map(stats.map((s) => [s.id, s]));
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // The address is taken from "address", or from "ip" where a browser reports it under that
    // name. A missing entry or a non-string value becomes empty text instead of throwing.
    const describe = (id: unknown) => ({
      address: text(byId.get(id)?.address ?? byId.get(id)?.ip),
      type: text(byId.get(id)?.candidateType),
    });
    for (const s of stats) {
      if (s.type === "transport" && s.selectedCandidatePairId) {
        const pair = byId.get(s.selectedCandidatePairId);
        if (!pair) continue;
        const local = describe(pair.localCandidateId);
        const remote = describe(pair.remoteCandidateId);
        report.selected.push({
          local: local.address,
          localType: local.type,
          remote: remote.address,
          remoteType: remote.type,
        });
      }
      // Covers every remote host candidate in the stats, including those outside the selected
      // pair.
      if (s.type === "remote-candidate" && s.candidateType === "host")
        report.remoteHostCandidates.push(text(s.address ?? s.ip));
    }
    for (const line of (pc.remoteDescription?.sdp ?? "").split("\r\n")) {
      // Splitting at spaces puts the address at index 4: in "a=candidate:1 1 udp 100 peer.local
      // 5000 typ host" the first five parts are "a=candidate:1", "1", "udp", "100" and
      // "peer.local".
      if (line.startsWith("a=candidate:")) report.remoteSdpCandidates.push(line.split(" ")[4]);
    }
  }
  return report;
}

/**
 * The order matters: ports are installed before ports() is asked for the engine, and storage is
 * initialised before the user and session are written to it.
 */
async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const userId = query.get("user") ?? "";
  const config = (await (await fetch("/app-config.json")).json()) as AppConfig;
  installPorts(createWebPorts(config));
  await getStorage.init(new MemoryPersistence());
  await getStorage.write(StorageKeys.userId, userId);
  await getStorage.write(StorageKeys.session, query.get("session") ?? "");

  const engine = ports().rtc.createEngine();
  await engine.initialize({
    appId: config.defaultRtcAppId,
    channelProfile: "liveBroadcasting",
    logConfig: { level: "info" },
  });
  // Registered before rtcTest exists, so events from a join made through it are recorded from the
  // start.
  engine.registerEventHandler(recordingHandler());
  // "?camera=later": the camera opens only when the journey says so.
  const openCamera = async () => {
    await engine.enableVideo();
    await engine.startPreview();
  };
  if (query.get("camera") !== "later") await openCamera();
  await engine.enableAudio();
  createRoot(document.getElementById("root")!).render(<Views engine={engine} />);

  // The events array is handed over itself and keeps growing, so a caller sees later entries
  // through the same reference.
  Object.assign(window, {
    rtcTest: {
      events,
      join: (token: string, channelId: string) =>
        engine.joinChannel({
          token,
          channelId,
          uid: 0,
          options: { clientRole: "broadcaster", channelProfile: "liveBroadcasting" },
        }),
      muteVideo: (muted: boolean) => engine.muteLocalVideoStream(muted),
      muteAudio: (muted: boolean) => engine.muteLocalAudioStream(muted),
      encoder: (width: number, height: number) =>
        engine.setVideoEncoderConfiguration({ dimensions: { width, height } }),
      leave: () => engine.leaveChannel(),
      openCamera,
      // A function, because offers is a number: putting its value in the object would freeze it at
      // the count of this moment.
      offers: () => offers,
      holdOffers: () => {
        // The Promise executor runs synchronously, so release is assigned before the next
        // statement reads it. Holds and releases come in pairs: a second hold would replace the
        // resolver that earlier offers wait for.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        offerHold = { released, release };
      },
      releaseOffers: () => {
        offerHold?.release();
        offerHold = undefined;
      },
      /** ICE starts over on every connection, as the engine does after trouble: each side offers. */
      restartIce: () => openConnections().forEach((pc) => pc.restartIce()),
      negotiation: () =>
        openConnections().map((pc) => ({
          signalingState: pc.signalingState,
          iceState: pc.iceConnectionState,
          localUfrag: iceUfrag(pc.localDescription?.sdp),
          remoteUfrag: iceUfrag(pc.remoteDescription?.sdp),
        })),
      log: () => (window as unknown as { __yuvoLog?: string[] }).__yuvoLog ?? [],
      candidateReport,
      captureLocal: async () => {
        const bytes = await captureLocalView(engine, 2);
        const shown = document.querySelector('video[data-rtc-view="local"]');
        return {
          isTheLocalView: localVideoElementOf(engine) === shown,
          pngSignature: bytes ? [...bytes.slice(0, 8)] : null,
          // PNG header: width and height, big-endian, at bytes 16..23.
          size: bytes ? [new DataView(bytes.buffer).getUint32(16), new DataView(bytes.buffer).getUint32(20)] : null,
        };
      },
      // Reports the first remote view in the document, or null if there is none. Width and height
      // stay 0 until the video's metadata is known.
      remoteVideo: () => {
        const video = document.querySelector<HTMLVideoElement>('video[data-rtc-view="remote"]');
        return video ? { readyState: video.readyState, width: video.videoWidth, height: video.videoHeight } : null;
      },
    },
  });
  // Set last, so whoever waits for "true" finds rtcTest in place and the engine initialised.
  document.body.dataset.ready = "true";
}

// A failure in any awaited step ends here, and the page is marked "failed" in place of "true".
start().catch((error: unknown) => {
  console.error(error);
  document.body.dataset.ready = "failed";
});
