/** JSON lines for servers and CI; short lines for a person reading a terminal. */
export type LogFormat = "json" | "pretty";

/** LOG_FORMAT when it names a format; otherwise short lines in a terminal and JSON elsewhere. */
export function readLogFormat(value: string | undefined, terminal: boolean): LogFormat {
  if (value === "json" || value === "pretty") return value;
  return terminal ? "pretty" : "json";
}
