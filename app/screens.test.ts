/*
 * Checks the registered screens from three sides: what `planRoute` makes of a route for a
 * signed-in or signed-out user, whether the lists of screens and containers hold together, and
 * what `contentClean` leaves in the page. The route cases run on the real `SCREENS` and only
 * compare the returned plan, so they load no page and call no loader. The clean-up cases load the
 * page first, draw into its areas with lit-html, clean, and read the DOM. A new screen must be in
 * `SCREENS` before any of this sees it, which the glob test enforces.
 */
import { html, render } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { loadReport } from "./reports/screen.ts";
import { SCREENS } from "./screens.ts";
import { planRoute } from "./shell/routes.ts";
import { contentAreaOf, contentClean } from "./shell/screenHost.ts";
import type { ScreenDescription } from "./shell/screens.ts";
import { isVisible, loadPage } from "./testing/page.ts";

const plan = (route: string | null, signedIn = true) => planRoute(route, signedIn, SCREENS);

// In the table an id of "" means a loader that got no id, while undefined means there is no loader
// to ask. The diary's id is what follows the first underscore: "diaryTakvim_a_b" gives "a_b", and
// "diaryNotlar_" gives "" just like "diaryNotlar". Time and performance take theirs without a
// separator, so "zYonetimi17" gives "17". An unknown suffix, as in "ayarlarXyz", still belongs to
// its screen but has no container.
describe("route table, signed in", () => {
  // prettier-ignore
  it.each([
    // route, screen, container, has loader, id, title bar, back, footer, highlight, add button
    ["anasayfa", "anasayfa", "anasayfaDiv", true, "", "Hoşgeldin, ", false, true, null, undefined],
    ["zYonetimi", "zYonetimi", "zYonetimiDiv", true, "", "Zaman Yönetimi", true, true, "Zaman", true],
    ["zYonetimi17", "zYonetimi", "zYonetimiDiv", true, "17", "Zaman Yönetimi", true, true, "Zaman", undefined],
    ["pYonetimi", "pYonetimi", "pYonetimiDiv", true, "", "Performans Yönetimi", true, true, "Performans", true],
    ["pYonetimi4", "pYonetimi", "pYonetimiDiv", true, "4", "Performans Yönetimi", true, true, "Performans", undefined],
    ["raporlar", "raporlar", "raporlarDiv", true, "", "Raporlar", true, true, "Rapor", undefined],
    ["ayarlar", "ayarlar", "ayarlarDiv", true, "", "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarBilgi", "ayarlar", "ayarlarDivBilgi", true, "", "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarIletisim", "ayarlar", "ayarlarDivIletisim", false, undefined, "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarYardim", "ayarlar", "ayarlarDivYardim", false, undefined, "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarTemalar", "ayarlar", "ayarlarDivTemalar", true, "", "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarXyz", "ayarlar", undefined, false, undefined, "Ayarlar", true, true, "Ayarlar", undefined],
    ["diaryNotlar", "diary", "diaryDivNotlar", true, "", "Ajandam ", true, true, "Ajandam", true],
    ["diaryNotlar_", "diary", "diaryDivNotlar", true, "", "Ajandam ", true, true, "Ajandam", true],
    ["diaryNotlar_12", "diary", "diaryDivNotlar", true, "12", "Ajandam ", true, true, "Ajandam", false],
    ["diaryGorevler_0", "diary", "diaryDivGorevler", true, "0", "Ajandam ", true, true, "Ajandam", false],
    ["diaryTakvim", "diary", "diaryDivTakvim", true, "", "Ajandam ", true, true, "Ajandam", true],
    ["diaryTakvim_a_b", "diary", "diaryDivTakvim", true, "a_b", "Ajandam ", true, true, "Ajandam", false],
    ["diaryXyz", "diary", undefined, false, undefined, "Ajandam ", true, true, "Ajandam", true],
  ] as const)(
    "%s",
    (route, screen, container, hasLoader, id, title, back, footer, highlight, add) => {
      const planned = plan(route);
      expect(planned.screen).toBe(screen);
      expect(planned.container).toBe(container);
      // Loaders are functions built per plan, so only their presence can be compared with a table.
      expect(planned.loader !== undefined).toBe(hasLoader);
      expect(planned.loader?.id).toBe(id);
      // The match is exact, so the trailing space of "Ajandam " and "Hoşgeldin, " counts.
      expect(planned.titleBar?.text).toBe(title);
      expect(planned.backButton).toBe(back);
      expect(planned.footer).toBe(footer);
      expect(planned.highlight).toBe(highlight);
      // The add button has three outcomes that `toBe` keeps apart: true, false and undefined.
      // "diaryNotlar_12" must give false, whereas "zYonetimi17" must leave it undefined.
      expect(planned.addButton).toBe(add);
      expect(planned.redirect).toBeUndefined();
    },
  );

  // The descriptions hold only the last part, such as "Raporlar"; the app's name in front is added
  // while planning.
  it("gives window titles per screen", () => {
    expect(plan("anasayfa").windowTitle).toBe("Orvalim - Anasayfa");
    expect(plan("zYonetimi3").windowTitle).toBe("Orvalim - Zaman Yönetimi");
    expect(plan("raporlar").windowTitle).toBe("Orvalim - Raporlar");
    expect(plan("diaryGorevler").windowTitle).toBe("Orvalim - Ajandam");
    expect(plan("logout").windowTitle).toBe("Orvalim - Çıkış");
  });

  it("puts the full name after the home title only", () => {
    expect(plan("anasayfa").titleBar?.withFullName).toBe(true);
    expect(plan("zYonetimi").titleBar?.withFullName).toBe(false);
  });

  // `toMatchObject` compares just the listed fields, so the rest of a redirecting plan is left
  // open here.
  it("rewrites the empty route to the home route and 'diary' to the calendar", () => {
    expect(plan("")).toMatchObject({ redirect: "anasayfa", backButton: false, footer: true });
    expect(plan("diary")).toMatchObject({ redirect: "diaryTakvim", highlight: "Ajandam" });
  });

  it("gives the diary tabs from right to left as 'Notlar', 'Yapılacaklar', 'Takvim', marking the page's", () => {
    // The entry id 5 must neither keep the "Yapılacaklar" tab from being marked nor find its way
    // into the tabs' routes. With no title bar the empty list fails the comparison instead of
    // throwing.
    const tabs = plan("diaryGorevler_5").titleBar?.tabs ?? [];
    expect(tabs.map((t) => [t.label, t.route, t.icon, t.selected])).toEqual([
      ["Notlar", "diaryNotlar", "fa-sticky-note", false],
      ["Yapılacaklar", "diaryGorevler", "fa-cloud", true],
      ["Takvim", "diaryTakvim", "fa-bell", false],
    ]);
  });

  it("gives the report tabs from right to left as 'Performans', 'Zaman', with 'Zaman' marked", () => {
    const tabs = plan("raporlar").titleBar?.tabs ?? [];
    // Report tabs carry an action instead of a route, and a function can only be checked by its
    // type. "Performans" has no `selected` in its description, so the false expected here is
    // filled in by planning.
    expect(tabs.map((t) => [t.label, t.icon, typeof t.action, t.selected])).toEqual([
      ["Performans", "fa-bell", "function", false],
      ["Zaman", "fa-sticky-note", "function", true],
    ]);
  });

  it.each([["raporlarX"], ["login"], ["bilinmeyen"], [null]])(
    "'%s' loads nothing and shows back button and footer",
    (route) => {
      // The whole plan is compared, so a container, loader or redirect with a value would fail.
      // "login" is among these routes because a signed-in user has no login screen to go to.
      expect(plan(route)).toEqual({ screen: null, backButton: true, footer: true });
    },
  );

  it("signs out on 'logout', hiding back button and footer", () => {
    const planned = plan("logout");
    expect(planned).toMatchObject({
      screen: "logout",
      backButton: false,
      footer: false,
      highlight: null,
    });
    // The sign-out is looked at but not run.
    expect(planned.run).toBeTypeOf("function");
    expect(planned.container).toBeUndefined();
  });
});

