import { randomBytes } from "node:crypto";
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Settings } from "../settings.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends one plain-text message; rejects when it could not be handed over. */
  send(message: MailMessage): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

/** Hands mail to the SMTP server at `url`. */
function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/** Outbox files hold temporary passwords; after this they only help someone who finds them. */
const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;
/** An outbox file's name: the time it was written, in epoch milliseconds, and random hex. */
const OUTBOX_NAME = /^(\d+)-[0-9a-f]{16}\.eml$/;

/** Deletes the outbox files written more than 24 hours before `now`. */
export async function sweepOutbox(dir: string, now: number): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    const written = OUTBOX_NAME.exec(name)?.[1];
    if (written !== undefined && now - Number(written) > OUTBOX_KEEP_MS) {
      await rm(path.join(dir, name), { force: true });
    }
  }
}

/**
 * Writes each message as an RFC 822 `.eml` file into `dir`, for a machine without SMTP; each
 * write first deletes the files older than a day.
 */
export function outboxMailer(dir: string, from: string): Mailer {
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: "windows",
  });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await mkdir(dir, { recursive: true });
      await sweepOutbox(dir, Date.now());
      const name = `${Date.now()}-${randomBytes(8).toString("hex")}.eml`;
      await writeFile(path.join(dir, name), info.message as Buffer, { flag: "wx" });
    },
  };
}

/** SMTP when `smtpUrl` is set, otherwise the outbox folder under the data folder. */
export function createMailer(settings: Settings): Mailer {
  return settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : outboxMailer(outboxDir(settings.dataDir), settings.mailFrom);
}
