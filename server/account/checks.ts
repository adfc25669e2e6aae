import { Refusal } from "../http/answer.ts";
import { characterCount } from "../http/lengths.ts";
import {
  EMAIL_INVALID,
  GSM_TOO_LONG,
  NAME_EMPTY,
  NAME_TOO_LONG,
  PASSWORD_SHORT,
  PASSWORDS_DIFFER,
} from "./texts.ts";

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const GSM_MAX = 30;
const PASSWORD_MIN = 6;
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface Email {
  /** As the user wrote it. */
  email: string;
  /** The lower-cased form by which addresses are compared. */
  key: string;
}

/** The lower-cased form of an address; addresses are compared without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The full name, trimmed; refuses an empty or over-long one. */
export function readName(value: string): string {
  const name = value.trim();
  if (name === "") throw new Refusal(NAME_EMPTY);
  if (characterCount(name) > NAME_MAX) throw new Refusal(NAME_TOO_LONG);
  return name;
}

/** The e-mail address, trimmed; refuses what is not an address. */
export function readEmail(value: string): Email {
  const email = value.trim();
  if (email.length > EMAIL_MAX || !EMAIL_FORM.test(email)) throw new Refusal(EMAIL_INVALID);
  return { email, key: emailKey(email) };
}

/** The mobile number, trimmed; optional, only its length is limited. */
export function readGsm(value: string): string {
  const gsm = value.trim();
  if (gsm.length > GSM_MAX) throw new Refusal(GSM_TOO_LONG);
  return gsm;
}

/** Refuses a new password that is too short or whose repetition differs. */
export function checkNewPassword(password: string, again: string): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(PASSWORD_SHORT);
  if (password !== again) throw new Refusal(PASSWORDS_DIFFER);
}
