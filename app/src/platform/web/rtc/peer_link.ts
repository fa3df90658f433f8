// One peer connection to one remote member, negotiated with the "perfect negotiation" pattern:
// both sides may offer at any time; on a collision the polite side gives way.
//
// The first negotiation does not wait for the camera: the impolite side offers an audio and a
// video transceiver at once, the polite side answers with the transceivers of that offer, and the
// tracks are put on the senders whenever they are ready, without another round.
import type { RtcCandidate, RtcDescription, RtcSignalPayload } from "@yuvo/protocol";
import { filterSdpCandidates, isAllowedCandidate } from "./candidate_filter";

export interface PeerLinkHooks {
  sendSignal(payload: RtcSignalPayload): void;
  onTrack(track: MediaStreamTrack): void;
  onIceState(state: RTCIceConnectionState): void;
  log(line: string): void;
}

export class PeerLink {
  readonly pc: RTCPeerConnection;
  private makingOffer = false;
  /** A remote offer has been applied: its transceivers are this side's senders. */
  private answered = false;
  private ignoreOffer = false;
  private settingRemoteAnswer = false;
  private closed = false;
  /** Signals are handled one after the other: each step awaits the browser. */
  private queue: Promise<void> = Promise.resolve();
  private readonly senders = new Map<Kind, RTCRtpSender>();
  /** Tracks set before this side had a sender for their kind. */
  private readonly waiting = new Map<Kind, MediaStreamTrack | null>();
  private stream = new MediaStream();

  constructor(
    readonly uid: number,
    /** The polite side rolls its own offer back when both offered at once. */
    readonly polite: boolean,
    private readonly loopbackOnly: boolean,
    private readonly hooks: PeerLinkHooks,
  ) {
    // Host candidates only: no STUN or TURN server is involved.
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onnegotiationneeded = () => void this.offer();
    this.pc.onicecandidate = ({ candidate }) => {
      if (!candidate) return;
      if (!isAllowedCandidate(candidate.candidate, this.loopbackOnly)) return;
      this.hooks.sendSignal({ candidate: toWireCandidate(candidate) });
    };
    this.pc.ontrack = ({ track }) => this.hooks.onTrack(track);
    this.pc.oniceconnectionstatechange = () => this.hooks.onIceState(this.pc.iceConnectionState);
    if (!polite) {
      // Fires negotiationneeded: the offer goes out now, the tracks follow on these senders.
      for (const kind of kinds)
        this.senders.set(kind, this.pc.addTransceiver(kind, { direction: "sendrecv", streams: [this.stream] }).sender);
    }
  }

  /** Sends `track` for its kind (null: sends nothing), without a new negotiation once a sender exists. */
  async setTrack(kind: Kind, track: MediaStreamTrack | null): Promise<void> {
    if (this.closed) return;
    const sender = this.senders.get(kind);
    if (sender) {
      await sender.replaceTrack(track);
    } else if (!this.answered) {
      // The offer brings the sender.
      this.waiting.set(kind, track);
    } else if (track) {
      // The offer had no transceiver of this kind: one more round adds it.
      this.stream.addTrack(track);
      this.senders.set(kind, this.pc.addTrack(track, this.stream));
    }
  }

  sender(kind: Kind): RTCRtpSender | undefined {
    return this.senders.get(kind);
  }

  handleSignal(payload: RtcSignalPayload): Promise<void> {
    const step = this.queue.then(() => this.apply(payload));
    this.queue = step.catch((error: unknown) =>
      this.hooks.log(`rtc peer ${this.uid}: signal failed: ${String(error)}`),
    );
    return this.queue;
  }

  restartIce(): void {
    if (!this.closed) this.pc.restartIce();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pc.onnegotiationneeded = null;
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.oniceconnectionstatechange = null;
    this.pc.close();
  }

  private async offer(): Promise<void> {
    if (this.closed) return;
    try {
      this.makingOffer = true;
      await this.pc.setLocalDescription();
      this.sendDescription();
    } catch (error) {
      this.hooks.log(`rtc peer ${this.uid}: offer failed: ${String(error)}`);
    } finally {
      this.makingOffer = false;
    }
  }

  private async apply({ description, candidate }: RtcSignalPayload): Promise<void> {
    if (this.closed) return;
    if (description) {
      const readyForOffer = !this.makingOffer && (this.pc.signalingState === "stable" || this.settingRemoteAnswer);
      const collision = description.type === "offer" && !readyForOffer;
      this.ignoreOffer = !this.polite && collision;
      if (collision) {
        this.hooks.log(`rtc peer ${this.uid}: offers crossed, ${this.polite ? "ours gives way" : "theirs is ignored"}`);
      }
      if (this.ignoreOffer) return;
      this.settingRemoteAnswer = description.type === "answer";
      try {
        await this.pc.setRemoteDescription({
          type: description.type,
          sdp: filterSdpCandidates(description.sdp, this.loopbackOnly),
        });
      } finally {
        this.settingRemoteAnswer = false;
      }
      if (description.type === "offer") {
        await this.adoptOfferedTransceivers();
        if (this.closed) return;
        await this.pc.setLocalDescription();
        this.sendDescription();
      }
    } else if (candidate) {
      if (!isAllowedCandidate(candidate.candidate, this.loopbackOnly)) return;
      try {
        await this.pc.addIceCandidate(candidate);
      } catch (error) {
        // Candidates of an offer we ignored cannot be added; that is expected.
        if (!this.ignoreOffer) throw error;
      }
    }
  }

  /** Sends on the transceivers the remote side offered, with the tracks set meanwhile. */
  private async adoptOfferedTransceivers(): Promise<void> {
    this.answered = true;
    // Every sender is taken before the first await, so a track set meanwhile finds its sender.
    const handOver: Promise<void>[] = [];
    for (const transceiver of this.pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind;
      if (
        (kind !== "audio" && kind !== "video") ||
        this.senders.has(kind) ||
        transceiver.currentDirection === "stopped"
      )
        continue;
      transceiver.direction = "sendrecv";
      transceiver.sender.setStreams?.(this.stream);
      this.senders.set(kind, transceiver.sender);
      const track = this.waiting.get(kind);
      this.waiting.delete(kind);
      if (track) handOver.push(transceiver.sender.replaceTrack(track));
    }
    // A kind the offer did not carry joins by one more round.
    for (const [kind, track] of [...this.waiting]) {
      this.waiting.delete(kind);
      if (track) handOver.push(this.setTrack(kind, track));
    }
    await Promise.all(handOver);
  }

  private sendDescription(): void {
    const local = this.pc.localDescription;
    if (!local || this.closed) return;
    const description: RtcDescription = {
      type: local.type,
      sdp: filterSdpCandidates(local.sdp, this.loopbackOnly),
    };
    this.hooks.sendSignal({ description });
  }
}

type Kind = "audio" | "video";
const kinds: readonly Kind[] = ["audio", "video"];

function toWireCandidate(candidate: RTCIceCandidate): RtcCandidate {
  return {
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid,
    sdpMLineIndex: candidate.sdpMLineIndex,
    usernameFragment: candidate.usernameFragment,
  };
}
