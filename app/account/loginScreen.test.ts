/*
 * Exercises the login screen through its page: tab switching, sign-in checks, registration,
 * password recovery and what a sign-out clears. Each test draws a fresh screen, fills inputs by
 * field name, then either clicks a button or awaits an exported function. It then compares the
 * requests recorded by the fake server, the dialogs on screen and the values left in the fields. A
 * click gives no promise back, so those tests wait for the recorded request, while direct calls
 * can simply be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { contentClean } from "../shell/screenHost.ts";
import { loadPage } from "../testing/page.ts";
import {
  bodyPairs,
  fakeDevice,
  heldReply,
  openDialogs,
  fakeServer,
  settle,
  type Reply,
} from "../testing/fakeServer.ts";
import {
  openSignInTab,
  openRegisterTab,
  submitRegistration,
  renderLoginScreen,
  requestPasswordEmail,
  openForgotPasswordTab,
} from "./loginScreen.ts";

const screen = () => document.getElementById("loginDiv")!;
/**
 * All three panels sit in one container, so a lookup by name relies on the names differing between
 * forms: girisSifre is the sign-in password, sifre the registration one. A name that is not drawn
 * throws as soon as the result is used.
 */
const input = (name: string) => screen().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const panel = (name: string) => screen().querySelector<HTMLElement>(`[data-panel="${name}"]`)!;
/**
 * Returns every panel that is not hidden, so comparing it with a one-item list also proves that
 * the other panels are hidden.
 */
const visiblePanels = () =>
  [...screen().querySelectorAll<HTMLElement>(".login-panel")]
    .filter((p) => !p.hidden)
    .map((p) => p.dataset.panel);
const selectedTabs = () =>
  [...screen().querySelectorAll<HTMLElement>(".login-tab.selected")].map((t) => t.dataset.tab);
const registerButton = () => panel("kayitOl").querySelector("button")!;

/**
 * Assigning a value fires no input event. That is enough here because the screen reads its fields
 * from the page at the moment of submitting.
 */
