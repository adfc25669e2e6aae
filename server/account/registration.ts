import type { FastifyInstance } from "fastify";
import { registerAccount, recoverPassword } from "../../protocol/account.ts";
import { Refusal } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
import { checkNewPassword, readEmail, readGsm, readName } from "./checks.ts";
import type { Mailer } from "./mail.ts";
import { hashPassword, temporaryPassword } from "./passwords.ts";
import type { AccountStore } from "./store.ts";
import { takenAddressLimits } from "./takenLimits.ts";
import { ADDRESS_COUNTERS } from "./throttles.ts";
import {
  EMAIL_TAKEN,
  RECOVERY_SENT,
  RECOVERY_SUBJECT,
  recoveryMailText,
  REGISTERED,
  tryAgainIn,
} from "./texts.ts";

const TEMPORARY_PASSWORD_LIFE_MS = 24 * 60 * 60 * 1000;
/** Recovery mails an address may get within the window; their passwords all stay valid. */
const RECOVERY_PER_ADDRESS = 3;
const RECOVERY_PER_CLIENT = 10;
const RECOVERY_WINDOW_MS = 60 * 60 * 1000;

/** Registration of a new account and the e-mail with a temporary password. */
export function registrationEndpoints(
  app: FastifyInstance,
  store: AccountStore,
  mailer: Mailer,
): void {
  const throttles = app.stores.throttles;

  const taken = takenAddressLimits(throttles);

  serve(app, registerAccount, async (keys, { request }) => {
    const fullName = readName(keys.adi);
    const { email, key } = readEmail(keys.eposta);
    const gsm = readGsm(keys.gsm);
    const password = keys.sifre;
    checkNewPassword(password, keys.sifreT);
    const now = Date.now();
    await taken.refuseWhileBlocked(now, request.ip);
    try {
      await store.refuseTakenEmail(key);
      const passwordHash = await hashPassword(password);
      await store.register({ fullName, email, emailKey: key, gsm, passwordHash }, now);
    } catch (error) {
      if (error instanceof Refusal && error.hata === EMAIL_TAKEN)
        await taken.countTaken(now, request.ip);
      throw error;
    }
    return { hata: REGISTERED };
  });

  /** Counts the request against its address and its client; refuses one over either limit. */
  async function refuseTooMany(key: string, client: string, now: number): Promise<void> {
    for (const [counter, limit] of [
      [ADDRESS_COUNTERS.recovery(key), RECOVERY_PER_ADDRESS],
      [`recovery:client:${client}`, RECOVERY_PER_CLIENT],
    ] as const) {
      const { hits, windowStart } = await throttles.hit(counter, now, RECOVERY_WINDOW_MS);
      if (hits > limit) throw new Refusal(tryAgainIn(windowStart + RECOVERY_WINDOW_MS - now));
    }
  }

  async function sendTemporaryPassword(key: string, now: number): Promise<void> {
    const user = await store.credentialsByEmail(key);
    if (!user) return;
    const password = temporaryPassword();
    const stored = await store.addTemporaryPassword(
      user.id,
      await hashPassword(password),
      now + TEMPORARY_PASSWORD_LIFE_MS,
      RECOVERY_PER_ADDRESS,
    );
    // An account deleted while the password was hashed gets no mail.
    if (!stored) return;
    await mailer.send({
      to: user.email,
      subject: RECOVERY_SUBJECT,
      text: recoveryMailText(user.full_name, password),
    });
  }

  serve(app, recoverPassword, async (keys, { request }) => {
    const { key } = readEmail(keys.username);
    const now = Date.now();
    await refuseTooMany(key, request.ip, now);
    // Every address gets the same answer at once; the mail follows, so neither the answer nor
    // its time tells which addresses are registered.
    app.later.run("recovery mail", () => sendTemporaryPassword(key, now));
    return { hata: RECOVERY_SENT };
  });
}
