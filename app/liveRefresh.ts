import { LIVE_AREAS, type LiveArea } from "../protocol/live.ts";
import { refreshUser, sessionEndedOnServer } from "./account/session.ts";
import type { LiveListener } from "./live/channel.ts";
import { readAgainAfter } from "./models/model.ts";
import { learnRunningTimer } from "./models/time.ts";
import { shownScreen } from "./shell/dispatcher.ts";

/**
 * Reads again what shows one of `areas`: the models drawn from them that are followed (the
 * screen on view redraws its rows in place and keeps what is typed into its forms), and
 * what the screen on view reads itself. Nothing of an area that did not change is asked for.
 */
function refresh(areas: readonly LiveArea[]): void {
  readAgainAfter(areas);
  shownScreen()?.changedElsewhere?.(areas);
}

/**
 * How what another device changed reaches this one: the running timer at once (the window
 * title, the phone's notice), the name, photo and theme from the server, and the models of
 * the area read again. `main.ts` hands it to the live stream.
 */
export const liveRefresh: LiveListener = {
  changed(change) {
    if (change.alan === "zaman") void learnRunningTimer(change.calisanZamanlayici ?? null);
    if (change.alan === "profil" || change.alan === "tema") void refreshUser();
    refresh([change.alan]);
  },
  missed() {
    void refreshUser();
    refresh(LIVE_AREAS);
  },
  ended: sessionEndedOnServer,
};
