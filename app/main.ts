import "font-awesome/css/font-awesome.min.css";
import "./styles.css";
import { resumeStoredSession, resumeWithoutNetwork } from "./account/screen.ts";
import { reconnect } from "./account/session.ts";
import { openLocalDatabase } from "./account/sessionStore.ts";
import { followLive } from "./live/follow.ts";
import { liveRefresh } from "./liveRefresh.ts";
import { keepOffline } from "./offline/keeping.ts";
import { loadPlatform } from "./platform/index.ts";
import { SCREENS } from "./screens.ts";
import { DEFAULT_STATUS_BAR_COLOUR, followTheme } from "./settings/theme.ts";
import { registerScreens } from "./shell/screens.ts";
import { start } from "./shell/startup.ts";
import { followRunningTimer } from "./time/notice.ts";

void loadPlatform().then(() => {
  // The stored-session lookup's database starts opening now, beside page ready; the lookup
  // gets the same opening (or, if this one fails, tries again and reports it).
  void openLocalDatabase().catch(() => undefined);
  registerScreens(SCREENS);
  followTheme();
  followRunningTimer();
  keepOffline(reconnect);
  followLive(liveRefresh);
  start({
    resumeSession: resumeStoredSession,
    resumeWithoutNetwork,
    statusBarColour: DEFAULT_STATUS_BAR_COLOUR,
  });
  // The installed web app's offline files; the phone apps carry theirs inside.
  if (import.meta.env.VITE_NATIVE !== "1") {
    void import("./pwa/register.ts").then(({ registerServiceWorker }) => registerServiceWorker());
  }
});
