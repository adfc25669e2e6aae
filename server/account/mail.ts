import { createHash, randomBytes } from "node:crypto";
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Transporter } from "nodemailer";
import type { ServerConfig } from "../config.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends one plain-text message; rejects when it could not be handed over. */
  send(message: MailMessage): Promise<void>;
  /** Deletes what is kept of the mail to `to`: the outbox's files; SMTP keeps nothing. */
  forget(to: string): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

/** The mail library, loaded with the first mail: it takes about 8 MB in every process. */
function lazyTransport(options: string | object): () => Promise<Transporter> {
  let transport: Promise<Transporter> | undefined;
  return () =>
    (transport ??= import("nodemailer").then(({ default: nodemailer }) =>
      nodemailer.createTransport(options),
    ));
}

/** Hands mail to the SMTP server at `url`. */
function smtpMailer(url: string, from: string): Mailer {
  const transport = lazyTransport(url);
  return {
    async send(message) {
      await (await transport()).sendMail({ from, ...message });
    },
    async forget() {},
  };
}

/** Outbox files hold temporary passwords; after this they only help someone who finds them. */
const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;
/**
 * An outbox file's name: the time it was written, in epoch milliseconds, random hex and the
 * recipient's tag (files written before the tag was kept have none).
 */
const OUTBOX_NAME = /^(\d+)-[0-9a-f]{16}(?:-([0-9a-f]{16}))?\.eml$/;

/** A short hash of the address in lower case: names the recipient's files without the address. */
function recipientTag(to: string): string {
  return createHash("sha256").update(to.trim().toLowerCase()).digest("hex").slice(0, 16);
}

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
  const transport = lazyTransport({
    streamTransport: true,
    buffer: true,
    newline: "windows",
  });
  return {
    async send(message) {
      const info = await (await transport()).sendMail({ from, ...message });
      await mkdir(dir, { recursive: true });
      await sweepOutbox(dir, Date.now());
      const name = `${Date.now()}-${randomBytes(8).toString("hex")}-${recipientTag(message.to)}.eml`;
      await writeFile(path.join(dir, name), info.message as Buffer, { flag: "wx" });
    },
    async forget(to) {
      const tag = recipientTag(to);
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names) {
        if (OUTBOX_NAME.exec(name)?.[2] === tag) await rm(path.join(dir, name), { force: true });
      }
    },
  };
}

/** SMTP when `smtpUrl` is set, otherwise the outbox folder under the data folder. */
export function createMailer(settings: ServerConfig): Mailer {
  return settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : outboxMailer(outboxDir(settings.dataDir), settings.mailFrom);
}
