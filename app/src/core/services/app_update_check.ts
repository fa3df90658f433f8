import type { VersionManifest } from "@yuvo/protocol";
import { ports } from "../../platform/ports";
import { appLog, stringify } from "../helpers/app_logger";
import { decodeReply } from "../helpers/text_codec";
import { asObject, requiredText } from "../models/json_reader";

/** Once shown, the prompt waits this long before it is shown again. */
export const updatePromptPause = 3 * 24 * 60 * 60 * 1000;

/**
 * Where the prompt remembers what it did. Kept apart from the key store on purpose: signing
 * out clears the session, not the answer to "ignore this version".
 */
export interface UpdatePromptMemory {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
}

export const UpdatePromptKeys = {
  lastShownAt: "updatePrompt.lastShownAt",
  ignoredVersion: "updatePrompt.ignoredVersion",
} as const;

interface ParsedVersion {
  core: number[];
  preRelease: boolean;
}

// "1.2.3", "v1.2", "1.2.3-beta.1+42"; build metadata never counts.
const VERSION_PATTERN = /^v?(\d+(?:\.\d+)*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

function parseVersion(text: string): ParsedVersion | null {
  const match = VERSION_PATTERN.exec(text.trim());
  if (!match) return null;
  return { core: match[1].split(".").map(Number), preRelease: match[2] !== undefined };
}

/** Negative, zero or positive as `a` is older, the same or newer than `b`; null when either is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  const length = Math.max(left.core.length, right.core.length);
  for (let i = 0; i < length; i++) {
    const difference = (left.core[i] ?? 0) - (right.core[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  // 1.0.0-beta comes before 1.0.0; pre-releases among themselves count as equal.
  if (left.preRelease !== right.preRelease) return left.preRelease ? -1 : 1;
  return 0;
}

export interface UpdateDecisionInput {
  installedVersion: string;
  manifest: VersionManifest;
  /** Milliseconds since the epoch of the last time the prompt was shown. */
  lastShownAt?: number;
  ignoredVersion?: string;
  now: number;
}

export type UpdateDecision = { offer: false; reason: string } | { offer: true; belowMinimum: boolean };

/** Newer version on offer → ask, unless ignored or asked within the pause; being below the minimum overrides both. */
export function decideUpdate(input: UpdateDecisionInput): UpdateDecision {
  const { installedVersion, manifest } = input;
  const newer = compareVersions(manifest.version, installedVersion);
  if (newer === null) return { offer: false, reason: "unreadable version" };
  if (newer <= 0) return { offer: false, reason: "up to date" };
  const belowMinimum = (compareVersions(installedVersion, manifest.minimumVersion) ?? 0) < 0;
  if (belowMinimum) return { offer: true, belowMinimum };
  if (input.ignoredVersion === manifest.version) return { offer: false, reason: "version ignored" };
  const since = input.lastShownAt === undefined ? undefined : input.now - input.lastShownAt;
  // A last time in the future (the clock was set back) does not silence the prompt.
  if (since !== undefined && since >= 0 && since < updatePromptPause) return { offer: false, reason: "shown recently" };
  return { offer: true, belowMinimum };
}

export function parseVersionManifest(value: unknown): VersionManifest {
  const map = asObject<VersionManifest>(value);
  return {
    version: requiredText(map, "version"),
    minimumVersion: requiredText(map, "minimumVersion"),
    releaseNotes: requiredText(map, "releaseNotes"),
    storeUrl: requiredText(map, "storeUrl"),
  };
}

export interface UpdateOffer {
  installedVersion: string;
  storeVersion: string;
  releaseNotes: string;
  storeUrl: string;
  belowMinimum: boolean;
}

/** The update prompt's decision: reads the deployed client's manifest and what the prompt remembers. */
export class AppUpdateCheck {
  constructor(
    private readonly memory: UpdatePromptMemory,
    private readonly installedVersion: string,
    private readonly manifestUrl: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The offer to show, or null. Showing is recorded here, so the pause starts now. Never throws. */
  async check(): Promise<UpdateOffer | null> {
    try {
      const manifest = await this.fetchManifest();
      const lastShown = Number(await this.memory.read(UpdatePromptKeys.lastShownAt));
      const decision = decideUpdate({
        installedVersion: this.installedVersion,
        manifest,
        lastShownAt: Number.isFinite(lastShown) && lastShown > 0 ? lastShown : undefined,
        ignoredVersion: await this.memory.read(UpdatePromptKeys.ignoredVersion),
        now: this.now(),
      });
      if (!decision.offer) {
        appLog(
          `Update check: no prompt for ${manifest.version} (${decision.reason}), installed ${this.installedVersion}`,
        );
        return null;
      }
      appLog(`Update check: version ${manifest.version} available, installed ${this.installedVersion}`);
      await this.memory.write(UpdatePromptKeys.lastShownAt, String(this.now()));
      return {
        installedVersion: this.installedVersion,
        storeVersion: manifest.version,
        releaseNotes: manifest.releaseNotes,
        storeUrl: manifest.storeUrl,
        belowMinimum: decision.belowMinimum,
      };
    } catch (error) {
      appLog(`Update check failed: ${stringify(error)}`);
      return null;
    }
  }

  /** "Ignore": this version is not offered again (unless the installed one falls below the minimum). */
  async ignore(offer: UpdateOffer): Promise<void> {
    try {
      await this.memory.write(UpdatePromptKeys.ignoredVersion, offer.storeVersion);
    } catch (error) {
      appLog(`Update check: could not remember the ignored version: ${stringify(error)}`);
    }
  }

  private async fetchManifest(): Promise<VersionManifest> {
    const response = await ports().http.send({
      method: "GET",
      url: this.manifestUrl,
      headers: { accept: "application/json" },
    });
    if (response.status !== 200) throw new Error(`manifest status ${response.status}`);
    return parseVersionManifest(JSON.parse(decodeReply(response.bodyBytes, response.headers["content-type"])));
  }
}
