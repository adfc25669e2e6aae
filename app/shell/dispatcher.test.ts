import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { isVisible, loadPage } from "../testing/page.ts";
import { titleBarText } from "./chrome.ts";
import { hashGo, registerLoaders, registerLogout } from "./dispatcher.ts";
import { contentChange, contentClean, visibleContainer } from "./screenHost.ts";

const calls: string[] = [];

function go(route: string): void {
  history.replaceState(null, "", `#${route}`);
  hashGo();
}

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  resetSessionState();
  calls.length = 0;
  registerLoaders({
    zYonetimi: (container, id) =>
      calls.push(`zYonetimi(${container},${id}) add:${isVisible("addButton")}`),
    anasayfa: (container) => calls.push(`anasayfa(${container})`),
    notlar: (container, id) => calls.push(`notlar(${container},${id})`),
    gorevler: (container, id) => calls.push(`gorevler(${container},${id})`),
    ayarlar: (container) => calls.push(`ayarlar(${container})`),
  });
  registerLogout(() => calls.push("logoutRequest"));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("dispatching while signed in", () => {
  beforeEach(() => {
    SessionState.cookieString = "token";
    SessionState.fullName = "Ayşe Yılmaz";
  });

  it("clears, then loads, then shows the add button, 300 ms after the change", () => {
    document.getElementById("addButton")!.hidden = false;
    go("zYonetimi");
    expect(document.title).toBe("Orvalim - Zaman Yönetimi");
    expect(titleBarText()).toBe("Zaman Yönetimi");
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The clearing hid the button before the loader ran; it shows after.
    expect(calls).toEqual(["zYonetimi(zYonetimiDiv,) add:false"]);
    expect(isVisible("addButton")).toBe(true);
    expect(visibleContainer()).toBe("zYonetimiDiv");
    expect(isVisible("backButton")).toBe(true);
    expect(isVisible("footer")).toBe(true);
    expect(document.querySelector("#footer .active")?.getAttribute("data-entry")).toBe("Zaman");
  });

  it("keeps the add button hidden on a category's detail", () => {
    go("zYonetimi5");
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(["zYonetimi(zYonetimiDiv,5) add:false"]);
    expect(isVisible("addButton")).toBe(false);
  });

  it("puts the full name in the home title and hides the back button", () => {
    go("anasayfa");
    vi.advanceTimersByTime(300);
    expect(titleBarText()).toBe("Hoşgeldin, Ayşe Yılmaz");
    expect(calls).toEqual(["anasayfa(anasayfaDiv)"]);
    expect(isVisible("backButton")).toBe(false);
    expect(document.querySelector("#footer .active")).toBeNull();
  });

  it("passes the diary id and hides the add button when there is one", () => {
    go("diaryGorevler_0");
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(["gorevler(diaryDivGorevler,0)"]);
    expect(isVisible("addButton")).toBe(false);
    expect(document.querySelector("#titleBar .title-tab.selected")?.textContent?.trim()).toBe(
      "Yapılacaklar",
    );
  });

  it("loads the profile form also for the settings menu", () => {
    go("ayarlar");
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(["ayarlar(ayarlarDiv)"]);
    expect(visibleContainer()).toBe("ayarlarDiv");
  });

  it("signs out on 'logout' without a change of screen", () => {
    go("zYonetimi");
    vi.advanceTimersByTime(1000);
    calls.length = 0;
    go("logout");
    expect(calls).toEqual(["logoutRequest"]);
    expect(document.title).toBe("Orvalim - Çıkış");
    expect(isVisible("backButton")).toBe(false);
    expect(isVisible("footer")).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(visibleContainer()).toBe("zYonetimiDiv");
  });

  it("leaves the screen alone on a route that matches nothing", () => {
    go("zYonetimi");
    vi.advanceTimersByTime(1000);
    calls.length = 0;
    go("login");
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(visibleContainer()).toBe("zYonetimiDiv");
    expect(isVisible("backButton")).toBe(true);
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

  it("rewrites any other route to 'login'", () => {
    go("zYonetimi");
    expect(location.hash).toBe("#login");
    expect(calls).toEqual([]);
  });
});

describe("screen host", () => {
  it("shows only the second container when two changes come within 300 ms", () => {
    contentChange("zYonetimiDiv");
    vi.advanceTimersByTime(200);
    contentChange("ayarlarDiv");
    vi.advanceTimersByTime(150);
    expect(visibleContainer()).toBeUndefined();
    vi.advanceTimersByTime(150);
    expect(visibleContainer()).toBe("ayarlarDiv");
    vi.advanceTimersByTime(1000);
    expect(visibleContainer()).toBe("ayarlarDiv");
    expect(document.querySelectorAll(".screen:not([hidden])")).toHaveLength(1);
  });

  it("clears what the loaders fill and resets the report table, keeping fixed screens", () => {
    // Loader areas are written through lit-html only.
    render(html`liste`, document.getElementById("zYonetimiDiv")!);
    render(html`not`, document.querySelector<HTMLElement>("#diaryDivNotlar .screen-content")!);
    document.getElementById("raporGrafik1")!.append(document.createElement("canvas"));
    document.getElementById("raporDetay")!.textContent = "tablo";
    document.getElementById("loginDiv")!.append("giriş formu");
    document.getElementById("yardimIcerik")!.append("yardım");
    document.getElementById("addButton")!.hidden = false;

    contentClean();

    expect(document.getElementById("zYonetimiDiv")!.textContent).toBe("");
    expect(document.querySelector("#diaryDivNotlar .screen-content")!.textContent).toBe("");
    expect(document.getElementById("raporGrafik1")!.children).toHaveLength(0);
    expect(document.getElementById("raporDetay")!.textContent).toBe("Seçim Yapınız");
    expect(document.getElementById("loginDiv")!.textContent).toBe("giriş formu");
    expect(document.getElementById("yardimIcerik")!.textContent).toBe("yardım");
    expect(isVisible("addButton")).toBe(false);
  });
});
