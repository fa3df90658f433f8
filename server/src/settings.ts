import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadRtcTokenSecret } from "./rtc/rtc_token";
import { DEFAULT_RATE_LIMITS, type RateLimit, type RateLimits } from "./http/rate_limits";
import type { DestinationStream } from "pino";
import type { LogFormat } from "./log";
import type { IntakeLimits } from "./rooms/intake";

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  apiKey: string;
  /** null: the admin endpoints do not exist. */
  adminToken: string | null;
  rtcAppId: string;
  rtcLoopbackOnly: boolean;
  /** Signs the media channel join tokens; never logged. */
  rtcTokenSecret: string;
  /** How long a media member whose connection dropped keeps its place; 5 s when absent. */
  rtcDropGraceMs?: number;
  /** How long a member of a running call may be away before the call ends; 20 s when absent. */
  callGraceMs?: number;
  /** The rooms' bounds on what connections send (`DEFAULT_INTAKE` where absent). */
  intake?: Partial<IntakeLimits>;
  /** How long a user waits alone for a match before "noMatchFound"; 8 s when absent. */
  noMatchAfterMs?: number;
  /** How long a match proposal waits for both answers before it lapses; 30 s when absent. */
  matchAnswerWithinMs?: number;
  /** How long a direct call rings at most before the service ends it as missed; 45 s when absent. */
  directCallRingMs?: number;
  serviceScheme: "http" | "https";
  /**
   * Scheme, host and port of every address the service hands out (pictures); null: the
   * listening address. Never taken from a request, whose Host header the sender chooses.
   */
  publicOrigin: string | null;
  /** Per-client limits of the sign-in routes. */
  rateLimits: RateLimits;
  serviceDomain: string;
  supportEmail: string;
  /** null: the host the browser used to reach this service. */
  webSiteHost: string | null;
  /** Signs the sign-in stand-in's tokens; absent: one generated and kept in the data folder. */
  identitySecret?: string;
  /** Address prefix of the public video-sharing site; the client's page view does not follow it. */
  videoSharingPrefix: string;
  /** The marketing SDK's credentials for the client's build; never logged. */
  marketingAppId?: string;
  marketingApiKey?: string;
  /** What GET /version.json offers the client this service serves. */
  release: ReleaseSettings;
  clientDir: string;
  testRoutes: boolean;
  /** Every reply of a declared route is checked against its schema before it goes out (tests, development). */
  checkReplies?: boolean;
  /** No request or connection lines in the log, only warnings and errors (tests). */
  quiet: boolean;
  /** The per-request lines (each match request, each proposal) too: LOG_LEVEL=debug. */
  logDebug?: boolean;
  /** "json" (one object a line, for log collectors) or "pretty" (for people, `npm run dev`). */
  logFormat?: LogFormat;
  /**
   * A Redis server shared by every process behind one address: the socket layer's messages go
   * through it, and it names the process that runs the matcher and the media channels. null:
   * this process is alone.
   */
  redisUrl?: string | null;
  /** Where the log goes instead of the standard output (tests). */
  logStream?: DestinationStream;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface ReleaseSettings {
  /** Version of the client in this repository (app/package.json). */
  clientVersion: string;
  latestVersion: string;
  minimumVersion: string;
  releaseNotes: string;
  /** "/" is the served web client itself. */
  storeUrl: string;
}

const API_KEY_FILE = "api-key";
const API_KEY_PATTERN = /^[0-9A-F]{29}$/;

type Env = Record<string, string | undefined>;

/** The data folder the service uses: DATA_DIR, or server/data. */
export function dataDirOf(env: Env): string {
  return resolve(nonEmpty(env.DATA_DIR) ?? join(REPO_ROOT, "server", "data"));
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = dataDirOf(env);
  // The data folder holds the database, the secrets and the uploads: the service's own.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const host = nonEmpty(env.HOST) ?? "127.0.0.1";
  const port = parsePort(env.PORT);
  return {
    port,
    host,
    dataDir,
    apiKey: nonEmpty(env.API_KEY) ?? storedApiKey(dataDir),
    adminToken: nonEmpty(env.ADMIN_TOKEN) ?? null,
    rtcAppId: nonEmpty(env.RTC_APP_ID) ?? "yuvo-local-rtc",
    rtcLoopbackOnly: env.RTC_LOOPBACK_ONLY === "1",
    rtcTokenSecret: nonEmpty(env.RTC_TOKEN_SECRET) ?? loadRtcTokenSecret(dataDir),
    ...roomEventLimit(env.ROOM_EVENT_LIMIT),
    ...optionalMs("DIRECT_CALL_RING_MS", env.DIRECT_CALL_RING_MS, "directCallRingMs"),
    serviceScheme: parseScheme(env.SERVICE_SCHEME),
    publicOrigin: parseOrigin(env.PUBLIC_ORIGIN),
    rateLimits: {
      signIn: parseRateLimit("SIGN_IN_RATE_LIMIT", env.SIGN_IN_RATE_LIMIT, DEFAULT_RATE_LIMITS.signIn),
      codeRequests: parseRateLimit("CODE_RATE_LIMIT", env.CODE_RATE_LIMIT, DEFAULT_RATE_LIMITS.codeRequests),
    },
    serviceDomain: nonEmpty(env.SERVICE_DOMAIN) ?? "yuvo.local",
    supportEmail: nonEmpty(env.SUPPORT_EMAIL) ?? "support@yuvo.local",
    webSiteHost: nonEmpty(env.WEB_SITE_HOST) ?? null,
    identitySecret: nonEmpty(env.IDENTITY_SECRET),
    videoSharingPrefix: nonEmpty(env.VIDEO_SHARING_PREFIX) ?? "https://video.example.com/",
    ...credential("MARKETING_APP_ID", env.MARKETING_APP_ID, /^[0-9a-f]{24}$/, "marketingAppId"),
    ...credential("MARKETING_API_KEY", env.MARKETING_API_KEY, /^[0-9a-f]{64}$/, "marketingApiKey"),
    release: releaseSettings(env),
    clientDir: resolve(nonEmpty(env.CLIENT_DIR) ?? join(REPO_ROOT, "app", "dist")),
    testRoutes: env.TEST_ROUTES === "1",
    checkReplies: env.CHECK_REPLIES === "1",
    quiet: env.QUIET === "1",
    logFormat: parseLogFormat(env.LOG_FORMAT),
    logDebug: parseLogLevel(env.LOG_LEVEL) === "debug",
    redisUrl: nonEmpty(env.REDIS_URL) ?? null,
  };
}

