import type { FastifyInstance } from "fastify";
import { ok, refuse, SIGN_IN_AGAIN, type Answer } from "../http/answer.ts";
import { endpoint } from "../http/endpoint.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { emailKey } from "./checks.ts";
import { verifyDecoy, verifyPassword } from "./passwords.ts";
import type { AccountStore, Credentials, SignInWith } from "./store.ts";
import { WRONG_SIGN_IN } from "./texts.ts";

/** The answer of a sign-in and of the session check: the token, the name, photo and theme. */
async function sessionAnswer(store: AccountStore, token: string, userId: number): Promise<Answer> {
  const user = await store.shown(userId);
  if (!user) return refuse(SIGN_IN_AGAIN);
  return ok({
    cookieString: token,
    kullaniciAdi: user.full_name,
    fotograf: user.photo,
    bgRenk: user.bg_renk,
    bgImaj: user.bg_imaj,
    ustBarRenk: user.ust_bar_renk,
    ustRenk: user.ust_renk,
    altRenk: user.alt_renk,
  });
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
  endpoint(app, "/login.asp", async (params, request) => {
    const now = Date.now();
    const user = await store.credentialsByEmail(emailKey(params.text("username")));
    const via = await passwordUsed(user, params.text("sifre"), now);
    if (!user || !via) return refuse(WRONG_SIGN_IN);
    const token = newToken();
    await store.signIn(
      user,
      via,
      {
        tokenHash: tokenHash(token),
        deviceId: params.text("cihaz-id"),
        deviceModel: params.text("cihaz-adi"),
        pushId: params.text("oneSignalId"),
        pushToken: params.text("oneSignalDeviceToken"),
        timeZone: request.deviceTimeZone ?? "",
      },
      now,
    );
    return sessionAnswer(store, token, user.id);
  });

  endpoint(app, "/cookieStringKontrolNative.asp", async (params) => {
    const token = params.text("cookieString");
    if (token === "") return refuse(SIGN_IN_AGAIN);
    const userId = await store.sessionOnDevice(tokenHash(token), params.text("cihaz-id"));
    return userId === null ? refuse(SIGN_IN_AGAIN) : sessionAnswer(store, token, userId);
  });

  endpoint(app, "/logoutNative.asp", async (params) => {
    const token = params.text("cookieString");
    const ended =
      token !== "" &&
      (await store.endSession(tokenHash(token), params.text("cihaz-id"), Date.now()));
    return ended ? ok() : refuse(SIGN_IN_AGAIN);
  });
}
