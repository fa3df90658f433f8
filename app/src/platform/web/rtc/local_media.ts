// The own camera and microphone. The preview shows the camera track itself; peers get a clone,
// so muting what is sent leaves the preview running.

export type Facing = "user" | "environment";

export interface MediaFailure {
  kind: "audio" | "video";
  message: string;
}

function devices(): MediaDevices | undefined {
  return (globalThis.navigator as Navigator | undefined)?.mediaDevices;
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

export class LocalMedia {
  camera: MediaStreamTrack | null = null;
  microphone: MediaStreamTrack | null = null;
  /** What peers receive of the camera. */
  sentVideo: MediaStreamTrack | null = null;
  facing: Facing = "user";
  private preview: MediaStream | null = null;

  /** The preview stream; a new object whenever its camera track changes, so views re-attach. */
  previewStream(): MediaStream | null {
    return this.preview;
  }

  /** Opens what is wanted and not open yet; answers what could not be opened. */
  async open(wantVideo: boolean, wantAudio: boolean): Promise<MediaFailure[]> {
    const needVideo = wantVideo && !this.camera;
    const needAudio = wantAudio && !this.microphone;
    if (!needVideo && !needAudio) return [];
    const api = devices();
    if (!api?.getUserMedia) {
      const message = "media devices are not available";
      return [
        ...(needVideo ? [{ kind: "video" as const, message }] : []),
        ...(needAudio ? [{ kind: "audio" as const, message }] : []),
      ];
    }
    try {
      const stream = await api.getUserMedia(this.constraints(needVideo, needAudio));
      this.adopt(stream);
      return [];
    } catch (error) {
      if (!(needVideo && needAudio)) return [{ kind: needVideo ? "video" : "audio", message: describe(error) }];
    }
    // Both at once failed: one of them may still work alone (a laptop without a microphone).
    const failures: MediaFailure[] = [];
    for (const kind of ["video", "audio"] as const) {
      try {
        this.adopt(await api.getUserMedia(this.constraints(kind === "video", kind === "audio")));
      } catch (error) {
        failures.push({ kind, message: describe(error) });
      }
    }
    return failures;
  }

  /** Opens the other camera: the other facing mode, else the next camera in the device list. */
  async switchCamera(): Promise<MediaStreamTrack> {
    const api = devices();
    if (!api || !this.camera) throw new Error("no camera is open");
    const next: Facing = this.facing === "user" ? "environment" : "user";
    let track: MediaStreamTrack | undefined;
    try {
      const stream = await api.getUserMedia({ video: { facingMode: { exact: next } } });
      track = stream.getVideoTracks()[0];
    } catch {
      // No camera faces that way (desktops): walk the device list instead.
    }
    if (!track) {
      const cameras = (await api.enumerateDevices()).filter((d) => d.kind === "videoinput");
      const current = this.camera.getSettings().deviceId;
      const index = cameras.findIndex((d) => d.deviceId === current);
      const other = cameras.length > 1 ? cameras[(index + 1) % cameras.length] : undefined;
      if (!other || other.deviceId === current) throw new Error("there is no other camera");
      const stream = await api.getUserMedia({ video: { deviceId: { exact: other.deviceId } } });
      track = stream.getVideoTracks()[0];
      if (!track) throw new Error("the other camera gave no picture");
    }
    this.facing = next;
    this.replaceCamera(track);
    return track;
  }

  stopVideo(): void {
    this.replaceCamera(null);
  }

  stopAudio(): void {
    this.microphone?.stop();
    this.microphone = null;
  }

  stopAll(): void {
    this.stopVideo();
    this.stopAudio();
  }

  private constraints(video: boolean, audio: boolean): MediaStreamConstraints {
    return {
      video: video ? { facingMode: this.facing } : false,
      audio: audio ? { echoCancellation: true, noiseSuppression: true, autoGainControl: true } : false,
    };
  }

  private adopt(stream: MediaStream): void {
    const video = stream.getVideoTracks()[0];
    const audio = stream.getAudioTracks()[0];
    if (video) this.replaceCamera(video);
    if (audio) {
      this.microphone?.stop();
      this.microphone = audio;
    }
  }

  private replaceCamera(track: MediaStreamTrack | null): void {
    const enabled = this.sentVideo?.enabled ?? true;
    this.sentVideo?.stop();
    this.camera?.stop();
    this.camera = track;
    this.sentVideo = track ? track.clone() : null;
    if (this.sentVideo) this.sentVideo.enabled = enabled;
    this.preview = track ? new MediaStream([track]) : null;
  }
}
