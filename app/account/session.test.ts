/*
 * Runs sign-in, the session check and sign-out against a fake server and a drawn page, then reads
 * the result from `SessionState`, the route, the dialogs and the DOM. The device's session store
 * is mocked, so its tests look at which store function was called and with what. Each test starts
 * from a reset session on the login route. Calling `fakeServer` again within a test changes the
 * answers for the requests that follow. Store work can still be pending when a request function
 * resolves, which is why `settle` comes before the checks on it.
 */
import { html, render } from "lit-html";
import { passwordSignIn, sessionSignOut } from "../../protocol/account.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { photoURL } from "../config.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { setTitleBar, titleBarText } from "../shell/chrome.ts";
import { currentRoute } from "../shell/navigation.ts";
import { contentAreaOf } from "../shell/screenHost.ts";
import { isVisible, loadPage } from "../testing/page.ts";
import {
  bodyPairs,
  fakeDevice,
  heldReply,
  openDialogs,
  fakeServer,
  settle,
  type Accepted,
  type Reply,
} from "../testing/fakeServer.ts";
import { renderProfileScreen } from "./profile.ts";
import { checkCookieString, loginRequest, logoutRequest } from "./session.ts";
import { dropSession, storeDeviceKey, storedDeviceKey, storeSession } from "./sessionStore.ts";

/**
 * Stands for the opened database. Its `transaction` needs no behaviour because the store functions
 * that would use it are mocked too; the tests only check that this object is handed on to them.
 */
const db = { transaction: vi.fn() };
// Vitest moves this call above the imports, so the factory may run before `db` is initialised.
// That works because `db` is read only when `openLocalDatabase` is called. The factory replaces
// the whole module: a further store function used by the session code has to be added here. By
// default every call succeeds and the stored device key is empty.
vi.mock("./sessionStore.ts", () => ({
  openLocalDatabase: vi.fn(async () => db),
  storeSession: vi.fn(async () => {}),
  dropSession: vi.fn(async () => {}),
  storedDeviceKey: vi.fn(async () => ""),
  storeDeviceKey: vi.fn(async () => {}),
}));

/**
 * Typed as a sign-in answer, but also served for the session check. It leaves out
 * `calisanZamanlayici` and `cihazAnahtari`, so tests that need them spread them in. The colours
 * differ from one another, so a swapped field shows: the header must take `ustRenk`, 00ff00.
 */
const ACCEPTED: Accepted<typeof passwordSignIn> = {
  durum: "true",
  cookieString: "new-token",
  kullaniciAdi: "Ayşe Yılmaz",
  fotograf: "ayse.jpg",
  bgRenk: "ff0000",
  bgImaj: "",
  ustBarRenk: "123456",
  ustRenk: "00ff00",
  altRenk: "0000ff",
};

/**
 * Functions rather than constants: the elements are looked up at each use, after `beforeEach` has
 * loaded the page and drawn the profile.
 */
const profilePhoto = () => document.getElementById("profilePhoto") as HTMLImageElement;
const footerPhoto = () => document.getElementById("footerPhoto") as HTMLImageElement;
/**
 * Reads the inline style only. The checks accept both the hex and the `rgb()` spelling, since DOM
 * implementations differ in how they give a colour back.
 */
const headerColour = () => document.getElementById("header")!.style.backgroundColor;

