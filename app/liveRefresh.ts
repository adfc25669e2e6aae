import { LIVE_AREAS, type LiveArea } from "../protocol/live.ts";
import { refreshUser, sessionEndedOnServer } from "./account/session.ts";
import type { LiveListener } from "./live/channel.ts";
import { homeModel } from "./models/home.ts";
import type { Model } from "./models/model.ts";
import { learnRunningTimer, timeModel } from "./models/time.ts";
import { dispatchRoute, shownScreen } from "./shell/dispatcher.ts";
import { currentRoute } from "./shell/navigation.ts";

/**
 * The models that stay read while no screen shows them, with the areas each is drawn from
 * and the route of the screen that draws it: the time list (the running timer's window
 * title and notice follow it) and home.
 */
const STANDING: readonly {
  model: Model<unknown, unknown>;
  areas: readonly LiveArea[];
  route: string;
}[] = [
  { model: timeModel, areas: ["zaman"], route: "zYonetimi" },
  { model: homeModel, areas: ["zaman", "performans", "notlar", "gorevler"], route: "anasayfa" },
];

/**
 * Reads again what shows one of `areas`: the standing models that have been read (their
 * screens follow them and redraw in place), else the screen on view through its loader,
 * which refreshes its models. Nothing of an area that did not change is asked for.
 */
function refresh(areas: readonly LiveArea[]): void {
  const touched = (drawnFrom: readonly LiveArea[]) => areas.some((a) => drawnFrom.includes(a));
  for (const standing of STANDING) {
    if (touched(standing.areas) && standing.model.shown() !== null) void standing.model.take(null);
  }
  const route = currentRoute();
  if (STANDING.some((standing) => standing.route === route)) return;
  if (touched(shownScreen()?.follows ?? [])) dispatchRoute();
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
