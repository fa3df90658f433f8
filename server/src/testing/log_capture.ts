import { pino, type DestinationStream } from "pino";
import { serviceLog, type ServiceLog } from "../log";

export interface LogEntry {
  level: number;
  time: number;
  msg: string;
  reqId?: string;
  responseTime?: number;
  err?: { message: string; stack: string };
  [field: string]: unknown;
}

export interface LogCapture {
  /** The service's log stream (`logStream` of its settings). */
  stream: DestinationStream;
  entries(): LogEntry[];
  /** The messages alone, one a line. */
  messages(): string[];
  /** Everything written, as written. */
  text(): string;
}

/** The service's log lines, kept in memory. */
export function captureLog(): LogCapture {
  const chunks: string[] = [];
  const entries = () =>
    chunks
      .join("")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LogEntry);
  return {
    stream: { write: (chunk: string) => void chunks.push(chunk) },
    entries,
    messages: () => entries().map((entry) => entry.msg),
    text: () => chunks.join(""),
  };
}

/** A service log whose messages go to `lines` (errors with their failure's message after them). */
export function linesLog(lines: string[]): ServiceLog {
  const capture = captureLog();
  const log = serviceLog(pino({ level: "info" }, capture.stream));
  const into = (write: (line: string, failure?: unknown) => void) => (line: string, failure?: unknown) => {
    write(line, failure);
    lines.push(failure === undefined ? line : `${line}: ${String((failure as Error).stack ?? failure)}`);
  };
  const wrapped = into((line) => log(line)) as ServiceLog;
  wrapped.debug = into((line) => log.debug(line));
  wrapped.warn = into((line) => log.warn(line));
  wrapped.error = into((line, failure) => log.error(line, failure));
  Object.defineProperty(wrapped, "pino", { value: log.pino });
  return wrapped;
}
