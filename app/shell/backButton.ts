import { SessionState } from "../state.ts";
import { goBack, readRoute } from "./navigation.ts";
import { registeredScreens } from "./screens.ts";

/**
 * Android's hardware back button: one step back in the route history; from the home screen
 * or the login screen, where there is nothing of the app's to go back to, it leaves the app.
 */
export function hardwareBack(leaveApp: () => void): void {
  const home = registeredScreens().find((screen) => screen.home)?.route;
  const route = readRoute();
  const onLogin = SessionState.cookieString === "";
  if (onLogin || route === "" || route === home) leaveApp();
  else goBack();
}
