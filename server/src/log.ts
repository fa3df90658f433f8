// The service's log: Fastify's own logger (pino), one JSON object a line with its time, level,
// process and (for a request) the request's id; read by people through `pino-pretty`.
import { pino, type DestinationStream, type Logger } from "pino";

/** A line at information level; `warn` and `error` for what an operator must see. */
export interface ServiceLog {
  (line: string): void;
  /** A line about one request among many, out of the log unless it is asked for (LOG_LEVEL=debug). */
  debug(line: string): void;
  warn(line: string): void;
  /** With the failure's stack beside the line, as `err`. */
  error(line: string, failure?: unknown): void;
  /** The logger behind the lines, for Fastify and for fields of their own. */
  readonly pino: Logger;
}

export type LogFormat = "json" | "pretty";

export interface LogOptions {
  /** Leaves out the information lines; warnings and errors always go out. */
  quiet: boolean;
  /** Adds the debug lines (unless quiet). */
  debug?: boolean;
  format: LogFormat;
  /** Where the lines go instead of the standard output (tests). */
  stream?: DestinationStream;
}

export function createLogger(options: LogOptions): Logger {
  const level = options.quiet ? "warn" : options.debug ? "debug" : "info";
  if (options.stream) return pino({ level }, options.stream);
  if (options.format === "pretty") {
    return pino({
      level,
      transport: {
        target: "pino-pretty",
        options: { translateTime: "SYS:HH:MM:ss.l", ignore: "pid,hostname" },
      },
    });
  }
  // Written behind the event loop's back: a busy moment's lines go out in one write, and
  // whatever is pending is written when the process exits.
  return pino({ level }, pino.destination({ dest: 1, sync: false }));
}

export function serviceLog(logger: Logger): ServiceLog {
  const log = ((line: string) => logger.info(line)) as ServiceLog;
  log.debug = (line) => logger.debug(line);
  log.warn = (line) => logger.warn(line);
  log.error = (line, failure) => (failure === undefined ? logger.error(line) : logger.error({ err: failure }, line));
  Object.defineProperty(log, "pino", { value: logger });
  return log;
}

export const LogLevels = { info: 30, warn: 40, error: 50 } as const;