describe("route table, signed out", () => {
  it.each(["", "anasayfa", "zYonetimi", "ayarlarBilgi", "logout", "diary"])(
    "'%s' leads to the login screen",
    (route) => {
      const planned = plan(route, false);
      expect(planned).toMatchObject({
        screen: "login",
        redirect: "login",
        backButton: false,
        footer: false,
        highlight: null,
        addButton: false,
      });
      // Without a session a route may neither load data nor run anything, not even for "logout".
      expect(planned.loader).toBeUndefined();
      expect(planned.run).toBeUndefined();
    },
  );

  it("shows the login screen on 'login' itself, clearing at once", () => {
    expect(plan("login", false)).toMatchObject({
      container: "loginDiv",
      cleanAtOnce: true,
      windowTitle: "Orvalim - Giriş Yap",
    });
    // A redirect here would point the login route at itself.
    expect(plan("login", false).redirect).toBeUndefined();
  });
});

describe("registered screens", () => {
  // A screen that its area describes but main.ts never registers would be unreachable.
  it("include every screen description that an area's screen module exports", () => {
    // Vite replaces the glob with an object of already loaded modules keyed by path. It needs the
    // pattern as a literal, and this one reaches exactly one folder deep.
    const modules = import.meta.glob<Record<string, unknown>>("./*/screen.ts", { eager: true });
    // Membership goes by identity: the exported object itself must be in `SCREENS`, not a copy
    // with the same fields. Functions that build a description, such as `settingsScreen`, are not
    // objects by `typeof` and are passed over.
    const registered = new Set<unknown>(SCREENS);
    const missing = Object.entries(modules).flatMap(([file, exports]) =>
      Object.entries(exports)
        .filter(([, value]) => isScreenDescription(value) && !registered.has(value))
        .map(([name]) => `${file}: ${name}`),
    );
    // A glob that matched nothing would leave `missing` empty as well, and the test would pass
    // without having looked at anything.
    expect(Object.keys(modules).length).toBeGreaterThan(1);
    expect(missing).toEqual([]);
  });
});

