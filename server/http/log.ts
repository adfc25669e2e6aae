import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import pino, { type DestinationStream } from "pino";
import type { LogFormat } from "./logFormat.ts";

export interface LogOptions {
  level: string;
  /** JSON lines by default. */
  format?: LogFormat;
  /** Where the lines go; by default standard output, written asynchronously. */
  stream?: { write(line: string): void };
}

/** Logged requests show method and path only: tokens travel in query strings. */
export function pathOnly(url: string): string {
  const cut = url.indexOf("?");
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * Standard output written off the request's path: lines gather while a write is under way.
 * pino writes out what is still gathered when the process ends, on a crash too.
 */
function asyncStdout(): DestinationStream {
  return pino.destination({ dest: 1, sync: false });
}

const LEVELS: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** One JSON line as a person reads it: a request as time, method, path, status and ms. */
function humanLine(json: string): string {
  const entry = JSON.parse(json) as Record<string, unknown>;
  const { level, time, msg, method, path, status, ms, err } = entry;
  const clock = new Date(Number(time)).toTimeString().slice(0, 8);
  if (typeof method === "string" && typeof status === "number") {
    return `${clock} ${method} ${String(path)} ${status} ${String(ms)} ms\n`;
  }
  for (const key of ["level", "time", "pid", "msg", "err"]) delete entry[key];
  const fields = Object.keys(entry).length > 0 ? ` ${JSON.stringify(entry)}` : "";
  const fault = err as { message?: string; stack?: string } | undefined;
  const stack = fault ? `\n  ${(fault.stack || fault.message || "").replace(/\n/g, "\n  ")}` : "";
  return `${clock} ${LEVELS[Number(level)] ?? String(level)} ${String(msg ?? "")}${fields}${stack}\n`;
}

type FaultFields = Record<string, unknown> & {
  type: string;
  message: string;
  code?: string;
  stack: string;
};

/**
 * What the log keeps of an error: its class, message, code and stack. Other fields stay out,
 * as a driver's error may carry the values of the statement that failed.
 */
function faultFields(error: unknown): FaultFields {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: "" };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.constructor.name || error.name,
    message: error.message,
    ...(typeof code === "string" ? { code } : {}),
    stack: error.stack ?? "",
  };
}

/** The headers that carry a credential. */
const CREDENTIAL_HEADERS = new Set(["authorization", "proxy-authorization", "cookie"]);

/** A request's headers as a dump of them may keep them: without credentials. */
function withoutCredentials(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase())),
  );
}

export interface ServerLog {
  logger: FastifyBaseLogger;
  /** Fastify's request lines, written into the same stream. */
  requestLines: RequestLines;
}

/**
 * The server's logger; errors keep their class, message, code and stack only. Nothing is
 * redacted line by line: no line is built from a request's headers, but for the multipart
 * reader's dump of its options at trace, whose headers go without credentials.
 */
export function createLog(options: LogOptions): ServerLog {
  const target = options.stream ?? asyncStdout();
  const stream =
    options.format === "pretty"
      ? { write: (line: string) => target.write(humanLine(line)) }
      : target;
  const logger = pino(
    {
      level: options.level,
      base: { pid: process.pid },
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          path: pathOnly(req.url),
        }),
        err: faultFields,
        busboyOptions: (busboy: { headers?: Record<string, unknown> }) => ({
          ...busboy,
          headers: withoutCredentials(busboy.headers ?? {}),
        }),
      },
    },
    stream,
  );
  return {
    logger,
    requestLines: new RequestLines((line) => {
      if (logger.isLevelEnabled("info")) stream.write(line);
    }),
  };
}

/** A request's line at info, as pino would write it: preformatted, one string per request. */
function requestLine(method: string, path: string, status: number, ms: number): string {
  return (
    `{"level":30,"time":${Date.now()},"pid":${process.pid},"method":${JSON.stringify(method)},` +
    `"path":${JSON.stringify(path)},"status":${status},"ms":${ms}}\n`
  );
}

/**
 * Fastify's own request lines, two of about 330 bytes each, become one: method, path without
 * query, status and ms, when the answer has gone. A request that failed goes through the
 * logger with its error.
 */
export class RequestLines extends LogController {
  /** `write` takes each finished request's line; none without a log. */
  constructor(private readonly write: ((line: string) => void) | null = null) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // A route that logs from a level above `info` on (the health checks) has no request line.
    const level = request.routeOptions.logLevel;
    if (!error && level && pino.levels.values[level]! > pino.levels.values.info!) return;
    const path = pathOnly(request.url);
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    if (error) {
      reply.log.error({ method: request.method, path, status: reply.statusCode, ms, err: error });
    } else if (this.write) {
      this.write(requestLine(request.method, path, reply.statusCode, ms));
    }
  }
}

/** Writes out what the log still holds, before the process ends. */
export function flushLog(log: FastifyBaseLogger): Promise<void> {
  const logger = log as FastifyBaseLogger & { flush?: (done: (error?: Error) => void) => void };
  return new Promise((resolve) => {
    if (logger.flush) logger.flush(() => resolve());
    else resolve();
  });
}
