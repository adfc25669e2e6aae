import type { FastifyInstance } from "fastify";
import { bilgiGuncelle, bilgilerim, bilgiResimGuncelle } from "../../protocol/account.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { serve, type Keys } from "../http/endpoint.ts";
import { tokenHash } from "../http/tokens.ts";
import { checkNewPassword, readEmail, readGsm, readName } from "./checks.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { CONTENT_TYPES, newPhotoName, photoExtension } from "./photos.ts";
import type { AccountStore, PasswordChange } from "./store.ts";
import {
  CURRENT_PASSWORD_WRONG,
  PASSWORD_FIELDS_PARTIAL,
  PHOTO_MISSING,
  PHOTO_NOT_IMAGE,
  PHOTO_TOO_LARGE,
  UPDATED,
} from "./texts.ts";

/**
 * The password change asked for by the three password fields: none when all are empty;
 * otherwise all three are needed and the current password must be right.
 */
async function passwordChange(
  store: AccountStore,
  userId: number,
  keys: Keys<typeof bilgiGuncelle>,
): Promise<PasswordChange | null> {
  const current = keys.sifre;
  const next = keys.ysifre;
  const again = keys.ysifreT;
  const filled = [current, next, again].filter((value) => value !== "").length;
  if (filled === 0) return null;
  if (filled < 3) throw new Refusal(PASSWORD_FIELDS_PARTIAL);
  checkNewPassword(next, again);
  const checked = (await store.credentialsById(userId))?.password_hash ?? "";
  if (!(await verifyPassword(current, checked))) throw new Refusal(CURRENT_PASSWORD_WRONG);
  return { checked, hash: await hashPassword(next) };
}

/** The signed-in user's details, their change, and the profile photo. */
export function profileEndpoints(app: FastifyInstance, store: AccountStore): void {
  serve(app, bilgilerim, async (_keys, { userId }) => {
    const user = await store.details(userId);
    if (!user) throw new Refusal(SIGN_IN_AGAIN);
    return { adi: user.full_name, eposta: user.email, gsm: user.gsm };
  });

  serve(app, bilgiGuncelle, async (keys, { userId, token }) => {
    const fullName = readName(keys.adi);
    const { email, key } = readEmail(keys.eposta);
    const gsm = readGsm(keys.gsm);
    const password = await passwordChange(store, userId, keys);
    await store.updateDetails(
      userId,
      { full_name: fullName, email, emailKey: key, gsm },
      password,
      tokenHash(token),
      Date.now(),
    );
    return { hata: UPDATED };
  });

  serve(app, bilgiResimGuncelle, async (keys, { userId }) => {
    const data = keys.doc1;
    if (!data || data.length === 0) throw new Refusal(PHOTO_MISSING);
    if (data.length > app.settings.photoMaxBytes) throw new Refusal(PHOTO_TOO_LARGE);
    const extension = photoExtension(data);
    if (!extension) throw new Refusal(PHOTO_NOT_IMAGE);
    const name = newPhotoName(extension);
    await store.replacePhoto(
      userId,
      { name, contentType: CONTENT_TYPES[extension], data },
      Date.now(),
    );
    return { hata: name };
  });
}