function isScreenDescription(value: unknown): value is ScreenDescription {
  // Area modules export other things too, such as `loadReport`, so a description is recognised by
  // its two string fields. The null check is needed because `typeof null` is "object".
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as ScreenDescription).route === "string" &&
    typeof (value as ScreenDescription).windowTitle === "string"
  );
}

describe("registered containers", () => {
  it("name every container once", () => {
    const names = SCREENS.flatMap((screen) => (screen.containers ?? []).map((c) => c.name));
    // A set drops repeats, so a single name used twice makes it one smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // Those the app is built around; a new area's come in addition, with no count to keep.
    expect(names).toEqual(
      expect.arrayContaining([
        "loginDiv",
        "anasayfaDiv",
        "zYonetimiDiv",
        "pYonetimiDiv",
        "raporlarDiv",
        "diaryDivNotlar",
        "diaryDivGorevler",
        "diaryDivTakvim",
        "ayarlarDiv",
        "ayarlarDivBilgi",
        "ayarlarDivIletisim",
        "ayarlarDivYardim",
        "ayarlarDivTemalar",
        "ayarlarDivGonderilemeyen",
        "ayarlarDivApiAnahtarlari",
        "ayarlarDivIceAktar",
      ]),
    );
  });
});

describe("the clean-up before each change of screen", () => {
  beforeEach(() => loadPage());

  // Gathered from the descriptions while the tests are being defined, before a page exists. The
  // report's container does not set `cleared`, so it is not in this list and has its own test
  // below.
  const loaderAreas = SCREENS.flatMap((screen) =>
    (screen.containers ?? []).filter((c) => c.cleared).map((c) => c.name),
  );

  it("empties every loader's area, and each renders into it again afterwards", () => {
    for (const name of loaderAreas) render(html`<p>önce</p>`, contentAreaOf(name));
    contentClean();
    for (const name of loaderAreas) expect(contentAreaOf(name).textContent, name).toBe("");
    // lit-html remembers its place in a container between renders. If the clean-up removed the
    // nodes behind its back, this second render would fail, which an emptiness check alone would
    // not show.
    for (const name of loaderAreas) render(html`<p>sonra</p>`, contentAreaOf(name));
    for (const name of loaderAreas) expect(contentAreaOf(name).textContent, name).toBe("sonra");
  });

  it("empties the report's charts and resets its table, which draw again afterwards", async () => {
    // Must come first: loading draws the report's layout, and the screen's `clean` goes through
    // `ifLoaded`.
    await loadReport();
    const part = (id: string) => document.getElementById(id)!;
    const table = () => part("raporDetay").textContent?.trim();
    expect(table()).toBe("Seçim Yapınız");
    render(html`<canvas></canvas>`, part("raporGrafik1"));
    render(html`<canvas></canvas>`, part("raporGrafik2"));
    contentClean();
    expect(part("raporGrafik1").children).toHaveLength(0);
    expect(part("raporGrafik2").children).toHaveLength(0);
    expect(table()).toBe("Seçim Yapınız");
    render(html`<canvas></canvas>`, part("raporGrafik1"));
    expect(part("raporGrafik1").children).toHaveLength(1);
  });

  it("keeps the fixed screens and hides the add button", () => {
    // The help text arrives with the home screen's load and its own page has no loader, so if the
    // clean-up wiped it, opening help would show nothing.
    document.getElementById("yardimIcerik")!.append("yardım");
    // Shown on purpose, so that the hidden state checked at the end can only come from the
    // clean-up.
    document.getElementById("addButton")!.hidden = false;
    contentClean();
    expect(document.querySelector("#loginDiv .login-screen")).not.toBeNull();
    expect(document.querySelector("#ayarlarDiv .settings-menu")).not.toBeNull();
    expect(document.querySelector("#ayarlarDivBilgi .profile-form")).not.toBeNull();
    expect(document.getElementById("yardimIcerik")!.textContent).toBe("yardım");
    expect(isVisible("addButton")).toBe(false);
  });
});
