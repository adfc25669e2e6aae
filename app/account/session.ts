import { cookieStringKontrol, login, logout } from "../../protocol/account.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { call } from "../api/call.ts";
import { platform } from "../platform/index.ts";
import { SessionState } from "../state.ts";
import { setTitleBar } from "../shell/chrome.ts";
import { setRoute } from "../shell/navigation.ts";
import { contentClean } from "../shell/screenHost.ts";
import { dropSession, openLocalDatabase, storeSession } from "./sessionStore.ts";

/** Getting a session token and giving it up: session check, sign-in and sign-out. */

// A device service that fails must not stop the request: the server then decides.
async function deviceId(): Promise<string> {
  return platform()
    .device.getId()
    .then(
      ({ identifier }) => identifier,
      () => "",
    );
}

async function deviceModel(): Promise<string> {
  return platform()
    .device.getInfo()
    .then(
      ({ model }) => model,
      () => "",
    );
}

/**
 * The common success step of the session check and of sign-in. The views that show the
 * name, the photo and the theme follow `SessionState`.
 */
export function acceptUser(answer: AnswerOf<typeof login>): void {
  SessionState.cookieString = answer.cookieString;
  SessionState.kullaniciId = answer.kullaniciId ?? "";
  platform().calendar.useAccount(SessionState.kullaniciId);
  SessionState.fullName = answer.kullaniciAdi;
  // Without a photo the pictures keep what they show (the default or an earlier one).
  if (answer.fotograf !== "") SessionState.fotograf = answer.fotograf;
  SessionState.bgRenk = answer.bgRenk;
  SessionState.bgImaj = answer.bgImaj;
  SessionState.ustBarRenk = answer.ustBarRenk;
  SessionState.ustRenk = answer.ustRenk;
  SessionState.altRenk = answer.altRenk;
  SessionState.calisanZamanlayici = answer.calisanZamanlayici ?? null;
  // The route change is dispatched after this code, so the home screen loads themed.
  setRoute("anasayfa");
}

/** The session check of a stored token at start. */
export async function checkCookieString(token: string): Promise<void> {
  const outcome = await call(
    cookieStringKontrol,
    { "cihaz-id": await deviceId(), cookieString: token },
    { refusal: "silent" },
  );
  if (outcome.kind === "accepted") acceptUser(outcome.answer);
  else if (outcome.kind === "refused") setRoute("login");
}

/** Keeps the session on the device; the home screen shows whether or not this succeeds. */
function rememberSession(fullName: string, cookieString: string): void {
  void openLocalDatabase()
    .then((db) => storeSession(db, fullName, cookieString))
    .catch(() => undefined);
}

function forgetSession(): void {
  void openLocalDatabase()
    .then(dropSession)
    .catch(() => undefined);
}

/** Sign-in with the e-mail address and password as typed; a failed request shows nothing. */
export async function loginRequest(username: string, sifre: string): Promise<void> {
  const [id, model] = await Promise.all([deviceId(), deviceModel()]);
  const outcome = await call(login, {
    username,
    sifre,
    "cihaz-id": id,
    "cihaz-adi": model,
    oneSignalId: SessionState.pdOneSignalId,
    oneSignalDeviceToken: SessionState.pdOneSignalDeviceToken,
  });
  if (outcome.kind !== "accepted") return;
  acceptUser(outcome.answer);
  rememberSession(SessionState.fullName, SessionState.cookieString);
}

/** Signed out: what the device keeps of the account (the browser's calendar) is not shown. */
function forgetAccount(): void {
  SessionState.kullaniciId = "";
  platform().calendar.useAccount("");
}

/**
 * Everything the screen shows of the user goes with the session: name, photo, title bar,
 * the screens' contents and the theme, which falls back to the app's own colours.
 */
function forgetUserOnScreen(): void {
  SessionState.cookieString = "";
  forgetAccount();
  SessionState.fullName = "";
  SessionState.fotograf = "";
  SessionState.bgImaj = "";
  SessionState.bgRenk = "";
  SessionState.ustBarRenk = "";
  SessionState.ustRenk = "";
  SessionState.altRenk = "";
  SessionState.calisanZamanlayici = null;
  setTitleBar("");
  contentClean();
}

/** Sign-out: the app is signed out at once, whatever the server answers. */
export async function logoutRequest(): Promise<void> {
  const token = SessionState.cookieString;
  forgetUserOnScreen();
  const outcome = await call(
    logout,
    { "cihaz-id": await deviceId(), cookieString: token },
    { refusal: "silent" },
  );
  // A sign-in that completed while the answer was on its way keeps its session.
  if (outcome.kind !== "accepted" || SessionState.cookieString !== "") return;
  forgetSession();
  setRoute("login");
}

/** The session is gone on the server (the account was deleted): this device forgets it too. */
export function endLocalSession(): void {
  SessionState.cookieString = "";
  forgetAccount();
  SessionState.fullName = "";
  SessionState.calisanZamanlayici = null;
  setTitleBar("");
  forgetSession();
  setRoute("login");
}
