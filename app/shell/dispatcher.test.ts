/*
 * Follows a route from the address hash to the visible page, using a small screen table and fake
 * timers. The dispatching cases write a hash, dispatch it by hand and step the clock past the 300
 * ms loader delay; loaders, sign-out and the add button append to one shared `calls` array, so its
 * contents show what ran and in which order. The page and session are rebuilt before each case,
 * and the signed-in groups then set the cookie string. The screen host cases at the end skip the
 * dispatcher.
 */
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { learnProfile } from "../models/profile.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { isVisible, loadPage } from "../testing/page.ts";
import { claimAddButton, runAddButtonAction, titleBarText } from "./chrome.ts";
import { dispatchRoute, loginContent } from "./dispatcher.ts";
import { contentChange, visibleContainer } from "./screenHost.ts";
import type { ScreenDescription, ScreenLoader } from "./screens.ts";

const calls: string[] = [];

/**
 * Notes the add button's state at the moment the loader runs, so one string proves both the
 * arguments and the order: `liste(listeDiv,5) add:false` means the clearing came first. An empty
 * id leaves nothing after the comma.
 */
const record =
  (name: string): ScreenLoader =>
  (container, id) =>
    calls.push(`${name}(${container},${id}) add:${isVisible("addButton")}`);

/** A small app: login, home, a list with details, a screen with tabs, sign-out. */
const SCREENS: ScreenDescription[] = [
  {
    route: "login",
    signedOut: true,
    windowTitle: "Giriş Yap",
    containers: [{ name: "loginDiv" }],
    page: () => ({ container: "loginDiv" }),
  },
  {
    route: "anasayfa",
    home: true,
    windowTitle: "Anasayfa",
    titleBar: { text: "Hoşgeldin, ", withFullName: true },
    backButton: false,
    highlight: null,
    containers: [{ name: "anasayfaDiv", cleared: true }],
    page: () => ({ container: "anasayfaDiv", loader: record("home") }),
  },
  {
    route: "liste",
    prefix: true,
    windowTitle: "Liste",
    titleBar: { text: "Liste" },
    highlight: "Zaman",
    containers: [{ name: "listeDiv", cleared: true }],
    // `liste` gives an empty id and asks for the add button; `liste5` gives "5" and leaves
    // `addButton` out, since the dispatcher sets a timer for the button only when the plan holds a
    // value.
    page: (id) => ({
      container: "listeDiv",
      loader: record("liste"),
      id,
      ...(id === "" ? { addButton: true } : {}),
    }),
  },
  {
    route: "sekme",
    prefix: true,
    windowTitle: "Sekmeler",
    titleBar: {
      text: "Sekmeler",
      tabs: [
        { label: "Bir", icon: "fa-bell", route: "sekmeBir" },
        { label: "Iki", icon: "fa-cloud", route: "sekmeIki" },
      ],
    },
    highlight: "Ajandam",
    containers: [{ name: "sekmeDiv", cleared: true }],
    // For `sekmeIki` the rest is "Iki", which is the label of the second tab.
    page: (rest) => ({ container: "sekmeDiv", selectedTab: rest, addButton: false }),
  },
  {
    route: "logout",
    windowTitle: "Çıkış",
    backButton: false,
    footer: false,
    highlight: null,
    run: () => calls.push("logoutRequest"),
  },
];

/**
 * `replaceState` changes the hash without firing `hashchange`, so the dispatch is called here and
 * its immediate effects can be checked on the next line.
 */
function go(route: string): void {
  history.replaceState(null, "", `#${route}`);
  dispatchRoute();
}