beforeEach(() => {
  // The page comes first because the profile is drawn into one of its containers. Drawing again
  // also ends the subscriptions of the previous drawing, so they do not pile up from test to test.
  loadPage();
  renderProfileScreen();
  resetSessionState();
  fakeDevice();
  // `mockClear` forgets the recorded calls and keeps the implementations. Without it, a call from
  // an earlier test would break the `not.toHaveBeenCalled` checks.
  vi.mocked(storeSession).mockClear();
  vi.mocked(dropSession).mockClear();
  vi.mocked(storeDeviceKey).mockClear();
  location.hash = "login";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("accepting a user", () => {
  it("fills the session, name line, photo and theme, then goes home", async () => {
    const { sent } = fakeServer({ "/cookieStringKontrolNative.asp": ACCEPTED });
    await checkCookieString("stored token");

    // Compared as one string, which fixes the parameter order and the encoding as well: the space
    // in "stored token" travels as `+`.
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /cookieStringKontrolNative.asp?cihaz-id=dev-1&cookieString=stored+token",
    ]);
    // The token kept is the one in the answer, "new-token", not the "stored token" that was sent.
    expect(SessionState).toMatchObject({
      cookieString: "new-token",
      fullName: "Ayşe Yılmaz",
      bgRenk: "ff0000",
      bgImaj: "",
      ustBarRenk: "123456",
      ustRenk: "00ff00",
      altRenk: "0000ff",
    });
    expect(document.getElementById("profileName")!.textContent).toBe("Ayşe Yılmaz");
    expect(profilePhoto().src).toBe(photoURL("ayse.jpg"));
    expect(footerPhoto().src).toBe(photoURL("ayse.jpg"));
    expect(isVisible("footerPhoto")).toBe(true);
    expect(isVisible("footerSettingsIcon")).toBe(false);
    expect(headerColour()).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
    expect(currentRoute()).toBe("anasayfa");
  });

  it("applies the theme before the home route is dispatched", async () => {
    fakeServer({ "/cookieStringKontrolNative.asp": ACCEPTED });
    // The colour is read inside the event handler. Read after the `await` instead, it would look
    // right even if the theme had been applied after the route changed. The listener is added
    // before the check starts, so the event cannot be missed.
    const colourAtDispatch = new Promise<string>((resolve) =>
      window.addEventListener("hashchange", () => resolve(headerColour()), { once: true }),
    );
    await checkCookieString("stored");
    expect(await colourAtDispatch).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
  });

  it("keeps the pictures shown when the answer names no photo", async () => {
    const defaultPicture = profilePhoto().src;
    fakeServer({ "/login.asp": { ...ACCEPTED, fotograf: "" } });
    await loginRequest("a@b.c", "x");
    expect(profilePhoto().src).toBe(defaultPicture);
    expect(isVisible("footerSettingsIcon")).toBe(true);
    expect(isVisible("footerPhoto")).toBe(false);

    // The same rule with a photo already shown: the second sign-in sets ayse.jpg, and the third,
    // with an empty name, leaves it in place.
    fakeServer({ "/login.asp": ACCEPTED });
    await loginRequest("a@b.c", "x");
    fakeServer({ "/login.asp": { ...ACCEPTED, fotograf: "" } });
    await loginRequest("a@b.c", "x");
    expect(profilePhoto().src).toBe(photoURL("ayse.jpg"));
    expect(footerPhoto().src).toBe(photoURL("ayse.jpg"));
  });
});

describe("the running timer of the session", () => {
  const timer = {
    id: "41",
    kategoriId: "7",
    baslik: "Kitap Okuma",
    baslamaMs: "1766400300000",
    baslamaSaati: "14:05'ten",
    sinirSaat: "8",
  };

  it("is what sign-in and the session check tell of, and goes with sign-out", async () => {
    fakeServer({
      "/login.asp": { ...ACCEPTED, calisanZamanlayici: timer },
      "/cookieStringKontrolNative.asp": ACCEPTED,
      "/logoutNative.asp": { durum: "true" },
    });
    await loginRequest("a@b.c", "x");
    expect(SessionState.calisanZamanlayici).toEqual(timer);
    // Stopped elsewhere meanwhile: the next session check has none.
    await checkCookieString("new-token");
    // `ACCEPTED` has no timer field, and its absence sets the session's timer to null. This
    // differs from an empty photo name, which keeps what is shown.
    expect(SessionState.calisanZamanlayici).toBeNull();

    // Signs in with the timer once more, because the check above has just cleared it and sign-out
    // would have nothing to remove.
    fakeServer({
      "/login.asp": { ...ACCEPTED, calisanZamanlayici: timer },
      "/logoutNative.asp": { durum: "true" },
    });
    await loginRequest("a@b.c", "x");
    await logoutRequest();
    expect(SessionState.calisanZamanlayici).toBeNull();
  });
});

describe("session check", () => {
  it("stays signed out on any other answer, without a message", async () => {
    // Starts away from the login route, so that ending on "login" proves a move.
    location.hash = "anasayfa";
    fakeServer({ "/cookieStringKontrolNative.asp": { durum: "false", hata: "Oturum yok" } });
    await checkCookieString("old");
    expect(currentRoute()).toBe("login");
    expect(SessionState.cookieString).toBe("");
    expect(openDialogs()).toEqual([]);
  });

  it("opens signed in with the stored session when no answer comes, without a message", async () => {
    fakeServer({ "/cookieStringKontrolNative.asp": "offline" });
    // The second argument is the name stored with the token. With no answer from the server, it is
    // the only source for `fullName`.
    await checkCookieString("stored token", "Ayşe Yılmaz");
    await settle();
    expect(openDialogs()).toEqual([]);
    expect(SessionState).toMatchObject({ cookieString: "stored token", fullName: "Ayşe Yılmaz" });
    expect(currentRoute()).toBe("anasayfa");
  });

  // Each row holds the case's name, used in the title only, the reply and the dialog's text. In
  // the last row the server's `hata` follows the general text on a new line. Unlike a missing
  // answer, each of these replies leaves the user signed out.
  it.each<[string, Reply, string]>([
    ["404", { status: 404, body: "yok" }, "Requested page not found. [404]"],
    ["500", { status: 500, body: "boom" }, "Internal Server Error [500]."],
    ["not JSON", { status: 200, body: "<html>" }, "Requested JSON parse failed."],
    [
      "other",
      { status: 418, body: '{"durum":"false","hata":"short and stout"}' },
      "Uncaught Error.\nshort and stout",
    ],
  ])("shows the transport failure (%s)", async (_case, reply, message) => {
    fakeServer({ "/cookieStringKontrolNative.asp": reply });
    await checkCookieString("old");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
    expect(SessionState.cookieString).toBe("");
    expect(currentRoute()).toBe("login");
  });
});

