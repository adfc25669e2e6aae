/*
 * Checks the plan that `planRoute` derives from a route and the signed-in flag, without a page or
 * timers. The plan is plain data that the dispatcher later applies, so the tests compare its
 * fields: container, loader and id, title bar, buttons, footer highlight and redirect. Signed in,
 * routes lead to their screens, and unmatched ones give a nearly empty plan. Signed out, the
 * listed routes lead to the login.
 */
import { describe, expect, it } from "vitest";
import { planRoute } from "./routes.ts";

// The rows fix how ids are cut from routes. `zYonetimi17` gives "17" with no separator, while
// diary pages split at the first underscore: `diaryNotlar_12` gives "12" and `diaryTakvim_a_b`
// gives "a_b". `ayarlarXyz` matches the settings screen but no page, so it keeps title and
// highlight without a container.
describe("route table, signed in", () => {
  // prettier-ignore
  it.each([
    // route, screen loader, container, loader, id, title bar, back, footer, highlight, add button
    ["anasayfa", "anasayfaContent", "anasayfaDiv", "anasayfa", "", "Hoşgeldin, ", false, true, null, undefined],
    ["zYonetimi", "zYonetimiContent", "zYonetimiDiv", "zYonetimi", "", "Zaman Yönetimi", true, true, "Zaman", true],
    ["zYonetimi17", "zYonetimiContent", "zYonetimiDiv", "zYonetimi", "17", "Zaman Yönetimi", true, true, "Zaman", undefined],
    ["pYonetimi", "pYonetimiContent", "pYonetimiDiv", "pYonetimi", "", "Performans Yönetimi", true, true, "Performans", true],
    ["pYonetimi4", "pYonetimiContent", "pYonetimiDiv", "pYonetimi", "4", "Performans Yönetimi", true, true, "Performans", undefined],
    ["raporlar", "raporlarContent", "raporlarDiv", "raporlar", "", "Raporlar", true, true, "Rapor", undefined],
    ["ayarlar", "ayarlarContent", "ayarlarDiv", "ayarlar", "", "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarBilgi", "ayarlarContent", "ayarlarDivBilgi", "ayarlar", "", "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarIletisim", "ayarlarContent", "ayarlarDivIletisim", undefined, undefined, "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarYardim", "ayarlarContent", "ayarlarDivYardim", undefined, undefined, "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarTemalar", "ayarlarContent", "ayarlarDivTemalar", "ayarlarTemalar", "", "Ayarlar", true, true, "Ayarlar", undefined],
    ["ayarlarXyz", "ayarlarContent", undefined, undefined, undefined, "Ayarlar", true, true, "Ayarlar", undefined],
    ["diaryNotlar", "diaryContent", "diaryDivNotlar", "notlar", "", "Ajandam ", true, true, "Ajandam", true],
    ["diaryNotlar_", "diaryContent", "diaryDivNotlar", "notlar", "", "Ajandam ", true, true, "Ajandam", true],
    ["diaryNotlar_12", "diaryContent", "diaryDivNotlar", "notlar", "12", "Ajandam ", true, true, "Ajandam", false],
    ["diaryGorevler_0", "diaryContent", "diaryDivGorevler", "gorevler", "0", "Ajandam ", true, true, "Ajandam", false],
    ["diaryTakvim", "diaryContent", "diaryDivTakvim", "takvim", "", "Ajandam ", true, true, "Ajandam", true],
    ["diaryTakvim_a_b", "diaryContent", "diaryDivTakvim", "takvim", "a_b", "Ajandam ", true, true, "Ajandam", false],
  ] as const)(
    "%s",
    (route, screenLoader, container, loader, id, title, back, footer, highlight, add) => {
      const plan = planRoute(route, true);
      expect(plan.screenLoader).toBe(screenLoader);
      expect(plan.container).toBe(container);
      // Pages such as `ayarlarIletisim` have a container but no loader, so name and id are both
      // undefined there.
      expect(plan.loader?.name).toBe(loader);
      expect(plan.loader?.id).toBe(id);
      expect(plan.titleBar?.text).toBe(title);
      expect(plan.backButton).toBe(back);
      expect(plan.footer).toBe(footer);
      // Null and undefined differ: the dispatcher passes null on to `highlightFooter`, as for the
      // home screen, but leaves the footer's mark alone on undefined.
      expect(plan.highlight).toBe(highlight);
      // Undefined and false differ too: false sets a timer that hides the button, while undefined
      // sets none and leaves it as the clearing left it.
      expect(plan.addButton).toBe(add);
      expect(plan.redirect).toBeUndefined();
    },
  );

  it("gives window titles per screen", () => {
    expect(planRoute("anasayfa", true).windowTitle).toBe("Orvalim - Anasayfa");
    expect(planRoute("zYonetimi3", true).windowTitle).toBe("Orvalim - Zaman Yönetimi");
    expect(planRoute("raporlar", true).windowTitle).toBe("Orvalim - Raporlar");
    expect(planRoute("diaryGorevler", true).windowTitle).toBe("Orvalim - Ajandam");
    expect(planRoute("logout", true).windowTitle).toBe("Orvalim - Çıkış");
  });

  it("rewrites the empty route to the home route and 'diary' to the calendar", () => {
    // The plan carries a redirect instead of standing for the target page, so the address is
    // rewritten and the new route is planned in its turn.
    expect(planRoute("", true)).toMatchObject({ redirect: "anasayfa", backButton: false });
    expect(planRoute("diary", true)).toMatchObject({
      redirect: "diaryTakvim",
      highlight: "Ajandam",
    });
  });

  it("marks the tab of the diary page, tabs listed from right to left", () => {
    // The id in the route must not disturb the choice of tab: `diaryGorevler_5` still selects
    // `diaryGorevler`.
    const tabs = planRoute("diaryGorevler_5", true).titleBar?.tabs ?? [];
    expect(tabs.map((t) => [t.label, t.route, t.icon, t.selected])).toEqual([
      ["Takvim", "diaryTakvim", "fa-bell", false],
      ["Yapılacaklar", "diaryGorevler", "fa-cloud", true],
      ["Notlar", "diaryNotlar", "fa-sticky-note", false],
    ]);
  });

  it("gives the report screen its two tabs with 'Zaman' selected", () => {
    // These tabs name an action where the diary's name a route, so a tap stays on the same screen.
    const tabs = planRoute("raporlar", true).titleBar?.tabs ?? [];
    expect(tabs.map((t) => [t.label, t.icon, t.action, t.selected])).toEqual([
      ["Zaman", "fa-sticky-note", "zamanYonRapor", true],
      ["Performans", "fa-bell", "perfoYonRapor", false],
    ]);
  });

  it.each(["raporlarX", "login", "bilinmeyen"])(
    "'%s' loads nothing and shows back button and footer",
    (route) => {
      const plan = planRoute(route, true);
      // `toEqual` ignores undefined fields but rejects extra ones with a value. The plan therefore
      // has no title, highlight or container, and applying it leaves those parts of the screen as
      // they were.
      expect(plan).toEqual({ screenLoader: null, backButton: true, footer: true });
    },
  );

  it("signs out on 'logout', hiding back button and footer", () => {
    expect(planRoute("logout", true)).toMatchObject({
      screenLoader: "logoutContent",
      logout: true,
      backButton: false,
      footer: false,
      highlight: null,
    });
  });
});

describe("route table, signed out", () => {
  // `logout` is in the list on purpose: without a session it leads to the login like the others
  // and must not sign out again.
  it.each(["", "anasayfa", "zYonetimi", "ayarlarBilgi", "logout", "diary"])(
    "'%s' leads to the login screen",
    (route) => {
      const plan = planRoute(route, false);
      expect(plan).toMatchObject({
        screenLoader: "loginContent",
        redirect: "login",
        backButton: false,
        footer: false,
        highlight: null,
        addButton: false,
      });
      expect(plan.loader).toBeUndefined();
    },
  );

  it("shows the login screen on 'login' itself, clearing at once", () => {
    expect(planRoute("login", false)).toMatchObject({
      container: "loginDiv",
      cleanAtOnce: true,
      windowTitle: "Orvalim - Giriş Yap",
    });
    // A redirect here would keep the login from appearing, since the dispatcher returns after a
    // redirect, before it changes the container.
    expect(planRoute("login", false).redirect).toBeUndefined();
  });
});
