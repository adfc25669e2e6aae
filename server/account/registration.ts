import type { FastifyInstance } from "fastify";
import { kayitOl, sifremiUnuttum } from "../../protocol/account.ts";
import { Refusal } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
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
  serve(app, kayitOl, async (keys) => {
    const fullName = readName(keys.adi);
    const { email, key } = readEmail(keys.eposta);
    const gsm = readGsm(keys.gsm);
    const password = keys.sifre;
    checkNewPassword(password, keys.sifreT);
    await store.refuseTakenEmail(key);
    const passwordHash = await hashPassword(password);
    await store.register({ fullName, email, emailKey: key, gsm, passwordHash }, Date.now());
    return { hata: REGISTERED };
  });

  serve(app, sifremiUnuttum, async (keys, { request }) => {
    const { key } = readEmail(keys.username);
    const user = await store.credentialsByEmail(key);
    // An unknown address gets the same answer, so nobody learns which ones are registered.
    if (!user) return { hata: RECOVERY_SENT };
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
      throw new Refusal(MAIL_FAILED);
    }
    return { hata: RECOVERY_SENT };
  });
}
