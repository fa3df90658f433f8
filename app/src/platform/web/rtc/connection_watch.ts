// The channel's connection state from the join to the end: connecting until the service admits
// the member, then connected; trouble on a peer's ICE or on the signalling link turns it to
// reconnecting (with an ICE restart where that helps), and trouble that lasts turns it to lost.
// The engine ends it itself (leave, refusal) and tells the watch.
import { ConnectionChangedReason, ConnectionStateType } from "../../rtc_engine";
import { systemClock, type Clock } from "./clock";

export interface ConnectionWatchHooks {
  stateChanged(state: ConnectionStateType, reason: ConnectionChangedReason): void;
  /** Trouble lasted `lostAfterMs`: the call cannot go on. Followed by the failed state. */
  connectionLost(): void;
  /** The peer's ICE should start over. */
  restartIce(uid: number): void;
  /** The service did not answer the join within `joinTimeoutMs`. */
  joinTimedOut(): void;
}

export interface ConnectionTiming {
  /** ICE "disconnected" this long → ICE restart and state reconnecting. */
  iceRestartDelayMs: number;
  /** Not back this long after trouble began → connection lost. */
  lostAfterMs: number;
  /** No answer to the join this long → join failed. */
  joinTimeoutMs: number;
}

export const defaultConnectionTiming: ConnectionTiming = {
  iceRestartDelayMs: 2000,
  lostAfterMs: 10000,
  joinTimeoutMs: 10000,
};

interface PeerWatch {
  ice: RTCIceConnectionState;
  /** ICE has been disconnected or failed since; cleared once connected again. */
  troubled: boolean;
  restartTimer: unknown;
}

export class ConnectionWatch {
  private current: ConnectionStateType = ConnectionStateType.disconnected;
  private readonly peers = new Map<number, PeerWatch>();
  /** The service has admitted the member at least once. */
  private admitted = false;
  /** The signalling link is down (socket.io retrying). */
  private interrupted = false;
  /** Reported as lost: no more recovery reports. */
  private lost = false;
  private joinTimer: unknown;
  private lostTimer: unknown;

  constructor(
    private readonly hooks: ConnectionWatchHooks,
    private readonly timing: ConnectionTiming = defaultConnectionTiming,
    private readonly clock: Clock = systemClock,
  ) {}

  get state(): ConnectionStateType {
    return this.current;
  }

  /** The join went out. */
  joining(): void {
    this.reset();
    this.report(ConnectionStateType.connecting, ConnectionChangedReason.connecting);
    this.joinTimer = this.clock.setTimeout(() => {
      this.joinTimer = undefined;
      if (!this.admitted) this.hooks.joinTimedOut();
    }, this.timing.joinTimeoutMs);
  }

  /** The service admitted the member: the first time, or again after the link came back. */
  joined(): void {
    this.clock.clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
    this.interrupted = false;
    if (!this.admitted) {
      this.admitted = true;
      this.report(ConnectionStateType.connected, ConnectionChangedReason.joinSuccess);
    }
    this.checkRecovered();
  }

  signallingInterrupted(): void {
    if (!this.admitted) return;
    this.interrupted = true;
    this.troubleBegan();
  }

  iceStateChanged(uid: number, ice: RTCIceConnectionState): void {
    if (!this.admitted) return;
    let peer = this.peers.get(uid);
    if (!peer) {
      peer = { ice, troubled: false, restartTimer: undefined };
      this.peers.set(uid, peer);
    }
    peer.ice = ice;
    if (ice === "connected" || ice === "completed") {
      peer.troubled = false;
      this.clock.clearTimeout(peer.restartTimer);
      peer.restartTimer = undefined;
      this.checkRecovered();
      return;
    }
    if (ice !== "disconnected" && ice !== "failed") return;
    peer.troubled = true;
    this.startLostTimer();
    if (ice === "failed") {
      this.clock.clearTimeout(peer.restartTimer);
      peer.restartTimer = undefined;
      this.restartIce(uid);
    } else if (peer.restartTimer === undefined) {
      // "disconnected" often heals by itself within a second or two; restart only if it does not.
      const watched = peer;
      peer.restartTimer = this.clock.setTimeout(() => {
        watched.restartTimer = undefined;
        if (this.peers.get(uid) === watched && watched.ice === "disconnected") this.restartIce(uid);
      }, this.timing.iceRestartDelayMs);
    }
  }

  /** Media can flow to the peer: its ICE is up. */
  iceConnected(uid: number): boolean {
    const ice = this.peers.get(uid)?.ice;
    return ice === "connected" || ice === "completed";
  }

  /** The peer left: its trouble goes with it. */
  peerRemoved(uid: number): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.clock.clearTimeout(peer.restartTimer);
    this.peers.delete(uid);
    this.checkRecovered();
  }

  /** The engine ended the channel (leave, refusal, failed join): `state` is where it stands now. */
  ended(state: ConnectionStateType): void {
    this.reset();
    this.current = state;
  }

  private reset(): void {
    this.clock.clearTimeout(this.joinTimer);
    this.clock.clearTimeout(this.lostTimer);
    for (const peer of this.peers.values()) this.clock.clearTimeout(peer.restartTimer);
    this.joinTimer = undefined;
    this.lostTimer = undefined;
    this.peers.clear();
    this.admitted = false;
    this.interrupted = false;
    this.lost = false;
  }

  private restartIce(uid: number): void {
    this.hooks.restartIce(uid);
    this.troubleBegan();
  }

  private troubleBegan(): void {
    if (this.lost) return;
    this.startLostTimer();
    if (this.current === ConnectionStateType.connected)
      this.report(ConnectionStateType.reconnecting, ConnectionChangedReason.interrupted);
  }

  private startLostTimer(): void {
    if (this.lost || this.lostTimer !== undefined) return;
    this.lostTimer = this.clock.setTimeout(() => {
      this.lostTimer = undefined;
      if (!this.inTrouble()) return;
      this.lost = true;
      this.hooks.connectionLost();
      this.report(ConnectionStateType.failed, ConnectionChangedReason.lost);
    }, this.timing.lostAfterMs);
  }

  private inTrouble(): boolean {
    return this.interrupted || [...this.peers.values()].some((peer) => peer.troubled);
  }

  private checkRecovered(): void {
    if (!this.admitted || this.lost || this.inTrouble()) return;
    this.clock.clearTimeout(this.lostTimer);
    this.lostTimer = undefined;
    if (this.current === ConnectionStateType.reconnecting)
      this.report(ConnectionStateType.connected, ConnectionChangedReason.rejoinSuccess);
  }

  private report(state: ConnectionStateType, reason: ConnectionChangedReason): void {
    this.current = state;
    this.hooks.stateChanged(state, reason);
  }
}
