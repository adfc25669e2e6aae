import { loginContent } from "../shell/dispatcher.ts";
import type { ScreenDescription, ScreenPart } from "../shell/screens.ts";
import { renderLoginScreen } from "./loginScreen.ts";
import { fillProfileFields, renderProfileScreen } from "./profile.ts";
import { checkCookieString, logoutRequest } from "./session.ts";
import { sendSignOuts } from "./pendingSignOut.ts";
import {
  anyCookieString,
  keptOnDevice,
  openLocalDatabase,
  transaction_error,
} from "./sessionStore.ts";

/** The account's screens: the login screen, sign-out, and the profile within the settings. */

export const loginScreen: ScreenDescription = {
  route: "login",
  signedOut: true,
  windowTitle: "Giriş Yap",
  containers: [{ name: "loginDiv" }],
  page: () => ({ container: "loginDiv" }),
  prepare: renderLoginScreen,
};

export const logoutScreen: ScreenDescription = {
  route: "logout",
  windowTitle: "Çıkış",
  backButton: false,
  footer: false,
  highlight: null,
  run: () => void logoutRequest(),
};

/** What the settings screen shows of the profile: its container and the loader of its fields. */
export const profile: ScreenPart = {
  container: { name: "ayarlarDivBilgi" },
  loader: (container) => void fillProfileFields(container),
  prepare: renderProfileScreen,
};

/**
 * Start-up's lookup of the stored session, in one transaction; a stored token goes to the
 * server's check, none shows the login screen, a failed transaction its message.
 */
export async function resumeStoredSession(): Promise<void> {
  if (!(await keptOnDevice())) return loginContent();
  try {
    const db = await openLocalDatabase();
    const rows = await db.transaction(anyCookieString);
    const first = rows[0];
    if (first) await checkCookieString(first.cookieString, first.fullName);
    else {
      loginContent();
      void sendSignOuts().catch(() => undefined);
    }
  } catch (error) {
    transaction_error(error);
  }
}

/** Start-up without a network: a stored session opens as the device last knew it. */
export async function resumeWithoutNetwork(): Promise<boolean> {
  if (!(await keptOnDevice())) return false;
  try {
    const db = await openLocalDatabase();
    const first = (await db.transaction(anyCookieString))[0];
    if (!first) return false;
    await checkCookieString(first.cookieString, first.fullName);
    return true;
  } catch {
    return false;
  }
}