function type(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

/**
 * Keys are the field names of the registration form, which lets a test loop over them. The two
 * passwords differ on purpose: the form must be sent anyway, since comparing them is left to the
 * server.
 */
const REGISTRATION = {
  adi: "Ayşe Yılmaz",
  eposta: "ayse@ornek.com",
  gsm: "05551234567",
  sifre: "bir",
  sifreT: "iki",
};

// The page has to be loaded before the screen is drawn, because drawing looks up the loginDiv
// container. Drawing again also replaces the module's register button and ends its earlier session
// subscription.
beforeEach(() => {
  loadPage();
  resetSessionState();
  fakeDevice();
  renderLoginScreen();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("tabs", () => {
  it("opens on the sign-in tab, with the app's line under the panels", () => {
    expect(visiblePanels()).toEqual(["girisYap"]);
    expect(selectedTabs()).toEqual(["girisYap"]);
    expect(screen().querySelector(".login-about")!.textContent).toBe(
      "Orvalim, Performans ve Zaman Yönetimi Uygulamasıdır",
    );
    expect(screen().querySelector(".login-about b")!.textContent).toBe("Orvalim");
  });

  it.each([
    ["kayitOl", openRegisterTab],
    ["sifremiUnuttum", openForgotPasswordTab],
    ["girisYap", openSignInTab],
  ])("shows only the panel of %s and marks only its tab", (name, open) => {
    // Starts every case away from the sign-in tab; otherwise the girisYap case would pass even if
    // opening it did nothing. For kayitOl it checks that opening the same tab twice is harmless.
    openRegisterTab();
    open();
    expect(visiblePanels()).toEqual([name]);
    expect(selectedTabs()).toEqual([name]);
  });

  it("switches when a tab is tapped", () => {
    screen().querySelector<HTMLElement>('.login-tab[data-tab="sifremiUnuttum"]')!.click();
    expect(visiblePanels()).toEqual(["sifremiUnuttum"]);
  });

  // The typed text lives only in the inputs, so clearing that emptied or redrew the container from
  // scratch would lose it.
  it("keeps the tab and every typed text when the screens are cleared", () => {
    type({ girisEposta: "ayse@ornek.com", girisSifre: "gizli", adi: "Ayşe" });
    openRegisterTab();
    contentClean();
    expect(visiblePanels()).toEqual(["kayitOl"]);
    expect([input("girisEposta").value, input("girisSifre").value, input("adi").value]).toEqual([
      "ayse@ornek.com",
      "gizli",
      "Ayşe",
    ]);
  });
});

describe("sign-in button", () => {
  // An e-mail of one space counts as missing because the check trims it. With both fields empty
  // only the e-mail is asked for, as the checks stop at the first that fails.
  it.each([
    ["no e-mail", { girisEposta: " ", girisSifre: "şifre" }, "Lütfen e-mail adresinizi giriniz"],
    ["no password", { girisEposta: "a@b.c", girisSifre: "" }, "Lütfen şifrenizi giriniz"],
    ["nothing", { girisEposta: "", girisSifre: "" }, "Lütfen e-mail adresinizi giriniz"],
  ])("with %s asks for it and sends nothing", async (_case, values, message) => {
    const { sent } = fakeServer({});
    type(values);
    panel("girisYap").querySelector("button")!.click();
    // Gives a request sent by mistake time to be recorded before the list is checked for being
    // empty.
    await settle();
    expect(sent).toEqual([]);
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
  });

  it("sends the e-mail and password exactly as typed", async () => {
    const { sent } = fakeServer({ "/login.asp": { durum: "false", hata: "x" } });
    type({ girisEposta: "  ayse@ornek.com ", girisSifre: " şifre " });
    panel("girisYap").querySelector("button")!.click();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Trimming serves only the emptiness check, so the spaces around both values must arrive.
    // Pairs after the first two are ignored here.
    expect(bodyPairs(sent[0]!.body).slice(0, 2)).toEqual([
      ["username", "  ayse@ornek.com "],
      ["sifre", " şifre "],
    ]);
  });
});

describe("signing out", () => {
  it("empties the sign-in password and keeps the address, the other fields and the tab", () => {
    SessionState.cookieString = "tok";
    openRegisterTab();
    type({ girisEposta: "ayse@ornek.com", girisSifre: "gizli", adi: "Ayşe", sifre: "yeni" });
    // Emptying the token is what signs out. The values are read straight afterwards, so the
    // password must be cleared during the assignment itself.
    SessionState.cookieString = "";
    expect(["girisEposta", "girisSifre", "adi", "sifre"].map((n) => input(n).value)).toEqual([
      "ayse@ornek.com",
      "",
      "Ayşe",
      "yeni",
    ]);
    expect(visiblePanels()).toEqual(["kayitOl"]);
  });

  it("leaves the password alone while the session only changes its token", () => {
    SessionState.cookieString = "tok";
    type({ girisSifre: "gizli" });
    // The listener runs on this change too, but clears the password only when the new token is
    // empty.
    SessionState.cookieString = "tok 2";
    expect(input("girisSifre").value).toBe("gizli");
  });
});

describe("registration", () => {
  beforeEach(() => openRegisterTab());

  it("sends the fields unchecked, in order, as multipart without a token", async () => {
    // With a token present, the empty query and the exact list of body pairs below prove that
    // registration leaves it out.
    SessionState.cookieString = "not-sent";
    const { sent } = fakeServer({ "/kayitOl.asp": { durum: "false", hata: "x" } });
    type(REGISTRATION);
    await submitRegistration();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "POST", query: "" });
    expect(sent[0]!.body).toBeInstanceOf(FormData);
    expect(bodyPairs(sent[0]!.body)).toEqual([
      ["adi", "Ayşe Yılmaz"],
      ["eposta", "ayse@ornek.com"],
      ["gsm", "05551234567"],
      ["sifre", "bir"],
      ["sifreT", "iki"],
      ["send00", "1"],
    ]);
  });

  it("ignores taps while it runs and reads 'Lütfen Bekleyiniz.' until the answer", async () => {
    const held = heldReply();
    const { sent } = fakeServer({ "/kayitOl.asp": held.route });
    registerButton().click();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(registerButton().textContent).toBe("Lütfen Bekleyiniz.");
    registerButton().click();
    // Calling the function directly reaches the lock without the button. It must return at once,
    // since the first answer is still held and awaiting it would hang.
    await submitRegistration();
    await settle();
    expect(sent).toHaveLength(1);

    held.release({ durum: "false", hata: "x" });
    await vi.waitFor(() => expect(registerButton().textContent).toBe("Kayıt Ol"));
    expect(registerButton().disabled).toBe(false);
    // Shows that the lock was lifted: the same call that was ignored above now sends a second
    // request.
    await submitRegistration();
    expect(sent).toHaveLength(2);
  });

  it("on success shows the message, empties the form and keeps the tab, signed out", async () => {
    fakeServer({ "/kayitOl.asp": { durum: "true", hata: "Kaydınız alındı." } });
    type(REGISTRATION);
    await submitRegistration();
    expect(openDialogs()).toEqual([{ title: "Kayıt Başarılı", text: "Kaydınız alındı." }]);
    for (const name of Object.keys(REGISTRATION)) expect(input(name).value).toBe("");
    // Resetting a form does not empty a hidden input, so the next registration still carries
    // send00.
    expect(input("send00").value).toBe("1");
    expect(visiblePanels()).toEqual(["kayitOl"]);
    expect(SessionState.cookieString).toBe("");
  });

  it.each([
    ["an address typed in the sign-in panel before", "eski@ornek.com"],
    ["an empty sign-in panel", ""],
  ])(
    "on success puts the new address, as stored, into the sign-in panel over %s",
    async (_, before) => {
      fakeServer({ "/kayitOl.asp": { durum: "true", hata: "Kaydınız alındı." } });
      // The address is typed with a space on either side and must reach the sign-in panel trimmed.
      // It is taken from the keys read before the form is reset.
      type({ ...REGISTRATION, eposta: " ayse@ornek.com ", girisEposta: before });
      await submitRegistration();
      expect(input("girisEposta").value).toBe("ayse@ornek.com");
      expect(input("girisSifre").value).toBe("");
    },
  );

  it("on a refusal leaves the sign-in panel as it was", async () => {
    fakeServer({ "/kayitOl.asp": { durum: "false", hata: "Bu e-posta adresi kayıtlı." } });
    type({ ...REGISTRATION, girisEposta: "eski@ornek.com" });
    await submitRegistration();
    expect(input("girisEposta").value).toBe("eski@ornek.com");
  });

  // A refusal shows the server's own text, while a missing answer and a 500 with an unreadable
  // body get fixed messages. In all three the form is not reset, so the user can correct it and
  // try again.
  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Şifreler aynı değil" }, "Şifreler aynı değil"],
    [
      "no answer",
      "offline",
      "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
    ],
    ["a server fault", { status: 500, body: "boom" }, "Hata oluştu. Tekrar deneyiniz."],
  ])("on %s shows the message and keeps the fields", async (_case, reply, message) => {
    fakeServer({ "/kayitOl.asp": reply });
    type(REGISTRATION);
    await submitRegistration();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
    expect(input("adi").value).toBe("Ayşe Yılmaz");
    expect(input("sifreT").value).toBe("iki");
    expect(registerButton().textContent).toBe("Kayıt Ol");
  });
});

