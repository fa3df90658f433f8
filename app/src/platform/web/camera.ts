import type {
  CameraDescription,
  CameraFacing,
  CameraPort,
  CameraPreview,
  CameraResolution,
  RuntimePermission,
  RuntimePermissionState,
} from "../ports";
import { notificationPermission } from "./notification_permission";

/** The frame size each preset asks for; the browser gives the nearest the camera has. */
const presetSizes: Record<CameraResolution, { width: number; height: number } | undefined> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: undefined,
};

export function facingOf(label: string): CameraFacing {
  if (/\b(front|user|facetime|selfie)\b/i.test(label)) return "front";
  if (/\b(back|rear|environment|world)\b/i.test(label)) return "back";
  return "external";
}

/**
 * Cameras in the order a phone lists them: its main back camera, then its front camera, then the
 * rest in the browser's order. Position 1 is then the selfie camera on a phone with both.
 */
export function inPhoneOrder(cameras: CameraDescription[]): CameraDescription[] {
  const back = cameras.find((camera) => camera.facing === "back");
  const front = cameras.find((camera) => camera.facing === "front");
  const lead = [back, front].filter((camera): camera is CameraDescription => camera !== undefined);
  return [...lead, ...cameras.filter((camera) => !lead.includes(camera))];
}

/** One camera's stream; views subscribe to learn when it starts and stops. */
export class WebCameraPreview implements CameraPreview {
  private _stream: MediaStream | null = null;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly camera: CameraDescription,
    private readonly options: { resolution: CameraResolution; enableAudio: boolean },
  ) {}

  get isInitialized(): boolean {
    return this._stream !== null;
  }

  get stream(): MediaStream | null {
    return this._stream;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this._stream) return;
    const size = presetSizes[this.options.resolution];
    const video: MediaTrackConstraints = {
      ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : {}),
      ...(size ? { width: { ideal: size.width }, height: { ideal: size.height } } : {}),
    };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.options.enableAudio });
    // Disposed while the camera was opening: the new stream must not keep the camera on.
    if (this._disposed) {
      stopAll(stream);
      throw new Error("Camera preview was disposed while opening");
    }
    this._stream = stream;
    this.notify();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const stream = this._stream;
    this._stream = null;
    if (stream) {
      stopAll(stream);
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const browserPermissionName: Record<RuntimePermission, string> = {
  camera: "camera",
  microphone: "microphone",
  notification: "notifications",
};

async function browserPermissionState(permission: RuntimePermission): Promise<RuntimePermissionState> {
  if (permission === "notification" && typeof Notification !== "undefined") {
    const answer = Notification.permission;
    return answer === "default" ? "prompt" : answer;
  }
  try {
    const status = await navigator.permissions.query({ name: browserPermissionName[permission] as PermissionName });
    return status.state;
  } catch {
    // A browser that cannot tell: asking is the only way to find out.
    return "prompt";
  }
}

export const webCamera: CameraPort = {
  async availableCameras() {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const cameras = devices
      .filter((device) => device.kind === "videoinput")
      .map((device, index) => ({
        id: device.deviceId,
        name: device.label || `Camera ${index + 1}`,
        facing: facingOf(device.label),
      }));
    return inPhoneOrder(cameras);
  },

  createPreview(camera, options) {
    return new WebCameraPreview(camera, options);
  },

  permissionState: browserPermissionState,

  async requestPermissions(permissions) {
    const audio = permissions.includes("microphone");
    const video = permissions.includes("camera");
    const asks: Promise<unknown>[] = [];
    if (audio || video) {
      // Opening the devices is how a browser asks; the stream itself is not needed.
      asks.push(navigator.mediaDevices.getUserMedia({ audio, video }).then(stopAll));
    }
    if (permissions.includes("notification")) asks.push(notificationPermission.request());
    await Promise.allSettled(asks);
    const states = await Promise.all((["camera", "microphone", "notification"] as const).map(browserPermissionState));
    return { camera: states[0], microphone: states[1], notification: states[2] };
  },
};
