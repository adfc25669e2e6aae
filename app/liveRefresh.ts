import { LIVE_AREAS, type LiveArea } from "../protocol/live.ts";
import { refreshUser, sessionEndedOnServer } from "./account/session.ts";
import type { LiveListener } from "./live/channel.ts";
import { homeModel } from "./models/home.ts";
import type { Model } from "./models/model.ts";
import { learnRunningTimer, timeModel } from "./models/time.ts";
import { dispatchRoute, shownScreen } from "./shell/dispatcher.ts";

/**
 * The models that stay read while no screen shows them: the time list (the running timer's
 * window title and notice follow it) and home, with the areas each is drawn from.
 */
const STANDING: readonly [Model<unknown, unknown>, readonly LiveArea[]][] = [
  [timeModel, ["zaman"]],
  [homeModel, ["zaman", "performans", "notlar", "gorevler"]],
];

/**
 * Reads again what shows one of `areas`: the screen on view through its loader, which
 * refreshes its models, and the standing models that have been read and that it does not
 * show. Nothing of an area that did not change is asked for.
 */
function refresh(areas: readonly LiveArea[]): void {
  const follows = shownScreen()?.follows ?? [];
  const onScreen = areas.filter((area) => follows.includes(area));
  if (onScreen.length > 0) dispatchRoute();
  for (const [model, drawnFrom] of STANDING) {
    const changed = areas.some((area) => drawnFrom.includes(area));
    const drawnHere = drawnFrom.some((area) => onScreen.includes(area));
    if (changed && !drawnHere && model.shown() !== null) void model.take(null);
  }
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