beforeEach(() => {
  // The fake clock goes in before the page is loaded, so that timers set from here on wait for
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  loadPage(SCREENS);
  resetSessionState();
  // Emptied in place, because the loaders in the table hold on to this same array.
  calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("dispatching while signed in", () => {
  beforeEach(() => {
    // The dispatcher counts a session as signed in when this string is not empty; its content
    // plays no part.
    SessionState.cookieString = "token";
    void learnProfile({ fullName: "Ayşe Yılmaz" });
  });

  it("clears, then loads, then shows the add button, 300 ms after the change", () => {
    // Shown beforehand, so that `add:false` in the log can only come from the clearing and not
    // from a button that was hidden all along.
    document.getElementById("addButton")!.hidden = false;
    go("liste");
    expect(document.title).toBe("Orvalim - Liste");
    expect(titleBarText()).toBe("Liste");
    expect(calls).toEqual([]);
    // 299 ms is the last moment before the delay ends; the single millisecond after it fires the
    // clear, load and button timers together.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The clearing hid the button before the loader ran; it shows after.
    expect(calls).toEqual(["liste(listeDiv,) add:false"]);
    expect(isVisible("addButton")).toBe(true);
    expect(visibleContainer()).toBe("listeDiv");
    expect(isVisible("backButton")).toBe(true);
    expect(isVisible("footer")).toBe(true);
    expect(document.querySelector("#footer .active")?.getAttribute("data-entry")).toBe("Zaman");
  });

  it("keeps the add button hidden on a detail", () => {
    go("liste5");
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(["liste(listeDiv,5) add:false"]);
    expect(isVisible("addButton")).toBe(false);
  });

  it("puts the full name in the home title and hides the back button", () => {
    go("anasayfa");
    vi.advanceTimersByTime(300);
    expect(titleBarText()).toBe("Hoşgeldin, Ayşe Yılmaz");
    expect(calls).toEqual(["home(anasayfaDiv,) add:false"]);
    expect(isVisible("backButton")).toBe(false);
    // A `highlight` of null takes the mark off the footer, whereas an undefined one would make the
    // dispatcher leave the footer's mark untouched.
    expect(document.querySelector("#footer .active")).toBeNull();
  });

  it("marks the page's tab and hides the add button", () => {
    go("sekmeIki");
    vi.advanceTimersByTime(300);
    expect(isVisible("addButton")).toBe(false);
    expect(document.querySelector("#titleBar .title-tab.selected")?.textContent?.trim()).toBe(
      "Iki",
    );
  });

  it("runs sign-out without a change of screen", () => {
    go("liste");
    // Lets the change to the list finish, so that what is checked below comes from `logout` alone.
    vi.advanceTimersByTime(1000);
    calls.length = 0;
    go("logout");
    // `run` is called during the dispatch itself, which then returns before it sets a clearing or
    // container timer. That is why no time has to pass here, and why the list is still visible a
    // second later.
    expect(calls).toEqual(["logoutRequest"]);
    expect(document.title).toBe("Orvalim - Çıkış");
    expect(isVisible("backButton")).toBe(false);
    expect(isVisible("footer")).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(visibleContainer()).toBe("listeDiv");
  });

  // Four ways to match nothing: `login` is for signed-out users, `bilinmeyen` is not in the table,
  // and the last two hold broken escapes, so `readRoute` gives null. The third therefore fails to
  // match `liste` although it starts with that prefix.
  it.each(["login", "bilinmeyen", "liste%E0%A4%A", "%"])(
    "leaves the screen alone on '%s', a route that matches nothing",
    (route) => {
      go("liste");
      vi.advanceTimersByTime(1000);
      calls.length = 0;
      go(route);
      vi.advanceTimersByTime(1000);
      expect(calls).toEqual([]);
      expect(visibleContainer()).toBe("listeDiv");
      expect(titleBarText()).toBe("Liste");
      expect(isVisible("backButton")).toBe(true);
      expect(isVisible("footer")).toBe(true);
    },
  );
});

describe("the add button", () => {
  beforeEach(() => {
    SessionState.cookieString = "token";
  });

  /** A list screen whose loader binds the add button when its answer comes. */
  function bindOnAnswer(): { answer: () => void } {
    let answer = () => {};
    // Replaces the page of the `liste` entry in the shared table, and the replacement stays after
    // the case ends; cases that expect the recording loader have to come before this group.
    SCREENS[2]!.page = (id) => ({
      container: "listeDiv",
      loader: () => {
        // The claim is taken while the loader runs, which ties it to that route; the action is
        // bound later, when the answer comes.
        const bind = claimAddButton();
        answer = () => bind(() => calls.push("add"));
      },
      id,
      addButton: true,
    });
    // Wrapped in a function so that `answer` is looked up when called; handing out the variable
    // itself would pass on the empty function it holds before the loader has run.
    return { answer: () => answer() };
  }

  it("does what the current screen bound, and nothing after a change of route", () => {
    const list = bindOnAnswer();
    go("liste");
    vi.advanceTimersByTime(300);
    list.answer();
    document.getElementById("addButton")!.click();
    expect(calls).toEqual(["add"]);

    go("sekmeBir");
    vi.advanceTimersByTime(300);
    // Called directly, since the button is hidden on this screen; the log still holds the one
    // "add" from the list.
    runAddButtonAction();
    expect(calls).toEqual(["add"]);
  });

  it("is not bound by an answer that comes after the user has left", () => {
    const list = bindOnAnswer();
    go("liste");
    vi.advanceTimersByTime(300);
    // The dispatch starts a new add-button route at once, so the list's claim is out of date
    // before any timer of the new screen fires.
    go("sekmeBir");
    list.answer();
    runAddButtonAction();
    expect(calls).toEqual([]);
  });

  it("is not bound by a loader whose route was overtaken before its timer fired", () => {
    const list = bindOnAnswer();
    go("liste");
    // The list's loader timer has 200 ms left here. The dispatcher does not cancel it, so it still
    // fires during the next advance, but with the older route's generation.
    vi.advanceTimersByTime(100);
    go("sekmeBir");
    vi.advanceTimersByTime(300);
    list.answer();
    runAddButtonAction();
    expect(calls).toEqual([]);
  });
});

describe("dispatching while signed out", () => {
  it("shows the login screen for 'login' and hides the header buttons and footer", () => {
    go("login");
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(document.title).toBe("Orvalim - Giriş Yap");
    expect(visibleContainer()).toBe("loginDiv");
    for (const id of ["backButton", "footer", "addButton"]) expect(isVisible(id)).toBe(false);
  });

  it("does not slide the login screen out and in again when it is already shown or coming", () => {
    go("login");
    // 100 ms in, the login screen is still on its way. An unchanged `transition` style shows that
    // `loginContent` returned early; the second check repeats this once the screen is in place.
    vi.advanceTimersByTime(100);
    const content = document.getElementById("content")!;
    const sliding = content.style.transition;
    loginContent();
    expect(content.style.transition).toBe(sliding);
    vi.advanceTimersByTime(1000);
    const shown = content.style.transition;
    loginContent();
    expect(content.style.transition).toBe(shown);
    expect(visibleContainer()).toBe("loginDiv");
  });

  // The second route cannot be decoded and is treated like any other route closed to a signed-out
  // user. The hash is rewritten during the dispatch, so no timer has to run.
  it.each(["liste", "ayarlar%E0%A4%A"])("rewrites '%s' to 'login'", (route) => {
    go(route);
    expect(location.hash).toBe("#login");
    expect(calls).toEqual([]);
  });
});

describe("screen host", () => {
  it("puts every registered container into the content area, hidden", () => {
    expect(
      Array.from(document.querySelectorAll("#content > .screen"), (s) => [
        s.id,
        s.hasAttribute("hidden"),
      ]),
    ).toEqual([
      ["loginDiv", true],
      ["anasayfaDiv", true],
      ["listeDiv", true],
      ["sekmeDiv", true],
    ]);
  });

  // The first change would be due at 300 ms and the second at 200 + 300 = 500 ms. At 350 ms
  // nothing is visible, so the second change has displaced the first; at 500 ms its container
  // appears.
  it("shows only the second container when two changes come within 300 ms", () => {
    contentChange("listeDiv");
    vi.advanceTimersByTime(200);
    contentChange("sekmeDiv");
    vi.advanceTimersByTime(150);
    expect(visibleContainer()).toBeUndefined();
    vi.advanceTimersByTime(150);
    expect(visibleContainer()).toBe("sekmeDiv");
    vi.advanceTimersByTime(1000);
    expect(visibleContainer()).toBe("sekmeDiv");
    expect(document.querySelectorAll(".screen:not([hidden])")).toHaveLength(1);
  });

  it("draws a container's layout once", () => {
    // Loads the page again on top of the one from `beforeEach`, with a single screen that differs
    // from the `liste` entry only in its container's layout.
    loadPage([
      { ...SCREENS[2]!, containers: [{ name: "listeDiv", layout: html`<p class="sabit">x</p>` }] },
    ]);
    expect(document.querySelectorAll("#listeDiv .sabit")).toHaveLength(1);
    render(html`y`, document.getElementById("listeDiv")!);
  });
});