describe("sign-in", () => {
  it("sends the fields as typed, the device and the push ids, in order", async () => {
    Object.assign(SessionState, { pdOneSignalId: "push-user", pdOneSignalDeviceToken: "" });
    const { sent } = fakeServer({ "/login.asp": { durum: "false", hata: "x" } });
    await loginRequest(" ayse@ornek.com ", " gizli & şifre ");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "POST", path: "/login.asp", query: "" });
    // An ordered list of pairs, so the order counts. The outer spaces and the `&` must arrive
    // unchanged, and empty values are still sent: the push token is "" here, and so is the key the
    // mocked store returns.
    expect(bodyPairs(sent[0]!.body)).toEqual([
      ["username", " ayse@ornek.com "],
      ["sifre", " gizli & şifre "],
      ["cihaz-id", "dev-1"],
      ["cihaz-adi", "Pixel 7"],
      ["oneSignalId", "push-user"],
      ["oneSignalDeviceToken", ""],
      ["cihaz-anahtari", ""],
    ]);
  });

  it("sends the device's secret of its last sign-in and keeps the new one", async () => {
    vi.mocked(storedDeviceKey).mockResolvedValueOnce("eski-anahtar");
    const { sent } = fakeServer({ "/login.asp": { ...ACCEPTED, cihazAnahtari: "yeni-anahtar" } });
    await loginRequest("a@b.c", "x");
    await settle();
    // The key is found by its place as the last pair of the body.
    expect(bodyPairs(sent[0]!.body).at(-1)).toEqual(["cihaz-anahtari", "eski-anahtar"]);
    expect(storeDeviceKey).toHaveBeenCalledWith(db, "yeni-anahtar");
  });

  it("signs in without a secret when the device cannot read one", async () => {
    vi.mocked(storedDeviceKey).mockRejectedValueOnce(new Error("no database"));
    const { sent } = fakeServer({ "/login.asp": ACCEPTED });
    await loginRequest("a@b.c", "x");
    await settle();
    expect(bodyPairs(sent[0]!.body).at(-1)).toEqual(["cihaz-anahtari", ""]);
    expect(currentRoute()).toBe("anasayfa");
    // The answer brought no `cihazAnahtari`, so there is nothing to store, and an existing key is
    // not overwritten with an empty one.
    expect(storeDeviceKey).not.toHaveBeenCalled();
  });

  it("accepts the user and stores the session on the device", async () => {
    fakeServer({ "/login.asp": ACCEPTED });
    await loginRequest("a@b.c", "x");
    await settle();
    expect(currentRoute()).toBe("anasayfa");
    expect(storeSession).toHaveBeenCalledWith(db, "Ayşe Yılmaz", "new-token");
  });

  it("goes home even when storing the session fails, without a message", async () => {
    vi.mocked(storeSession).mockRejectedValueOnce(new Error("disk full"));
    fakeServer({ "/login.asp": ACCEPTED });
    await loginRequest("a@b.c", "x");
    // Gives the rejected store call time to take effect; a dialog opened late would otherwise
    // escape the check below.
    await settle();
    expect(SessionState.cookieString).toBe("new-token");
    expect(currentRoute()).toBe("anasayfa");
    expect(openDialogs()).toEqual([]);
  });

  it("shows the server's message on a refusal and stays on the login screen", async () => {
    fakeServer({ "/login.asp": { durum: "false", hata: "E-posta veya şifre hatalı" } });
    // Empty fields are sent as well: the text shown is the server's own `hata`.
    await loginRequest("", "");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "E-posta veya şifre hatalı" }]);
    expect(currentRoute()).toBe("login");
    expect(storeSession).not.toHaveBeenCalled();
  });

  it("shows nothing when the request fails", async () => {
    // The same "offline" reply lets the session check open a stored session. A sign-in has none to
    // fall back on, so the user stays signed out.
    fakeServer({ "/login.asp": "offline" });
    await loginRequest("a@b.c", "x");
    expect(openDialogs()).toEqual([]);
    expect(SessionState.cookieString).toBe("");
    expect(currentRoute()).toBe("login");
  });
});

