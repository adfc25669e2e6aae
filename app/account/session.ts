import { checkSession, passwordSignIn, sessionSignOut } from "../../protocol/account.ts";
import { iconList } from "../../protocol/time.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { call } from "../api/call.ts";
import { showFailure } from "../api/failures.ts";
import { leaveOfflineAccount, offlineAccount, resumedAs, signedInAs } from "../offline/account.ts";
import { isOffline } from "../offline/connection.ts";
import { forgetCopies, keepCopy, keptCopy } from "../offline/localCopy.ts";
import { forgetChanges, keptChanges } from "../offline/outbox.ts";
import { sendOutbox } from "../offline/replay.ts";
import { platform } from "../platform/index.ts";
import { SessionState } from "../state.ts";
import { setTitleBar } from "../shell/chrome.ts";
import { confirmDialog } from "../shell/dialogs.ts";
import { dispatchRoute } from "../shell/dispatcher.ts";
import { currentRoute, goBack, openedRoute, setRoute } from "../shell/navigation.ts";
import { contentClean } from "../shell/screenHost.ts";
import {
  dropSession,
  openLocalDatabase,
  storedDeviceKey,
  storeDeviceKey,
  storeSession,
} from "./sessionStore.ts";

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
function acceptUser(
  answer: AnswerOf<typeof passwordSignIn>,
  route: string | null = "anasayfa",
): void {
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
  if (route !== null) setRoute(route);
}

/** The stored session's token, while this run has it without the server's check. */
let unchecked: string | null = null;

/** Where a start without the server lands: the route opened, else home. */
function offlineRoute(): string {
  return openedRoute === "" || openedRoute === "login" || openedRoute === "logout"
    ? "anasayfa"
    : openedRoute;
}

/**
 * No server at start: the user is signed in with the stored session, as the last check
 * found them, on the route the page was opened with. The check runs again when the network
 * may be back.
 */
async function startWithoutServer(token: string, fullName: string): Promise<void> {
  unchecked = token;
  const copy = await keptCopy(checkSession, {}).catch(() => null);
  if (copy) {
    acceptUser(copy.answer as AnswerOf<typeof passwordSignIn>, null);
  } else {
    SessionState.cookieString = token;
    SessionState.fullName = fullName;
  }
  const route = offlineRoute();
  if (currentRoute() === route) dispatchRoute();
  else setRoute(route);
}

/** The session check of a stored token at start. */
export async function checkCookieString(token: string, fullName = ""): Promise<void> {
  await resumedAs(token).catch(() => undefined);
  const outcome = await call(
    checkSession,
    { "cihaz-id": await deviceId(), cookieString: token },
    { refusal: "silent", failure: "silent" },
  );
  if (outcome.kind === "accepted") {
    void keepCopy(checkSession, {}, outcome.answer).catch(() => undefined);
    acceptUser(outcome.answer);
    void sendOutbox().catch(() => undefined);
  } else if (outcome.kind === "refused") setRoute("login");
  else if (outcome.kind === "failed" && outcome.failure.kind === "network") {
    await startWithoutServer(token, fullName);
  } else if (outcome.kind === "failed") showFailure(checkSession.failure, outcome.failure);
}

/**
 * The network may be back: a session not yet checked is checked now, staying on its screen;
 * a refused one signs out (its kept changes stay for its next sign-in). Then the outbox goes
 * out, and the screen shows the server's answers again.
 */
export async function reconnect(): Promise<void> {
  if (unchecked !== null) {
    const token = unchecked;
    const outcome = await call(
      checkSession,
      { "cihaz-id": await deviceId(), cookieString: token },
      { refusal: "silent", failure: "silent" },
    );
    if (outcome.kind === "failed") return;
    unchecked = null;
    if (outcome.kind !== "accepted") {
      forgetUserOnScreen();
      setRoute("login");
      return;
    }
    void keepCopy(checkSession, {}, outcome.answer).catch(() => undefined);
    acceptUser(outcome.answer, null);
  }
  if (SessionState.cookieString === "") return;
  const waiting = (await keptChanges("waiting").catch(() => [])).length;
  if (waiting > 0) await sendOutbox();
  // Nothing to send: the smallest request there is asks whether the server answers.
  else if (!(await serverAnswers())) return;
  if (!isOffline()) dispatchRoute();
}

async function serverAnswers(): Promise<boolean> {
  return (await call(iconList, {}, { failure: "silent" })).kind === "accepted";
}

