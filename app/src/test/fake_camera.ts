// Test double of the camera port: scripted cameras, permissions and failures; it records what was asked.
import type {
  CameraDescription,
  CameraPort,
  CameraPreview,
  CameraResolution,
  RuntimePermission,
  RuntimePermissionState,
} from "../platform/ports";

/**
 * Shared by the tests; each `FakeCamera` starts with its own copy of the list.
 */
export const phoneCameras: CameraDescription[] = [
  { id: "camera-back", name: "Back camera", facing: "back" },
  { id: "camera-front", name: "Front camera", facing: "front" },
];

export class FakeCameraPreview implements CameraPreview {
  isInitialized = false;
  disposed = false;

  constructor(
    private readonly owner: FakeCamera,
    readonly camera: CameraDescription,
    readonly options: { resolution: CameraResolution; enableAudio: boolean },
  ) {}

  /**
   * The failure is read only after the gate opens, so a test can hold the camera, set
   * `initializeFailure` and then let it go.
   */
  async initialize(): Promise<void> {
    await this.owner.openGate;
    const failure = this.owner.initializeFailure;
    if (failure) throw failure;
    this.isInitialized = true;
  }

  async dispose(): Promise<void> {
    // Recorded before the failure check, so failed attempts count too. After a failure the flags
    // are untouched and the preview still shows in `open`.
    this.owner.disposals.push(this.camera.id);
    const failure = this.owner.disposeFailure;
    if (failure) throw failure;
    this.disposed = true;
    this.isInitialized = false;
  }
}

export class FakeCamera implements CameraPort {
  cameras: CameraDescription[] = [...phoneCameras];
  permissions: Record<RuntimePermission, RuntimePermissionState> = {
    camera: "granted",
    microphone: "granted",
    notification: "granted",
  };
  /** Every preview made, oldest first. */
  previews: FakeCameraPreview[] = [];
  permissionRequests: RuntimePermission[][] = [];
  disposals: string[] = [];
  /**
   * Counts the calls of `availableCameras`, including those that throw.
   */
  listings = 0;
  /**
   * The three failures stay in force for every later call until the test sets them back to
   * undefined.
   */
  initializeFailure: Error | undefined;
  disposeFailure: Error | undefined;
  listFailure: Error | undefined;
  /** Initialisation waits for this; replace it to hold a camera half-open. */
  openGate: Promise<void> = Promise.resolve();

  async availableCameras(): Promise<CameraDescription[]> {
    this.listings += 1;
    if (this.listFailure) throw this.listFailure;
    // A copy, so a caller that sorts or edits the result leaves the scripted list alone.
    return [...this.cameras];
  }

  createPreview(
    camera: CameraDescription,
    options: { resolution: CameraResolution; enableAudio: boolean },
  ): FakeCameraPreview {
    const preview = new FakeCameraPreview(this, camera, options);
    this.previews.push(preview);
    return preview;
  }

  async permissionState(permission: RuntimePermission): Promise<RuntimePermissionState> {
    return this.permissions[permission];
  }

  async requestPermissions(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, RuntimePermissionState>> {
    // Requesting changes no permission: the answer is the whole scripted table, also for
    // permissions that were not asked for.
    this.permissionRequests.push([...permissions]);
    return { ...this.permissions };
  }

  /** Previews that are open right now. */
  get open(): FakeCameraPreview[] {
    // Both flags matter: a preview disposed while its initialisation waits at the gate is marked
    // initialized afterwards, though it is already disposed.
    return this.previews.filter((p) => p.isInitialized && !p.disposed);
  }
}
