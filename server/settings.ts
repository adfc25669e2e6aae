import path from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Where the built app lives; served at `/`. */
  appDir: string;
  /** SMTP server address (smtp://user:pass@host:port); empty: mail goes to DATA_DIR/outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Largest accepted profile photo, in bytes. */
  photoMaxBytes: number;
  logLevel: string;
}

function number(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === "" ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number(env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR || "./data"),
    appDir: path.resolve(env.APP_DIR || "./dist/app"),
    smtpUrl: env.SMTP_URL ?? "",
    mailFrom: env.MAIL_FROM || "Orvalim <no-reply@orvalim.local>",
    photoMaxBytes: number(env.PHOTO_MAX_BYTES, 5 * 1024 * 1024),
    logLevel: env.LOG_LEVEL || "info",
  };
}
