import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { photoURL } from "../config.ts";
import { readAgainAfter } from "../models/model.ts";
import { learnProfile, shownProfile } from "../models/profile.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { goBack } from "../shell/navigation.ts";
import { isVisible, loadPage } from "../testing/page.ts";
import {
  bodyPairs,
  dialog,
  fakeDevice,
  heldReply,
  openDialogs,
  fakeServer,
  press,
  settle,
  type Reply,
} from "../testing/fakeServer.ts";
import { currentRoute } from "../shell/navigation.ts";
import {
  fillProfileFields,
  saveProfile,
  EXPORT_FILE_NAME,
  renderProfileScreen,
  downloadMyData,
} from "./profile.ts";
import { renderLoginScreen } from "./loginScreen.ts";
import { dropSession } from "./sessionStore.ts";

vi.mock("./sessionStore.ts", () => ({
  openLocalDatabase: vi.fn(async () => ({})),
  dropSession: vi.fn(async () => {}),
}));

vi.mock("../shell/navigation.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/navigation.ts")>()),
  goBack: vi.fn(),
}));

const screen = () => document.getElementById("ayarlarDivBilgi")!;
const input = (name: string) => screen().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const saveButton = () => screen().querySelector<HTMLButtonElement>("form.profile-form button")!;

