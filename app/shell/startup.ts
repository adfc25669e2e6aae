import { checkCookieString } from "../account/session.ts";
import { anyCookieString, openLocalDatabase, transaction_error } from "../account/sessionStore.ts";
import { pushAppId } from "../config.ts";
import { platform } from "../platform/index.ts";
import { DEFAULT_STATUS_BAR_COLOUR } from "../settings/theme.ts";
import { SessionState } from "../state.ts";
import { alertDialog, confirmDialog } from "./dialogs.ts";
import { loginContent, startDispatcher } from "./dispatcher.ts";

export const WELCOME_MS = 3000;
const WELCOME_FADE_MS = 600;

/** Page load: the welcome screen covers everything for 3000 ms, then fades for good. */
export function pageLoad(): void {
  const welcome = document.getElementById("welcome");
  if (!welcome) return;
  setTimeout(() => {
    welcome.classList.add("fading");
    setTimeout(() => welcome.remove(), WELCOME_FADE_MS);
  }, WELCOME_MS);
}

/** Page ready: the fixed screens get their handlers, then the dispatcher starts. */
export function pageReady(renderFixedScreens: () => void): void {
  renderFixedScreens();
  startDispatcher();
}

export function requestReadWritePermission(): void {
  void platform()
    .calendarPermission.requestReadWritePermission()
    .catch(() => undefined);
}

/** Asks for calendar access before a calendar read; the caller goes on without waiting. */
export function hasReadWritePermission(): void {
  void platform()
    .calendarPermission.hasReadWritePermission()
    .then(({ granted }) => {
      if (granted) return;
      confirmDialog({
        title: "Hata!",
        content: "Takvimi kullanabilmek için yetki vermeniz gerekiyor",
        ok: () => requestReadWritePermission(),
      });
    })
    .catch(() => undefined);
}

/** The stored-session lookup; its answer goes to the session check. */
async function lookUpStoredSession(): Promise<void> {
  try {
    const db = await openLocalDatabase();
    const rows = await db.transaction(anyCookieString);
    const first = rows[0];
    if (first) checkCookieString(first.cookieString);
    else loginContent();
  } catch (error) {
    transaction_error(error);
  }
}

function registerPush(): void {
  const push = platform().push;
  void (async () => {
    await push.initialize({ appId: pushAppId });
    await push.onNotificationOpened({ handler: () => {} });
    const state = await push.getDeviceState();
    SessionState.pdOneSignalId = state.userId;
    SessionState.pdOneSignalDeviceToken = state.pushToken;
  })().catch(() => undefined);
}

/**
 * Device ready. The lookup, the push answer and the calendar answer arrive later, in any
 * order; orientation, push and calendar steps are started without waiting for them.
 */
export async function onDeviceReady(): Promise<void> {
  const device = platform();
  const network = await device.network
    .getStatus()
    .catch(() => ({ connected: true, connectionType: "unknown" }));
  if (!network.connected || network.connectionType === "none") {
    alertDialog("Hata!", "Lütfen internet bağlantınızı kontrol ediniz");
  } else {
    void lookUpStoredSession();
  }
  void device.orientation.lock({ orientation: "portrait" }).catch(() => undefined);
  registerPush();
  requestReadWritePermission();
}

/** After `onDeviceReady`: Android's status bar takes the app's dark colour. */
export async function colourStatusBar(): Promise<void> {
  const { platform: kind } = await platform().device.getInfo();
  if (kind === "android") {
    await platform().statusBar.setBackgroundColor({ color: `#${DEFAULT_STATUS_BAR_COLOUR}` });
  }
}

/** The three phases, always in this order. */
export function start(renderFixedScreens: () => void): void {
  pageLoad();
  pageReady(renderFixedScreens);
  // The device reports ready after the page: on the browser, on the next turn.
  setTimeout(() => {
    void onDeviceReady()
      .then(colourStatusBar)
      .catch(() => undefined);
  }, 0);
}
