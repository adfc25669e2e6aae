import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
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
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/** Writes each message as an RFC 822 `.eml` file into `dir`, for a machine without SMTP. */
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
