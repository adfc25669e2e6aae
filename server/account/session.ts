/*
 * Signs users in by password, checks a stored token and signs out. A sign-in passes the limits,
 * then the password check, then the store, which opens the session; live listeners are told of
 * ended sessions only after the store has ended them. The app gets the token itself, while the
 * store works with its hash. Sign-in and session check share one answer shape.
 */
import type { FastifyInstance } from "fastify";
import { checkSession, passwordSignIn, sessionSignOut } from "../../protocol/account.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { runningEntry, timerField, type RunningEntry } from "../runningTimer.ts";
import { serve } from "../http/endpoint.ts";
import { sessionLife } from "../http/sessionLife.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { emailKey } from "./checks.ts";
import { hashPassword, needsRehash, verifyDecoy, verifyPassword } from "./passwords.ts";
import { signInLimits } from "./signInLimits.ts";
import { temporaryHashes, type Credentials } from "./passwordStore.ts";
import type { SignInWith, UserShown } from "./sessionStore.ts";
import type { AccountStore } from "./store.ts";
import { WRONG_SIGN_IN } from "./texts.ts";

/** The answer of a sign-in and of the session check: token, name, photo, theme, running timer. */
function sessionAnswer(
  app: FastifyInstance,
  token: string,
  userId: number,
  user: UserShown,
  running: RunningEntry | undefined,
  zone: string,
): AnswerOf<typeof passwordSignIn> {
  return {
    cookieString: token,
    kullaniciId: String(userId),
    kullaniciAdi: user.full_name,
    fotograf: user.photo,
    bgRenk: user.bg_renk,
    bgImaj: user.bg_imaj,
    ustBarRenk: user.ust_bar_renk,
    ustRenk: user.ust_renk,
    altRenk: user.alt_renk,
    ...timerField(running, zone, app.settings.forgottenTimerHours),
  };
}

/** Which password the typed one is, if either; the temporary one only before it expires. */
async function passwordUsed(
  user: Credentials | undefined,
  password: string,
  now: number,
  client: string,
): Promise<{ via: SignInWith; hash: string } | null> {
  // Without this call an unknown address would skip the password work that a known one gets, and
  // the quicker answer would tell them apart.
  if (!user) {
    await verifyDecoy(password, client);
    return null;
  }
  // The own password is tried first, and on a match the temporary hashes are not looked at.
  if (await verifyPassword(password, user.password_hash, client)) {
    return { via: "password", hash: user.password_hash };
  }
  // The moment of expiry already counts as expired. The 0 that is stored when temporary passwords
  // are cleared ends here too.
  if (user.temp_password_until <= now) return null;
  // Several recovery mails may be outstanding at once, so the typed password is tried against each
  // hash until one matches.
  for (const hash of temporaryHashes(user.temp_password_hash)) {
    if (await verifyPassword(password, hash, client)) return { via: "temporary", hash };
  }
  return null;
}

/** Sign-in, the session check of a stored token, and sign-out. */
export function sessionEndpoints(app: FastifyInstance, store: AccountStore): void {
  const limits = signInLimits(app.stores.throttles);
  const life = sessionLife(app.settings);
  const { deviceKeys } = app.stores;

  serve(app, passwordSignIn, async (keys, { request }) => {
    const now = Date.now();
    const attempt = { emailKey: emailKey(keys.username), client: request.ip };
    const deviceKey = keys["cihaz-anahtari"];
    const user = await store.credentialsByEmail(attempt.emailKey);
    const blocked = await limits.blockedUntil(attempt, now);
    // A block on the client comes first and holds even for a device with a valid key; that key
    // only helps against a block on the account.
    if (blocked.client > 0) limits.refuse(blocked.client, now);
    // Someone else's guessing never locks out a device that holds its secret from this account.
    const trusted =
      blocked.account > 0 && user !== undefined && (await deviceKeys.holds(user.id, deviceKey));
    if (blocked.account > 0 && !trusted) limits.refuse(blocked.account, now);
    const used = await passwordUsed(user, keys.sifre, now, attempt.client);
    // An unknown address and a wrong password are counted and answered alike.
    if (!user || !used) {
      await limits.failed(attempt, now);
      throw new Refusal(WRONG_SIGN_IN);
    }
    // A device let through a blocked account does not reset the counters, so the block goes on for
    // others.
    if (blocked.account === 0) await limits.succeeded(attempt);
    // The temporary hash is passed on to become the password. An own password with an outdated
    // hash is hashed again now, while its plain text is at hand; null leaves the stored hash
    // alone.
    const newHash =
      used.via === "temporary"
        ? used.hash
        : needsRehash(used.hash)
          ? await hashPassword(keys.sifre, attempt.client)
          : null;
    const token = newToken();
    const hash = tokenHash(token);
    await store.signIn(
      user,
      used.via,
      {
        tokenHash: hash,
        deviceId: keys["cihaz-id"],
        deviceModel: keys["cihaz-adi"],
        pushId: keys.oneSignalId,
        pushToken: keys.oneSignalDeviceToken,
        timeZone: request.deviceTimeZone ?? "",
      },
      now,
      newHash,
    );
    // The store has ended the user's other sessions by now; the new one is left out by its hash.
    if (used.via === "temporary") {
      app.live.publish({ kind: "sessionEnded", userId: user.id, sessions: { allBut: hash } });
    }
    const shown = await store.shown(user.id);
    // The user's row can be gone by now, for example when the account was deleted during the
    // sign-in.
    if (!shown) throw new Refusal(SIGN_IN_AGAIN);
    const running = await runningEntry(app.database.db, user.id);
    return {
      ...sessionAnswer(app, token, user.id, shown, running, request.timeZone),
      cihazAnahtari: await deviceKeys.renew(user.id, deviceKey, now),
    };
  });

  serve(app, checkSession, async (keys, { request }) => {
    const token = keys.cookieString;
    if (token === "") throw new Refusal(SIGN_IN_AGAIN);
    const session = await store.sessionOnDevice(
      tokenHash(token),
      keys["cihaz-id"],
      Date.now(),
      life,
    );
    // An ended session and a token used on another device get the same answer as an unknown token.
    if (session === null) throw new Refusal(SIGN_IN_AGAIN);
    // The token goes back unchanged; a check does not issue a new one.
    return sessionAnswer(
      app,
      token,
      session.userId,
      session.shown,
      session.running,
      request.timeZone,
    );
  });

  serve(app, sessionSignOut, async (keys) => {
    const token = keys.cookieString;
    const hash = tokenHash(token);
    // Only a session that has not ended yet gives a user, so a second sign-out with the same token
    // is refused and publishes nothing.
    const userId = token === "" ? null : await store.endSession(hash, keys["cihaz-id"], Date.now());
    if (userId === null) throw new Refusal(SIGN_IN_AGAIN);
    app.live.publish({ kind: "sessionEnded", userId, sessions: { tokenHash: hash } });
    return {};
  });
}
