import type { FastifyInstance } from "fastify";
import { cookieStringKontrol, login, logout } from "../../protocol/account.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { emailKey } from "./checks.ts";
import { verifyDecoy, verifyPassword } from "./passwords.ts";
import type { AccountStore, Credentials, SignInWith, UserShown } from "./store.ts";
import { WRONG_SIGN_IN } from "./texts.ts";

/** The answer of a sign-in and of the session check: the token, the name, photo and theme. */
function sessionAnswer(token: string, user: UserShown | undefined): AnswerOf<typeof login> {
  if (!user) throw new Refusal(SIGN_IN_AGAIN);
  return {
    cookieString: token,
    kullaniciAdi: user.full_name,
    fotograf: user.photo,
    bgRenk: user.bg_renk,
    bgImaj: user.bg_imaj,
    ustBarRenk: user.ust_bar_renk,
    ustRenk: user.ust_renk,
    altRenk: user.alt_renk,
  };
}

/** Which password the typed one is, if either; the temporary one only before it expires. */
async function passwordUsed(
  user: Credentials | undefined,
  password: string,
  now: number,
): Promise<SignInWith | null> {
  if (!user) {
    await verifyDecoy(password);
    return null;
  }
  if (await verifyPassword(password, user.password_hash)) return "password";
  const temporary = user.temp_password_hash !== "" && user.temp_password_until > now;
  if (temporary && (await verifyPassword(password, user.temp_password_hash))) return "temporary";
  return null;
}

/** Sign-in, the session check of a stored token, and sign-out. */
export function sessionEndpoints(app: FastifyInstance, store: AccountStore): void {
  serve(app, login, async (keys, { request }) => {
    const now = Date.now();
    const user = await store.credentialsByEmail(emailKey(keys.username));
    const via = await passwordUsed(user, keys.sifre, now);
    if (!user || !via) throw new Refusal(WRONG_SIGN_IN);
    const token = newToken();
    await store.signIn(
      user,
      via,
      {
        tokenHash: tokenHash(token),
        deviceId: keys["cihaz-id"],
        deviceModel: keys["cihaz-adi"],
        pushId: keys.oneSignalId,
        pushToken: keys.oneSignalDeviceToken,
        timeZone: request.deviceTimeZone ?? "",
      },
      now,
    );
    return sessionAnswer(token, await store.shown(user.id));
  });

  serve(app, cookieStringKontrol, async (keys) => {
    const token = keys.cookieString;
    if (token === "") throw new Refusal(SIGN_IN_AGAIN);
    return sessionAnswer(token, await store.shownOnDevice(tokenHash(token), keys["cihaz-id"]));
  });

  serve(app, logout, async (keys) => {
    const token = keys.cookieString;
    const ended =
      token !== "" && (await store.endSession(tokenHash(token), keys["cihaz-id"], Date.now()));
    if (!ended) throw new Refusal(SIGN_IN_AGAIN);
    return {};
  });
}
