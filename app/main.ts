import "./icons/icons.css";
import "./styles.css";
import { resumeStoredSession, resumeWithoutNetwork } from "./account/screen.ts";
import { reconnect, sessionEndedOnServer } from "./account/session.ts";
import { keptOnDevice, openLocalDatabase } from "./account/sessionStore.ts";
import { whenSessionEnds } from "./api/sessionEnd.ts";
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
  void keptOnDevice()
    .then((kept) => (kept ? openLocalDatabase() : null))
    .catch(() => undefined);
  registerScreens(SCREENS);
  followTheme();
  followRunningTimer();
  keepOffline(reconnect);
  followLive(liveRefresh);
  whenSessionEnds(sessionEndedOnServer);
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