describe("sign-out", () => {
  // Runs after the outer `beforeEach`, which has reset the session. The signed-in state is set
  // directly, without a request, and the title is filled so that its clearing can be seen.
  beforeEach(() => {
    Object.assign(SessionState, { cookieString: "tok-1", fullName: "Ayşe" });
    setTitleBar("Ayarlar");
    location.hash = "logout";
  });

  it("signs out at once, before the request leaves, and sends the old token", async () => {
    const atSend: unknown[] = [];
    const { sent } = fakeServer({
      "/logoutNative.asp": () => {
        // A reply given as a function runs when the request arrives, so this records the state at
        // that moment. The session is already empty while the query still carries tok-1: the token
        // has to be taken before the state is cleared.
        atSend.push(SessionState.cookieString, SessionState.fullName, titleBarText());
        return { durum: "true" };
      },
    });
    await logoutRequest();
    expect(atSend).toEqual(["", "", ""]);
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /logoutNative.asp?cihaz-id=dev-1&cookieString=tok-1",
    ]);
  });

  it("takes every trace of the user off the screen, whatever the server answers", async () => {
    const defaultPicture = profilePhoto().src;
    fakeServer({ "/login.asp": ACCEPTED, "/logoutNative.asp": { durum: "false" } });
    await loginRequest("a@b.c", "x");
    const profileField = (name: string) =>
      document.querySelector<HTMLInputElement>(`#ayarlarDivBilgi [name="${name}"]`)!;
    // Stands for what the user left in the form. The profile screen resets the form once
    // `cookieString` becomes empty, and the check below relies on that.
    profileField("eposta").value = "ayse@ornek.com";
    const home = contentAreaOf("anasayfaDiv");
    render(html`<p>Ayşe'nin günü</p>`, home);

    await logoutRequest();
    expect(SessionState).toMatchObject({
      fullName: "",
      fotograf: "",
      bgRenk: "",
      bgImaj: "",
      ustBarRenk: "",
      ustRenk: "",
      altRenk: "",
    });
    expect(profilePhoto().src).toBe(defaultPicture);
    expect(isVisible("footerPhoto")).toBe(false);
    expect(isVisible("footerSettingsIcon")).toBe(true);
    expect(document.getElementById("profileName")!.textContent).toBe("");
    expect(profileField("eposta").value).toBe("");
    expect(home.textContent).not.toContain("Ayşe");
    // The app's own header colour again.
    expect(headerColour()).toMatch(/#01627d|rgb\(1, 98, 125\)/);
  });

  it("drops the stored session and shows the login screen when the server agrees", async () => {
    fakeServer({ "/logoutNative.asp": { durum: "true" } });
    await logoutRequest();
    await settle();
    expect(dropSession).toHaveBeenCalledWith(db);
    expect(currentRoute()).toBe("login");
  });

  it("stays signed out silently when the server refuses", async () => {
    fakeServer({ "/logoutNative.asp": { durum: "false", hata: "x" } });
    await logoutRequest();
    await settle();
    expect(openDialogs()).toEqual([]);
    // The refusal leaves the two places different: memory is signed out while the stored session
    // stays on the device. The route also remains "logout", since only an accepted sign-out moves
    // to the login screen.
    expect(dropSession).not.toHaveBeenCalled();
    expect(currentRoute()).toBe("logout");
    expect(SessionState.cookieString).toBe("");
  });

  it("shows the transport failure and keeps the stored session", async () => {
    fakeServer({ "/logoutNative.asp": { status: 500, body: "" } });
    await logoutRequest();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Internal Server Error [500]." }]);
    expect(dropSession).not.toHaveBeenCalled();
    expect(SessionState.cookieString).toBe("");
  });

  it("leaves a sign-in that completed while the answer was on its way alone", async () => {
    // Holds back the sign-out's answer to fix the order: sign-out starts, the sign-in completes
    // with "new-token", and only then does the acceptance arrive. Acting on it would drop the
    // session of the newer sign-in and send its user to the login screen.
    const held = heldReply<typeof sessionSignOut>();
    fakeServer({ "/logoutNative.asp": held.route, "/login.asp": ACCEPTED });
    const signingOut = logoutRequest();
    await loginRequest("a@b.c", "x");
    held.release({ durum: "true" });
    await signingOut;
    // Lets late store work finish first, so that the `not.toHaveBeenCalled` below would catch a
    // delayed drop.
    await settle();
    expect(SessionState.cookieString).toBe("new-token");
    expect(dropSession).not.toHaveBeenCalled();
    expect(currentRoute()).toBe("anasayfa");
  });
});
