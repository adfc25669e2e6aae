import { Refusal } from "../http/answer.ts";
import { EMAIL_INVALID, NAME_EMPTY, PASSWORD_SHORT, PASSWORDS_DIFFER } from "./texts.ts";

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

/** The full name, trimmed; refuses an empty one. */
export function readName(value: string): string {
  const name = value.trim();
  if (name === "") throw new Refusal(NAME_EMPTY);
  return name;
}

/** The e-mail address, trimmed; refuses what is not an address. */
export function readEmail(value: string): Email {
  const email = value.trim();
  if (!EMAIL_FORM.test(email)) throw new Refusal(EMAIL_INVALID);
  return { email, key: emailKey(email) };
}

/** The mobile number, trimmed; optional. */
export function readGsm(value: string): string {
  return value.trim();
}

/** Refuses a new password that is too short or whose repetition differs. */
export function checkNewPassword(password: string, again: string): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(PASSWORD_SHORT);
  if (password !== again) throw new Refusal(PASSWORDS_DIFFER);
}
