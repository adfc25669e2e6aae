import { LIVE_AREAS, type LiveArea } from "../protocol/live.ts";
import { refreshUser, sessionEndedOnServer } from "./account/session.ts";
import type { LiveListener } from "./live/channel.ts";
import { dispatchRoute, shownScreen } from "./shell/dispatcher.ts";
import { learnRunningTimer } from "./time/runningTimer.ts";

/** Reads the screen on view again when it shows one of `areas`. */
function refreshShown(areas: readonly LiveArea[]): void {
  const follows = shownScreen()?.follows ?? [];
  if (areas.some((area) => follows.includes(area))) dispatchRoute();
}

/**
 * How what another device changed reaches this one: the running timer at once (the window
 * title, the phone's notice), the name, photo and theme from the server, and the screen on
 * view read again when it shows the area. `main.ts` hands it to the live stream.
 */
export const liveRefresh: LiveListener = {
  changed(change) {
    if (change.alan === "zaman") learnRunningTimer(change);
    if (change.alan === "profil" || change.alan === "tema") void refreshUser();
    refreshShown([change.alan]);
  },
  missed() {
    void refreshUser();
    refreshShown(LIVE_AREAS);
  },
  ended: sessionEndedOnServer,
};
