/*
 * Tests what a lazy area does between asking for its modules and getting them. `arriving` supplies
 * a fetch that the case resolves or rejects by hand, and `enter` runs a loader under a new route,
 * so a case can leave or re-enter the screen while the fetch is pending. `settle` then lets the
 * promise callbacks run before the drawn entries, the add button or the dialogs are checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NO_ANSWER } from "../api/failures.ts";
import { listTimeCategories } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { dialogText, dialogTitles, fakeServer, settle } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import {
  claimAddButton,
  loadForRoute,
  newRouteForAddButton,
  runAddButtonAction,
} from "./chrome.ts";
import { lazyArea } from "./lazyScreen.ts";
import type { ScreenLoader } from "./screens.ts";

/** Modules that arrive when the test says so, or fail to. */
function arriving() {
  const drawn: string[] = [];
  const module = {
    draw: ((container, id) => void drawn.push(`${container}:${id}`)) as ScreenLoader,
    stop: vi.fn(),
  };
  // Does nothing until `load` has been called; each call then puts in the controls of its own
  // promise, so a retry is settled separately from the fetch that failed.
  let settleLoad: { arrive: () => void; fail: () => void } = { arrive() {}, fail() {} };
  const load = vi.fn(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        settleLoad = { arrive: () => resolve(module), fail: () => reject(new Error("chunk")) };
      }),
  );
  // `arrive` and `fail` look up `settleLoad` when called, so they act on the latest fetch even if
  // they were taken out of the object earlier.
  return { drawn, module, load, arrive: () => settleLoad.arrive(), fail: () => settleLoad.fail() };
}

/** Calls the loader the way the dispatcher does: for a new route. */
function enter(loader: ScreenLoader, id = ""): void {
  // The new generation makes earlier entries out of date, and `loadForRoute` makes it the route
  // that the lazy loader reads and remembers. Unlike the dispatcher, this runs the loader without
  // a delay.
  const generation = newRouteForAddButton();
  loadForRoute(generation, () => loader("someDiv", id));
}

beforeEach(() => {
  loadPage();
});

describe("a lazy area's loader", () => {
  it("draws once its modules arrive, for the route it was called for", async () => {
    const modules = arriving();
    const area = lazyArea(modules.load);
    enter(
      area.loader((m) => m.draw),
      "7",
    );
    expect(modules.drawn).toEqual([]);
    modules.arrive();
    await settle();
    expect(modules.drawn).toEqual(["someDiv:7"]);
  });

  // Each row gives the title's wording, what happens while the fetch is pending, and what may be
  // drawn. On re-entry both entries wait for the same fetch, but only id "2" still belongs to the
  // current route when it ends.
  it.each<[string, (loader: ScreenLoader) => void, string[]]>([
    ["left for another screen", () => void newRouteForAddButton(), []],
    ["entered again", (loader) => enter(loader, "2"), ["someDiv:2"]],
  ])(
    "draws only the latest entry of a screen %s before the modules arrived",
    async (_, then, drawn) => {
      const modules = arriving();
      const loader = lazyArea(modules.load).loader((m) => m.draw);
      enter(loader, "1");
      const first = modules.arrive;
      then(loader);
      first();
      // The area fetched once for both entries, so this resolves an already resolved promise and
      // changes nothing.
      modules.arrive();
      await settle();
      expect(modules.drawn).toEqual(drawn);
    },
  );

  it("runs a tab's action once the modules arrive, unless the screen was left", async () => {
    const modules = arriving();
    const area = lazyArea(modules.load);
    const tap = area.action((m) => m.draw("tab", "tapped"));
    newRouteForAddButton();
    tap();
    modules.arrive();
    await settle();
    // The modules are here by now, yet the action still waits for a promise callback. Leaving on
    // the next line comes before that callback, so this second tap draws nothing.
    tap();
    newRouteForAddButton();
    await settle();
    expect(modules.drawn).toEqual(["tab:tapped"]);
    expect(modules.load).toHaveBeenCalledTimes(1);
  });

  it("binds the add button for its own route, even though it draws later", async () => {
    const modules = arriving();
    const pressed = vi.fn();
    const area = lazyArea(modules.load);
    // The claim is made after the fetch, long after `enter` has returned. It still counts for the
    // right route because the area runs the loader inside `loadForRoute` again, with the route it
    // remembered.
    enter(area.loader(() => () => claimAddButton()(pressed)));
    modules.arrive();
    await settle();
    runAddButtonAction();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("shows a chunk that cannot be fetched as a request without an answer, and tries again next time", async () => {
    const modules = arriving();
    const area = lazyArea(modules.load);
    const loader = area.loader((m) => m.draw);
    enter(loader);
    modules.fail();
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe(NO_ANSWER);
    // The failure cleared the stored promise, so this entry starts a second fetch; otherwise it
    // would get the same rejection again.
    enter(loader);
    modules.arrive();
    await settle();
    expect(modules.load).toHaveBeenCalledTimes(2);
    expect(modules.drawn).toEqual(["someDiv:"]);
  });

  it("shows one alert when the screen's files and a request fail together", async () => {
    fakeServer({ "/sayfaZyonetimi.asp": "offline" });
    const modules = arriving();
    enter(lazyArea(modules.load).loader((m) => m.draw));
    // Started before the chunk fails, so both failures belong to the same screen. Alerts can
    // stack, so a single title below shows that the second failure opened no box of its own.
    const request = call(listTimeCategories, { id: "" });
    modules.fail();
    await request;
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe(NO_ANSWER);
  });

  it("says nothing of a failed fetch once the screen was left", async () => {
    const modules = arriving();
    const area = lazyArea(modules.load);
    enter(area.loader((m) => m.draw));
    // Leaving before the rejection makes the remembered route out of date, and the area checks
    // that route before it reports a failure.
    newRouteForAddButton();
    modules.fail();
    await settle();
    expect(dialogTitles()).toEqual([]);
  });
});

describe("a lazy area's clean-up", () => {
  it("runs nothing before the modules arrived, and the modules' own after", async () => {
    const modules = arriving();
    const area = lazyArea(modules.load);
    const clean = area.ifLoaded((m) => m.stop());
    clean();
    expect(modules.module.stop).not.toHaveBeenCalled();
    // The clean-up must not start a fetch either: leaving a screen that was never entered would
    // otherwise load its modules.
    expect(modules.load).not.toHaveBeenCalled();
    enter(area.loader((m) => m.draw));
    modules.arrive();
    await settle();
    // The same function now has an effect, because it looks for the loaded modules on each call
    // and not when it is created.
    clean();
    expect(modules.module.stop).toHaveBeenCalledTimes(1);
  });
});