/** 29 upper-case hex characters, the shape the client's builds carry. */
export function generateApiKey(): string {
  return randomBytes(15).toString("hex").toUpperCase().slice(0, 29);
}

function storedApiKey(dataDir: string): string {
  const file = join(dataDir, API_KEY_FILE);
  if (!existsSync(file)) {
    try {
      // "wx" so two processes starting on one data folder cannot both write a key.
      writeFileSync(file, generateApiKey() + "\n", { flag: "wx", mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const key = readFileSync(file, "utf8").trim();
  // A damaged key file is refused rather than replaced: a silent new key would lock out
  // every client built with the old one.
  if (!API_KEY_PATTERN.test(key)) {
    throw new Error(`${file} does not hold a valid API key; delete it to generate a new one`);
  }
  return key;
}

function releaseSettings(env: Env): ReleaseSettings {
  const clientVersion = readClientVersion();
  return {
    clientVersion,
    latestVersion: nonEmpty(env.LATEST_VERSION) ?? clientVersion,
    minimumVersion: nonEmpty(env.MINIMUM_VERSION) ?? "0.0.0",
    releaseNotes: env.RELEASE_NOTES ?? "",
    storeUrl: nonEmpty(env.STORE_URL) ?? "/",
  };
}

function readClientVersion(): string {
  const file = join(REPO_ROOT, "app", "package.json");
  const { version } = JSON.parse(readFileSync(file, "utf8")) as {
    version?: unknown;
  };
  if (typeof version !== "string" || version === "") {
    throw new Error(`${file} has no version`);
  }
  return version;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** A credential of a fixed shape, left out when not set; a wrong one stops the start (its value is not shown). */
function credential(
  name: string,
  value: string | undefined,
  shape: RegExp,
  key: "marketingAppId" | "marketingApiKey",
): Partial<ServerSettings> {
  const text = nonEmpty(value);
  if (text === undefined) return {};
  if (!shape.test(text)) throw new Error(`${name} is not of the expected form (${shape.source})`);
  return { [key]: text };
}

/** A duration setting in milliseconds, left out when not set. */
function optionalMs<K extends keyof ServerSettings>(
  name: string,
  value: string | undefined,
  key: K,
): Partial<ServerSettings> {
  const text = nonEmpty(value);
  if (text === undefined) return {};
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1 || ms > 3_600_000) {
    throw new Error(`${name} must be a number of milliseconds from 1 to 3600000, got "${text}"`);
  }
  return { [key]: ms };
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseLogFormat(value: string | undefined): LogFormat {
  const text = nonEmpty(value) ?? "json";
  if (text !== "json" && text !== "pretty") {
    throw new Error(`LOG_FORMAT must be "json" or "pretty", got "${text}"`);
  }
  return text;
}

function parseLogLevel(value: string | undefined): "debug" | "info" {
  const text = nonEmpty(value) ?? "info";
  if (text !== "debug" && text !== "info") {
    throw new Error(`LOG_LEVEL must be "debug" or "info", got "${text}"`);
  }
  return text;
}

function parseScheme(value: string | undefined): "http" | "https" {
  const text = nonEmpty(value) ?? "http";
  if (text !== "http" && text !== "https") {
    throw new Error(`SERVICE_SCHEME must be "http" or "https", got "${text}"`);
  }
  return text;
}

/** "<max>/<seconds>": at most `max` requests of one client per `seconds`. */
/** ROOM_EVENT_LIMIT "<per second>/<burst>/<waiting>": what one room connection may send. */
function roomEventLimit(value: string | undefined): Pick<ServerSettings, "intake"> {
  const text = nonEmpty(value);
  if (text === undefined) return {};
  const match = /^(\d{1,9})\/(\d{1,9})\/(\d{1,9})$/.exec(text);
  const [perSecond, burst, pendingPerConnection] = (match?.slice(1) ?? []).map(Number);
  if (!match || perSecond < 1 || burst < 1 || pendingPerConnection < 1) {
    throw new Error(`ROOM_EVENT_LIMIT must be "<per second>/<burst>/<waiting>", such as "20/40/32", got "${text}"`);
  }
  return { intake: { perSecond, burst, pendingPerConnection } };
}

function parseRateLimit(name: string, value: string | undefined, fallback: RateLimit): RateLimit {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const match = /^(\d{1,9})\/(\d{1,7})$/.exec(text);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new Error(`${name} must be "<max>/<seconds>", such as "60/600", got "${text}"`);
  }
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

/** "https://host[:port]", nothing after it but an optional "/". */
export function parseOrigin(value: string | undefined): string | null {
  const text = nonEmpty(value);
  if (text === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== ""
  ) {
    throw new Error(`PUBLIC_ORIGIN must be a scheme and host such as https://yuvo.example, got "${text}"`);
  }
  return url.origin;
}
