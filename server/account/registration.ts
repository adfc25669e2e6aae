import type { FastifyInstance } from "fastify";
import { ok, refuse } from "../http/answer.ts";
import { endpoint } from "../http/endpoint.ts";
import { checkNewPassword, readEmail, readGsm, readName } from "./checks.ts";
import type { Mailer } from "./mail.ts";
import { hashPassword, temporaryPassword } from "./passwords.ts";
import type { AccountStore } from "./store.ts";
import {
  MAIL_FAILED,
  RECOVERY_SENT,
  RECOVERY_SUBJECT,
  recoveryMailText,
  REGISTERED,
} from "./texts.ts";

const TEMPORARY_PASSWORD_LIFE_MS = 24 * 60 * 60 * 1000;

/** Registration of a new account and the e-mail with a temporary password. */
export function registrationEndpoints(
  app: FastifyInstance,
  store: AccountStore,
  mailer: Mailer,
): void {
  endpoint(app, "/kayitOl.asp", async (params) => {
    const fullName = readName(params.text("adi"));
    const { email, key } = readEmail(params.text("eposta"));
    const gsm = readGsm(params.text("gsm"));
    const password = params.text("sifre");
    checkNewPassword(password, params.text("sifreT"));
    await store.refuseTakenEmail(key);
    const passwordHash = await hashPassword(password);
    await store.register({ fullName, email, emailKey: key, gsm, passwordHash }, Date.now());
    return ok({ hata: REGISTERED });
  });

  endpoint(app, "/sifremiUnuttum.asp", async (params, request) => {
    const { key } = readEmail(params.text("username"));
    const user = await store.credentialsByEmail(key);
    // An unknown address gets the same answer, so nobody learns which ones are registered.
    if (!user) return ok({ hata: RECOVERY_SENT });
    const password = temporaryPassword();
    await store.setTemporaryPassword(
      user.id,
      await hashPassword(password),
      Date.now() + TEMPORARY_PASSWORD_LIFE_MS,
    );
    try {
      await mailer.send({
        to: user.email,
        subject: RECOVERY_SUBJECT,
        text: recoveryMailText(user.full_name, password),
      });
    } catch (error) {
      request.log.error({ err: { message: (error as Error).message } }, "recovery mail not sent");
      return refuse(MAIL_FAILED);
    }
    return ok({ hata: RECOVERY_SENT });
  });
}