function type(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

/** What the file picker does when the user has chosen a picture. */
function choosePicture(name = "ben.png"): void {
  const picked = new DataTransfer();
  picked.items.add(new File(["png"], name, { type: "image/png" }));
  input("doc1").files = picked.files;
  input("doc1").dispatchEvent(new Event("change"));
}

const DETAILS = {
  adi: "Ayşe Yılmaz",
  eposta: "ayse@ornek.com",
  gsm: "05551234567",
  sifre: "eski",
  ysifre: "yeni",
  ysifreT: "yeni",
};

beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok 1";
  renderProfileScreen();
  vi.mocked(goBack).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("loading the profile", () => {
  it("fills name, e-mail and mobile, leaving the password fields as they are", async () => {
    const { sent } = fakeServer({
      "/bilgilerim.asp": { durum: "true", adi: "Ayşe", eposta: "a@b.c", gsm: "0555" },
    });
    type({ sifre: "yazılan" });
    await fillProfileFields("ayarlarDiv");
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /bilgilerim.asp?cstring=tok+1",
    ]);
    expect(["adi", "eposta", "gsm", "sifre"].map((n) => input(n).value)).toEqual([
      "Ayşe",
      "a@b.c",
      "0555",
      "yazılan",
    ]);
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Oturum kapandı" }, "Oturum kapandı"],
    [
      "a failed request",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])("shows %s under 'Hata!'", async (_case, reply, message) => {
    fakeServer({ "/bilgilerim.asp": reply });
    await fillProfileFields("ayarlarDivBilgi");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
  });

  it.each<[string, Reply]>([
    ["no network", "offline"],
    ["a refusal", { durum: "false", hata: "Oturum kapandı" }],
    ["a failed request", { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' }],
  ])("under the settings menu shows nothing on %s, the fields as they were", async (_, reply) => {
    fakeServer({ "/bilgilerim.asp": reply });
    type({ adi: "Ayşe" });
    await fillProfileFields("ayarlarDiv");
    expect(openDialogs()).toEqual([]);
    expect(input("adi").value).toBe("Ayşe");
  });
});

describe("a change of the profile on another device", () => {
  const before = { durum: "true" as const, adi: "Ayşe", eposta: "a@b.c", gsm: "0555" };
  const after = { durum: "true" as const, adi: "Ayşe Kaya", eposta: "k@b.c", gsm: "0532" };

  it.each<[string, Record<string, string>, string[]]>([
    ["fills every field nobody typed into", {}, ["Ayşe Kaya", "k@b.c", "0532"]],
    [
      "keeps what is being typed, and fills the rest",
      { eposta: "yeni@b.c" },
      ["Ayşe Kaya", "yeni@b.c", "0532"],
    ],
  ])("%s", async (_case, typed, fields) => {
    fakeServer({ "/bilgilerim.asp": [before, after] });
    await fillProfileFields("ayarlarDivBilgi");
    type(typed);
    readAgainAfter(["profil"]);
    await settle();
    expect(["adi", "eposta", "gsm"].map((n) => input(n).value)).toEqual(fields);
  });

  it("asks nothing after a change of another area", async () => {
    const { sent } = fakeServer({ "/bilgilerim.asp": before });
    await fillProfileFields("ayarlarDivBilgi");
    readAgainAfter(["zaman", "tema"]);
    await settle();
    expect(sent).toHaveLength(1);
  });

  it("fills every field again when the screen is opened", async () => {
    fakeServer({ "/bilgilerim.asp": before });
    await fillProfileFields("ayarlarDivBilgi");
    type({ adi: "Yarım kalan" });
    await fillProfileFields("ayarlarDivBilgi");
    expect(input("adi").value).toBe("Ayşe");
  });
});

describe("saving the profile", () => {
  it("sends the form in order, as multipart with the token in the address", async () => {
    const { sent } = fakeServer({ "/bilgiguncelle.asp": { durum: "false", hata: "x" } });
    type({ ...DETAILS, sifre: "", ysifre: "", ysifreT: "" });
    await saveProfile();
    expect(sent[0]).toMatchObject({ method: "POST", query: "cstring=tok+1" });
    expect(bodyPairs(sent[0]!.body)).toEqual([
      ["adi", "Ayşe Yılmaz"],
      ["eposta", "ayse@ornek.com"],
      ["gsm", "05551234567"],
      ["sifre", ""],
      ["ysifre", ""],
      ["ysifreT", ""],
      ["send00", "1"],
    ]);
  });

  it("ignores taps while it runs and reads 'Lütfen Bekleyiniz.' until the answer", async () => {
    const held = heldReply();
    const { sent } = fakeServer({ "/bilgiguncelle.asp": held.route });
    saveButton().click();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(saveButton().textContent).toBe("Lütfen Bekleyiniz.");
    saveButton().click();
    await saveProfile();
    await settle();
    expect(sent).toHaveLength(1);

    held.release({ durum: "false", hata: "x" });
    await vi.waitFor(() => expect(saveButton().textContent).toBe("Bilgilerimi Güncelle"));
    expect(saveButton().disabled).toBe(false);
  });

  it("on success shows the message, empties the form, goes back and takes the new name", async () => {
    void learnProfile({ fullName: "Eski Ad" });
    fakeServer({ "/bilgiguncelle.asp": { durum: "true", hata: "Bilgileriniz güncellendi" } });
    type({ ...DETAILS, adi: "  Ayşe Yılmaz " });
    await saveProfile();
    expect(openDialogs()).toEqual([{ title: "Başarılı", text: "Bilgileriniz güncellendi" }]);
    for (const name of Object.keys(DETAILS)) expect(input(name).value).toBe("");
    expect(input("send00").value).toBe("1");
    expect(goBack).toHaveBeenCalledTimes(1);
    // The title bar of the home screen and the name line read the name as saved.
    expect(shownProfile().fullName).toBe("Ayşe Yılmaz");
    expect(document.getElementById("profileName")!.textContent).toBe("Ayşe Yılmaz");
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Mevcut şifre yanlış" }, "Mevcut şifre yanlış"],
    [
      "no answer",
      "offline",
      "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
    ],
  ])("on %s keeps the fields and the screen", async (_case, reply, message) => {
    fakeServer({ "/bilgiguncelle.asp": reply });
    type(DETAILS);
    await saveProfile();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
    expect(input("ysifre").value).toBe("yeni");
    expect(goBack).not.toHaveBeenCalled();
    expect(saveButton().textContent).toBe("Bilgilerimi Güncelle");
  });
});

describe("profile photo", () => {
  it("opens the picker from '+' and sends nothing when it is cancelled", async () => {
    const { sent } = fakeServer({});
    const picker = vi.spyOn(input("doc1"), "click");
    screen().querySelector<HTMLElement>(".profile-photo-add")!.click();
    expect(picker).toHaveBeenCalledTimes(1);
    input("doc1").dispatchEvent(new Event("change"));
    await settle();
    expect(sent).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  it("asks to wait, uploads the file and shows it on the profile and in the footer", async () => {
    const dialogsAtSend: string[] = [];
    const { sent } = fakeServer({
      "/bilgiresimguncelle.asp": () => {
        dialogsAtSend.push(...openDialogs().map((d) => `${d.title}: ${d.text}`));
        return { durum: "true", hata: "u1-abc.png" };
      },
    });
    choosePicture("ben.png");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(dialogsAtSend).toEqual(["Lütfen Bekleyin: Görsel yükleniyor lütfen bekleyiniz"]);
    expect(sent[0]).toMatchObject({ method: "POST", query: "cstring=tok+1" });
    expect(bodyPairs(sent[0]!.body)).toEqual([["doc1", "file:ben.png"]]);

    const photo = photoURL("u1-abc.png");
    await vi.waitFor(() =>
      expect((document.getElementById("profilePhoto") as HTMLImageElement).src).toBe(photo),
    );
    expect((document.getElementById("footerPhoto") as HTMLImageElement).src).toBe(photo);
    expect(isVisible("footerPhoto")).toBe(true);
    expect(isVisible("footerSettingsIcon")).toBe(false);
    // The wait is over: its message goes.
    expect(openDialogs()).toEqual([]);
  });

  it("uploads the same file again when it is chosen again", async () => {
    const { sent } = fakeServer({ "/bilgiresimguncelle.asp": { durum: "true", hata: "a.png" } });
    choosePicture("ben.png");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(input("doc1").value).toBe("");
    choosePicture("ben.png");
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Görsel çok büyük" }, "Görsel çok büyük"],
    [
      "no answer",
      "offline",
      "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
    ],
  ])("on %s shows the message and keeps the picture", async (_case, reply, message) => {
    const before = (document.getElementById("profilePhoto") as HTMLImageElement).src;
    fakeServer({ "/bilgiresimguncelle.asp": reply });
    choosePicture();
    await vi.waitFor(() => expect(openDialogs().at(-1)).toEqual({ title: "Hata!", text: message }));
    // The refusal replaces the wait message rather than stacking on it.
    expect(openDialogs()).toHaveLength(1);
    expect((document.getElementById("profilePhoto") as HTMLImageElement).src).toBe(before);
    expect(isVisible("footerSettingsIcon")).toBe(true);
  });
});

describe("the user's data", () => {
  const saved = vi.fn(async (_options: { data: Blob; fileName: string }) => {});
  const exportButton = () =>
    screen().querySelector<HTMLButtonElement>(".profile-data button[type=submit]")!;
  const deleteButton = () => screen().querySelector<HTMLButtonElement>(".profile-delete")!;

  beforeEach(() => {
    saved.mockClear();
    fakeDevice("browser", { files: { save: saved } });
  });

  it("'Verilerimi İndir' fetches the ZIP and hands it to the device under its name", async () => {
    const { sent } = fakeServer({
      "/verilerimiIndir.asp": { status: 200, body: "PK-zip", type: "application/zip" },
    });
    expect(exportButton().textContent?.trim()).toBe("Verilerimi İndir");
    const done = downloadMyData();
    expect(exportButton().disabled).toBe(true);
    await done;
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /verilerimiIndir.asp?cstring=tok+1",
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
    const [{ data, fileName }] = saved.mock.calls[0]!;
    expect(fileName).toBe(EXPORT_FILE_NAME);
    expect(await data.text()).toBe("PK-zip");
    expect(exportButton().disabled).toBe(false);
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Oturum kapandı" }, "Oturum kapandı"],
    [
      "a failed request",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])("'Verilerimi İndir' shows %s and saves nothing", async (_case, reply, message) => {
    fakeServer({ "/verilerimiIndir.asp": reply });
    await downloadMyData();
    expect(saved).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: message }]);
  });

  it("'Hesabımı Sil' sends the password typed and then signs this device out", async () => {
    location.hash = "ayarlarBilgi";
    const { sent } = fakeServer({ "/hesabimiSil.asp": { durum: "true" } });
    deleteButton().click();
    const box = dialog("Hesabımı Sil");
    box.querySelector<HTMLInputElement>('[name="sifre"]')!.value = "gizli 1";
    press(box, "tamam");
    await settle();
    await settle();
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "POST /hesabimiSil.asp?cstring=tok+1",
    ]);
    expect(bodyPairs(sent[0]!.body)).toEqual([["sifre", "gizli 1"]]);
    expect(SessionState.cookieString).toBe("");
    expect(dropSession).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe("login");
  });

  // The theme going back to the app's own is seen end to end, on the header.
  it("'Hesabımı Sil' leaves nothing typed for the account on the login screen", async () => {
    renderLoginScreen();
    const login = document.getElementById("loginDiv")!;
    for (const name of ["girisEposta", "girisSifre", "adi", "eposta", "sifremiEposta"]) {
      login.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = "ayse@ornek.com";
    }
    fakeServer({ "/hesabimiSil.asp": { durum: "true" } });
    deleteButton().click();
    press(dialog("Hesabımı Sil"), "tamam");
    await settle();
    await settle();
    const typed = [...login.querySelectorAll<HTMLInputElement>("input:not([type=hidden])")];
    expect(typed.filter((field) => field.value !== "").map((field) => field.name)).toEqual([]);
  });

  it("'Hesabımı Sil' keeps the session when refused, and sends nothing when cancelled", async () => {
    location.hash = "ayarlarBilgi";
    const { sent } = fakeServer({
      "/hesabimiSil.asp": { durum: "false", hata: "Şifreniz hatalı." },
    });
    deleteButton().click();
    press(dialog("Hesabımı Sil"), "iptal");
    await settle();
    expect(sent).toEqual([]);

    deleteButton().click();
    press(dialog("Hesabımı Sil"), "tamam");
    await settle();
    await settle();
    expect(sent).toHaveLength(1);
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Şifreniz hatalı." }]);
    expect(SessionState.cookieString).toBe("tok 1");
    expect(currentRoute()).toBe("ayarlarBilgi");
  });
});