/** Keeps the session on the device; the home screen shows whether or not this succeeds. */
function rememberSession(fullName: string, cookieString: string): void {
  void openLocalDatabase()
    .then((db) => storeSession(db, fullName, cookieString))
    .catch(() => undefined);
}

/** The device's secret for the sign-in; without a readable one the sign-in goes without. */
function savedDeviceKey(): Promise<string> {
  return openLocalDatabase()
    .then(storedDeviceKey)
    .catch(() => "");
}

function rememberDeviceKey(deviceKey: string): void {
  void openLocalDatabase()
    .then((db) => storeDeviceKey(db, deviceKey))
    .catch(() => undefined);
}

function forgetSession(): void {
  void openLocalDatabase()
    .then(dropSession)
    .catch(() => undefined);
}

/** Sign-in with the e-mail address and password as typed; a failed request shows nothing. */
export async function loginRequest(username: string, sifre: string): Promise<void> {
  const [id, model, deviceKey] = await Promise.all([deviceId(), deviceModel(), savedDeviceKey()]);
  const outcome = await call(passwordSignIn, {
    username,
    sifre,
    "cihaz-id": id,
    "cihaz-adi": model,
    oneSignalId: SessionState.pdOneSignalId,
    oneSignalDeviceToken: SessionState.pdOneSignalDeviceToken,
    "cihaz-anahtari": deviceKey,
  });
  if (outcome.kind !== "accepted") return;
  await signedInAs(outcome.answer.cookieString, username).catch(() => undefined);
  acceptUser(outcome.answer);
  rememberSession(SessionState.fullName, SessionState.cookieString);
  const { cihazAnahtari } = outcome.answer;
  if (cihazAnahtari !== undefined && cihazAnahtari !== "") rememberDeviceKey(cihazAnahtari);
  void sendOutbox().catch(() => undefined);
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

/** The device forgets the account's copies and kept changes. */
function forgetAccountOnDevice(): void {
  const account = offlineAccount();
  leaveOfflineAccount();
  void forgetCopies(account).catch(() => undefined);
  void forgetChanges(account).catch(() => undefined);
}

/**
 * Sign-out. Changes not yet sent are asked about first: they go with the account's copies
 * from this device.
 */
export async function logoutRequest(): Promise<void> {
  // A device database that cannot be read holds no changes to ask about.
  const unsent = await Promise.all([keptChanges("waiting"), keptChanges("refused")]).then(
    (lists) => lists.flat().length,
    () => 0,
  );
  if (unsent === 0) return signOut();
  confirmDialog({
    title: "Çıkış",
    content: `Gönderilmemiş ${unsent} değişiklik var. Çıkış yaparsanız bu cihazdan silinecekler. Yine de çıkılsın mı?`,
    ok: () => void signOut(),
    cancel: goBack,
  });
}

/** The app is signed out at once, whatever the server answers. */
async function signOut(): Promise<void> {
  const token = SessionState.cookieString;
  unchecked = null;
  forgetAccountOnDevice();
  forgetUserOnScreen();
  const outcome = await call(
    sessionSignOut,
    { "cihaz-id": await deviceId(), cookieString: token },
    { refusal: "silent" },
  );
  // A sign-in that completed while the answer was on its way keeps its session.
  if (outcome.kind !== "accepted" || SessionState.cookieString !== "") return;
  forgetSession();
  setRoute("login");
}

/**
 * The user's name, photo, theme and running timer as the server has them now, after they
 * changed on another device; the screen stays where it is.
 */
export async function refreshUser(): Promise<void> {
  const token = SessionState.cookieString;
  if (token === "") return;
  const outcome = await call(
    checkSession,
    { "cihaz-id": await deviceId(), cookieString: token },
    { refusal: "silent", failure: "silent" },
  );
  // A sign-out or another sign-in meanwhile keeps what it set.
  if (outcome.kind !== "accepted" || SessionState.cookieString !== token) return;
  void keepCopy(checkSession, {}, outcome.answer).catch(() => undefined);
  acceptUser(outcome.answer, null);
}

/**
 * The server ended this device's session (signed out there, a new password set elsewhere):
 * the device signs out as a refused session check does; changes not sent stay for the next
 * sign-in.
 */
export function sessionEndedOnServer(): void {
  unchecked = null;
  forgetUserOnScreen();
  forgetSession();
  setRoute("login");
}

/**
 * The session is gone on the server (the account was deleted): this device forgets it too,
 * its screens and theme with it.
 */
export function endLocalSession(): void {
  forgetAccountOnDevice();
  forgetUserOnScreen();
  forgetSession();
  setRoute("login");
}
