import type { FastifyInstance } from "fastify";
import { ok, refuse, Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { userEndpoint } from "../http/endpoint.ts";
import type { Params } from "../http/params.ts";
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
  params: Params,
): Promise<PasswordChange | null> {
  const current = params.text("sifre");
  const next = params.text("ysifre");
  const again = params.text("ysifreT");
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
  userEndpoint(app, "/bilgilerim.asp", async (_params, userId) => {
    const user = await store.details(userId);
    if (!user) return refuse(SIGN_IN_AGAIN);
    return ok({ adi: user.full_name, eposta: user.email, gsm: user.gsm });
  });

  userEndpoint(app, "/bilgiguncelle.asp", async (params, userId) => {
    const fullName = readName(params.text("adi"));
    const { email, key } = readEmail(params.text("eposta"));
    const gsm = readGsm(params.text("gsm"));
    const password = await passwordChange(store, userId, params);
    await store.updateDetails(
      userId,
      { full_name: fullName, email, emailKey: key, gsm },
      password,
      tokenHash(params.text("cstring")),
      Date.now(),
    );
    return ok({ hata: UPDATED });
  });

  userEndpoint(app, "/bilgiresimguncelle.asp", async (params, userId) => {
    const data = params.file("doc1");
    if (!data || data.length === 0) return refuse(PHOTO_MISSING);
    if (data.length > app.settings.photoMaxBytes) return refuse(PHOTO_TOO_LARGE);
    const extension = photoExtension(data);
    if (!extension) return refuse(PHOTO_NOT_IMAGE);
    const name = newPhotoName(extension);
    await store.replacePhoto(
      userId,
      { name, contentType: CONTENT_TYPES[extension], data },
      Date.now(),
    );
    return ok({ hata: name });
  });
}
