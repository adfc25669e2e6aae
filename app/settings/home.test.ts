/*
 * Loads the home screen against a faked server and reads the three areas that one answer fills:
 * home, contact and help. Setup follows the app's order: the page first, then `prepareHomeAreas`
 * on its elements, then `loadHome` in the test. Failed loads are checked for what they must leave
 * untouched.
 */
import { readHome as anasayfaEndpoint } from "../../protocol/settings.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeDevice,
  heldReply,
  openDialogs,
  fakeServer,
  type Accepted,
  type Reply,
} from "../testing/fakeServer.ts";
import { webPlatform } from "../platform/web/index.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import { loadHome, prepareHomeAreas } from "./home.ts";

const home = () => document.getElementById("anasayfaIcerik")!;
const contact = () => document.getElementById("iletisimIcerik")!;
const help = () => document.getElementById("yardimIcerik")!;
const hasHourglass = () => home().querySelector(".loading img") !== null;

const HOME: Accepted<typeof anasayfaEndpoint> = {
  durum: "true",
  hata: "<h2>Bugün</h2><p>Hoş geldiniz</p>",
  iletisim: '<p>Bize yazın: <a href="mailto:destek@ornek.com">destek</a></p>',
  ayarlarYardim: "<p>Yardım metni</p>",
};

const opened = vi.fn(async (_options: { url: string }) => {});

beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok 1";
  // Keeps the rest of the web platform's browser part and swaps only `open`, so a clicked link is
  // recorded instead of followed.
  fakeDevice("browser", { browser: { ...webPlatform().browser, open: opened } });
  // The mock is shared by the whole file, so calls from an earlier test would otherwise still
  // count.
  opened.mockClear();
  prepareHomeAreas();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("home screen", () => {
  it("shows the hourglass, then the three texts in their areas", async () => {
    const held = heldReply<typeof anasayfaEndpoint>();
    const { sent } = fakeServer({ "/anasayfa.asp": held.route });
    // Not awaited yet: `loadHome` puts up the hourglass before its first await, and the held reply
    // keeps it there to be seen.
    const loading = loadHome("anasayfaDiv");
    expect(hasHourglass()).toBe(true);
    held.release(HOME);
    await loading;

    // The session string goes in the query, its space encoded as a plus.
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /anasayfa.asp?cstring=tok+1",
    ]);
    expect(hasHourglass()).toBe(false);
    expect(home().textContent).toBe("BugünHoş geldiniz");
    expect(contact().textContent).toBe("Bize yazın: destek");
    expect(help().textContent).toBe("Yardım metni");
  });

  it("replaces what the areas showed before at the next load", async () => {
    fakeServer({ "/anasayfa.asp": HOME });
    await loadHome("anasayfaDiv");
    fakeServer({
      "/anasayfa.asp": { durum: "true", hata: "yeni", iletisim: "", ayarlarYardim: "y" },
    });
    // The empty contact text must replace the earlier one rather than be skipped.
    await loadHome("anasayfaDiv");
    expect([home().textContent, contact().textContent, help().textContent]).toEqual([
      "yeni",
      "",
      "y",
    ]);
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Oturum kapandı" }, "Oturum kapandı"],
    [
      "a failed request",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])("on %s alerts, keeps the hourglass and the earlier texts", async (_case, reply, message) => {
    fakeServer({ "/anasayfa.asp": HOME });
    await loadHome("anasayfaDiv");
    fakeServer({ "/anasayfa.asp": reply });
    await loadHome("anasayfaDiv");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
    // `loadHome` returns before drawing when the refresh fails, so the hourglass stays and the
    // help text of the first load is not touched.
    expect(hasHourglass()).toBe(true);
    expect(help().textContent).toBe("Yardım metni");
  });

  it("leaves contact and help empty when the first load fails", async () => {
    fakeServer({ "/anasayfa.asp": "offline" });
    await loadHome("anasayfaDiv");
    expect([contact().textContent, help().textContent]).toEqual(["", ""]);
  });

  it("opens links of the texts outside the app", async () => {
    fakeServer({ "/anasayfa.asp": HOME });
    await loadHome("anasayfaDiv");
    contact().querySelector("a")!.click();
    // Even a mail link goes through the platform's `open`.
    expect(opened).toHaveBeenCalledWith({ url: "mailto:destek@ornek.com" });
  });
});