describe("password recovery", () => {
  beforeEach(() => openForgotPasswordTab());

  it("sends the address as typed and empties it on success", async () => {
    const { sent } = fakeServer({
      "/sifremiUnuttum.asp": { durum: "true", hata: "E-posta gönderildi" },
    });
    type({ sifremiEposta: " ayse@ornek.com" });
    await requestPasswordEmail();
    // The leading space shows up as "+" and "@" as "%40", which proves that the address is not
    // trimmed.
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /sifremiUnuttum.asp?username=+ayse%40ornek.com",
    ]);
    expect(openDialogs()).toEqual([
      { title: "Email Gönderimi Başarılı", text: "E-posta gönderildi" },
    ]);
    expect(input("sifremiEposta").value).toBe("");
  });

  // Unlike sign-in, recovery has no check for an empty field, so the request still goes out.
  it("sends an empty address when the field is empty", async () => {
    const { sent } = fakeServer({ "/sifremiUnuttum.asp": { durum: "false", hata: "x" } });
    await requestPasswordEmail();
    expect(sent[0]!.query).toBe("username=");
  });

  // A refusal opens a dialog but a failed request expects none, unlike registration, where being
  // offline shows a message. The address is emptied only after an accepted answer.
  it.each<[string, Reply, { title: string; text: string }[]]>([
    [
      "a refusal",
      { durum: "false", hata: "Kayıtlı değil" },
      [{ title: "Hata!", text: "Kayıtlı değil" }],
    ],
    ["a failed request", "offline", []],
  ])("on %s keeps the address", async (_case, reply, dialogs) => {
    fakeServer({ "/sifremiUnuttum.asp": reply });
    type({ sifremiEposta: "ayse@ornek.com" });
    await requestPasswordEmail();
    expect(openDialogs()).toEqual(dialogs);
    expect(input("sifremiEposta").value).toBe("ayse@ornek.com");
  });
});
