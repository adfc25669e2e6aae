/*
 * Registers the endpoints that read the signed-in user's details, change them, and replace the
 * profile photo. Each handler gets its keys and the session's user from serve, and turns a request
 * down by throwing a Refusal. A change validates all fields and checks the current password where
 * needed before its single call to the store, so a refused form saves nothing. Ending the other
 * sessions and mailing the old address come after that call, once the change is saved.
 */
import type { FastifyInstance } from "fastify";
import { updateProfile, readProfile, updateProfilePhoto } from "../../protocol/account.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { serve, type Keys } from "../http/endpoint.ts";
import { tokenHash } from "../http/tokens.ts";
import { checkNewPassword, emailKey, readEmail, readGsm, readName } from "./checks.ts";
import type { Mailer } from "./mail.ts";
import { currentPasswordCheck } from "./currentPassword.ts";
import { hashPassword } from "./passwords.ts";
import { cleanPhoto } from "./photoImage.ts";
import { CONTENT_TYPES, newPhotoName } from "./photos.ts";
import type { PasswordChange } from "./profileStore.ts";
import type { AccountStore } from "./store.ts";
import {
  CURRENT_PASSWORD_WRONG,
  EMAIL_CHANGE_NEEDS_PASSWORD,
  EMAIL_CHANGED_SUBJECT,
  emailChangedMailText,
  PASSWORD_FIELDS_PARTIAL,
  PHOTO_MISSING,
  PHOTO_NOT_IMAGE,
  PHOTO_TOO_LARGE,
  UPDATED,
} from "./texts.ts";

/**
 * The password change asked for by the three password fields, checking the current password
 * where it is needed: for a new password (all three fields) and for a new address, so that a
 * stolen session cannot move the account to another mailbox.
 */
async function passwordChange(
  checkPassword: ReturnType<typeof currentPasswordCheck>,
  userId: number,
  client: string,
  keys: Keys<typeof updateProfile>,
  changesEmail: boolean,
): Promise<PasswordChange | null> {
  const current = keys.sifre;
  const next = keys.ysifre;
  const again = keys.ysifreT;
  // One filled field is enough to count as a wish for a new password, so a half-filled form is
  // refused instead of being saved with the password silently left alone.
  const changesPassword = next !== "" || again !== "";
  if (changesPassword && (current === "" || next === "" || again === "")) {
    throw new Refusal(PASSWORD_FIELDS_PARTIAL);
  }
  // A current password on its own makes sense only beside a new address; otherwise it looks like
  // an unfinished password change.
  if (!changesPassword && current !== "" && !changesEmail) {
    throw new Refusal(PASSWORD_FIELDS_PARTIAL);
  }
  // Comes before the check of the current password, so a short or mistyped new one is reported
  // even if the current one is wrong too.
  if (changesPassword) checkNewPassword(next, again);
  if (changesEmail && current === "") throw new Refusal(EMAIL_CHANGE_NEEDS_PASSWORD);
  if (!changesPassword && !changesEmail) return null;
  const checked = await checkPassword(userId, current, client, CURRENT_PASSWORD_WRONG);
  return changesPassword ? { checked, hash: await hashPassword(next) } : null;
}

/** The signed-in user's details, their change, and the profile photo. */
export function profileEndpoints(app: FastifyInstance, store: AccountStore, mailer: Mailer): void {
  serve(app, readProfile, async (_keys, { userId }) => {
    const user = await store.details(userId);
    if (!user) throw new Refusal(SIGN_IN_AGAIN);
    return { adi: user.full_name, eposta: user.email, gsm: user.gsm };
  });

  const checkPassword = currentPasswordCheck(app);
  serve(app, updateProfile, async (keys, { userId, token, request }) => {
    const fullName = readName(keys.adi);
    const { email, key } = readEmail(keys.eposta);
    const gsm = readGsm(keys.gsm);
    const before = await store.details(userId);
    if (!before) throw new Refusal(SIGN_IN_AGAIN);
    const changesEmail = emailKey(before.email) !== key;
    const password = await passwordChange(checkPassword, userId, request.ip, keys, changesEmail);
    await store.updateDetails(
      userId,
      { full_name: fullName, email, emailKey: key, gsm },
      password,
      tokenHash(token),
      Date.now(),
    );
    if (password) {
      // The session that made the change is spared, named by the hash of its token.
      app.live.publish({ kind: "sessionEnded", userId, sessions: { allBut: tokenHash(token) } });
    }
    if (changesEmail) {
      // The old address hears of it, in case the change was not the owner's.
      app.later.run("address change notice", () =>
        mailer.send({
          to: before.email,
          subject: EMAIL_CHANGED_SUBJECT,
          text: emailChangedMailText(before.full_name, email),
        }),
      );
    }
    return { hata: UPDATED };
  });

  serve(app, updateProfilePhoto, async (keys, { userId }) => {
    const data = keys.doc1;
    if (!data || data.length === 0) throw new Refusal(PHOTO_MISSING);
    // Checked before decoding, so an oversized upload costs no image work.
    if (data.length > app.settings.photoMaxBytes) throw new Refusal(PHOTO_TOO_LARGE);
    const clean = await cleanPhoto(data);
    if (!clean) throw new Refusal(PHOTO_NOT_IMAGE);
    // The kind is fixed, whatever was uploaded, because cleanPhoto writes every picture it accepts
    // as WebP.
    const name = newPhotoName("webp");
    await store.replacePhoto(
      userId,
      { name, contentType: CONTENT_TYPES.webp, data: clean },
      Date.now(),
    );
    return { hata: name };
  });
}
