import { showRefusal, showTransportFailure } from "../api/failures.ts";
import { apiGet, apiPost } from "../api/request.ts";
import { succeeded, text, type ApiResponse } from "../api/types.ts";
import { platform } from "../platform/index.ts";
import { SessionState } from "../state.ts";
import { setTitleBar } from "../shell/chrome.ts";
import { setRoute } from "../shell/navigation.ts";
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
export function acceptUser(answer: ApiResponse): void {
  SessionState.cookieString = text(answer, "cookieString");
  SessionState.fullName = text(answer, "kullaniciAdi");
  const fotograf = text(answer, "fotograf");
  // Without a photo the pictures keep what they show (the default or an earlier one).
  if (fotograf !== "") SessionState.fotograf = fotograf;
  SessionState.bgRenk = text(answer, "bgRenk");
  SessionState.bgImaj = text(answer, "bgImaj");
  SessionState.ustBarRenk = text(answer, "ustBarRenk");
  SessionState.ustRenk = text(answer, "ustRenk");
  SessionState.altRenk = text(answer, "altRenk");
  // The route change is dispatched after this code, so the home screen loads themed.
  setRoute("anasayfa");
}

/** The session check of a stored token at start. */
export async function checkCookieString(token: string): Promise<void> {
  const result = await apiGet("/cookieStringKontrolNative.asp", [
    ["cihaz-id", await deviceId()],
    ["cookieString", token],
  ]);
  if (!result.ok) showTransportFailure(result.failure);
  else if (succeeded(result.answer)) acceptUser(result.answer);
  else setRoute("login");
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
  const result = await apiPost(
    "/login.asp",
    [],
    [
      ["username", username],
      ["sifre", sifre],
      ["cihaz-id", id],
      ["cihaz-adi", model],
      ["oneSignalId", SessionState.pdOneSignalId],
      ["oneSignalDeviceToken", SessionState.pdOneSignalDeviceToken],
    ],
  );
  if (!result.ok) return;
  if (!succeeded(result.answer)) {
    showRefusal(result.answer);
    return;
  }
  acceptUser(result.answer);
  rememberSession(SessionState.fullName, SessionState.cookieString);
}

/** Sign-out: the app is signed out at once, whatever the server answers. */
export async function logoutRequest(): Promise<void> {
  const token = SessionState.cookieString;
  SessionState.cookieString = "";
  SessionState.fullName = "";
  setTitleBar("");
  const result = await apiGet("/logoutNative.asp", [
    ["cihaz-id", await deviceId()],
    ["cookieString", token],
  ]);
  if (!result.ok) {
    showTransportFailure(result.failure);
    return;
  }
  // A sign-in that completed while the answer was on its way keeps its session.
  if (!succeeded(result.answer) || SessionState.cookieString !== "") return;
  forgetSession();
  setRoute("login");
}
