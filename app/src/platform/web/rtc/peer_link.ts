// One peer connection to one remote member, negotiated with the "perfect negotiation" pattern:
// both sides may offer at any time; on a collision the polite side gives way.
import type { RtcCandidate, RtcDescription, RtcSignalPayload } from "@yuvo/protocol";
import { filterSdpCandidates, isAllowedCandidate } from "./candidate_filter";

export interface PeerLinkHooks {
  sendSignal(payload: RtcSignalPayload): void;
  onTrack(track: MediaStreamTrack): void;
  onIceState(state: RTCIceConnectionState): void;
  /** Awaited between a remote offer and the answer: tracks added then go into this answer. */
  beforeAnswer?(): Promise<void>;
  log(line: string): void;
}

export class PeerLink {
  readonly pc: RTCPeerConnection;
  private makingOffer = false;
  private ignoreOffer = false;
  private settingRemoteAnswer = false;
  private closed = false;
  /** Signals are handled one after the other: each step awaits the browser. */
  private queue: Promise<void> = Promise.resolve();
  private readonly senders = new Map<"audio" | "video", RTCRtpSender>();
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
  }

  /** Sends `track` for its kind (null: sends nothing), without a new negotiation once a sender exists. */
  async setTrack(kind: "audio" | "video", track: MediaStreamTrack | null): Promise<void> {
    if (this.closed) return;
    const sender = this.senders.get(kind);
    if (sender) {
      await sender.replaceTrack(track);
    } else if (track) {
      this.stream.addTrack(track);
      this.senders.set(kind, this.pc.addTrack(track, this.stream));
    }
  }

  sender(kind: "audio" | "video"): RTCRtpSender | undefined {
    return this.senders.get(kind);
  }

  handleSignal(payload: RtcSignalPayload): Promise<void> {
    const step = this.queue.then(() => this.apply(payload));
    this.queue = step.catch((error: unknown) => this.hooks.log(`rtc peer ${this.uid}: signal failed: ${String(error)}`));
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
      if (this.ignoreOffer) return;
      this.settingRemoteAnswer = description.type === "answer";
      try {
        await this.pc.setRemoteDescription({ type: description.type, sdp: filterSdpCandidates(description.sdp, this.loopbackOnly) });
      } finally {
        this.settingRemoteAnswer = false;
      }
      if (description.type === "offer") {
        await this.hooks.beforeAnswer?.();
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

function toWireCandidate(candidate: RTCIceCandidate): RtcCandidate {
  return {
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid,
    sdpMLineIndex: candidate.sdpMLineIndex,
    usernameFragment: candidate.usernameFragment,
  };
}
