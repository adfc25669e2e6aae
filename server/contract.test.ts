/**
 * The app and its test fakes read answers by the declarations in protocol/; this runs the
 * real server's answers for one user through the same declarations, so neither side can
 * rename or retype a field alone.
 */
import { shownSlot, shownValue } from "../protocol/live.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as account from "../protocol/account.ts";
import * as diary from "../protocol/diary.ts";
import * as imports from "../protocol/imports.ts";
import { answerFaults } from "../protocol/check.ts";
import {
  requestPairs,
  type AnswerOf,
  type AnyEndpoint,
  type FileKeys,
  type TextKeys,
} from "../protocol/endpoint.ts";
import { ENDPOINTS } from "../protocol/index.ts";
import * as performance from "../protocol/performance.ts";
import * as reports from "../protocol/reports.ts";
import { THEME_PICTURES } from "../protocol/themePictures.ts";
import * as settings from "../protocol/settings.ts";
import * as time from "../protocol/time.ts";
import { TINY_PNG } from "./testing/accountFixture.ts";
import { SIGN_IN_AGAIN } from "./http/answer.ts";
import { testApp, type TestApp } from "./testing/fixture.ts";

/**
 * Replaced before each test and closed after it, so no test sees another's rows.
 */
let t: TestApp;
/** The session token of the seeded user. */
let token = "";
/**
 * Shared by all the tests in this file and never reset, as the check for uncalled endpoints needs
 * what the earlier cases have gathered.
 */
const exercised = new Set<AnyEndpoint>();

type Keys<E extends AnyEndpoint> = TextKeys<E> & FileKeys<E, Buffer>;

/** Sends a request the way the app does: the declared encoding, keys in declared order. */
async function send<E extends AnyEndpoint>(
  endpoint: E,
  keys: Keys<E>,
  token = "",
): Promise<Record<string, unknown>> {
  exercised.add(endpoint);
  const { query, body } = requestPairs(endpoint, keys, token);
  const qs = new URLSearchParams(query).toString();
  const url = `/api/v1_1${endpoint.path}${qs === "" ? "" : `?${qs}`}`;
  let payload: string | FormData | undefined;
  let headers: Record<string, string> = {};
  if (endpoint.encoding === "post") {
    payload = new URLSearchParams(body).toString();
    headers = { "content-type": "application/x-www-form-urlencoded" };
  } else if (endpoint.encoding === "multipart") {
    const form = new FormData();
    for (const [key, value] of body) form.append(key, value);
    const files = keys as Record<string, Buffer>;
    for (const key of endpoint.files)
      form.append(key, new Blob([new Uint8Array(files[key]!)]), "f.png");
    payload = form;
  }
  const reply = await t.app.inject({
    method: endpoint.encoding === "get" ? "GET" : "POST",
    url,
    headers: { ...headers, "x-time-zone": "Europe/Istanbul" },
    ...(payload === undefined ? {} : { payload }),
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers["content-type"], endpoint.path).toBe("application/json; charset=utf-8");
  return reply.json() as Record<string, unknown>;
}

/** A successful answer that fits the endpoint's declaration, typed by it. */
async function accepted<E extends AnyEndpoint>(
  endpoint: E,
  keys: Keys<E>,
  token = "",
): Promise<AnswerOf<E>> {
  const answer = await send(endpoint, keys, token);
  // A refusal fails here, with the endpoint's path in the message, before its fields are held
  // against the declaration.
  expect(answer, endpoint.path).toMatchObject({ durum: "true" });
  // An empty list of faults means the answer fits, which is what justifies the cast below.
  expect(answerFaults(endpoint, answer), endpoint.path).toEqual([]);
  return answer as AnswerOf<E>;
}

/**
 * The password and e-mail are reused for signing in, and the password again for deleting the
 * account, so they must stay as registered.
 */
const PERSON = {
  adi: "Ayşe Yılmaz",
  eposta: "ayse@example.com",
  gsm: "0555 111 22 33",
  sifre: "gizli123",
};
/**
 * The session check and the sign-out must name the same device that signed in.
 */
const DEVICE = "cihaz-1";

/** A fresh server with one user, registered and signed in through the endpoints. */
beforeEach(async () => {
  t = await testApp({ database: "file" });
  await accepted(account.registerAccount, { ...PERSON, sifreT: PERSON.sifre, send00: "1" });
  const session = await accepted(account.passwordSignIn, {
    username: PERSON.eposta,
    sifre: PERSON.sifre,
    "cihaz-id": DEVICE,
    "cihaz-adi": "Pixel 8",
    oneSignalId: "",
    oneSignalDeviceToken: "",
    "cihaz-anahtari": "",
  });
  expect(session.kullaniciAdi).toBe(PERSON.adi);
  token = session.cookieString;
});

afterEach(async () => {
  await t.close();
});

describe("the server's answers fit the declarations", () => {
  it("for registration, sign-in, the session check, the profile and sign-out", async () => {
    await accepted(account.checkSession, { "cihaz-id": DEVICE, cookieString: token });
    expect(await accepted(account.readProfile, {}, token)).toMatchObject({ adi: PERSON.adi });
    await accepted(
      account.updateProfile,
      { ...PERSON, sifre: "", ysifre: "", ysifreT: "", send00: "1" },
      token,
    );
    const photo = await accepted(account.updateProfilePhoto, { doc1: TINY_PNG }, token);
    expect(photo.hata).not.toBe("");
    await accepted(account.recoverPassword, { username: PERSON.eposta });
    await accepted(account.sessionSignOut, { "cihaz-id": DEVICE, cookieString: token });
  });

  it("for the data download, a file, and the account's deletion", async () => {
    exercised.add(account.downloadData);
    const download = await t.app.inject({
      method: "GET",
      url: `/api/v1_1${account.downloadData.path}?cstring=${token}`,
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers["content-type"]).toBe("application/zip");
    expect(download.rawPayload.subarray(0, 2).toString()).toBe("PK");
    await accepted(account.deleteUserAccount, { sifre: PERSON.sifre }, token);
  });

  it("for the API keys: made, listed and revoked", async () => {
    const made = await accepted(
      account.createApiKey,
      { ad: "Betik", yetki: "write", sifreyleBitsin: "1" },
      token,
    );
    const listed = await accepted(account.listApiKeys, {}, token);
    expect(listed.altIcerik).toMatchObject([{ id: made.id, ad: "Betik", sifreyleBiter: "1" }]);
    await accepted(account.revokeApiKey, { id: made.id }, token);
  });

  it("for an import: its preview, then the import", async () => {
    const file = Buffer.from(
      "User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags\n" +
        "Ayşe,a@example.com,,Kitap,,,No,2025-01-10,09:00:00,2025-01-10,10:00:00,01:00:00,\n",
    );
    const preview = await accepted(imports.previewImport, { bolge: "UTC", dosya: file }, token);
    expect(preview.zamanKaydi).toBe("1");
    const done = await accepted(imports.runImport, { bolge: "UTC", dosya: file }, token);
    expect(done.ozet).toBe("1 zaman kaydı ve 1 kategori eklendi");
  });

  it("for the home screen", async () => {
    await accepted(settings.readHome, {}, token);
  });

  it("for the themes", async () => {
    // The colour is taken from the server's own list, so the test stays valid when the list
    // changes. Type 2 is saved with a colour and type 0 with a picture's name.
    const colours = await accepted(settings.themeColourList, {});
    await accepted(settings.themeSave, { tur: "2", renk: colours.altIcerik[0]!.renk }, token);
    await accepted(settings.themeSave, { tur: "0", renk: THEME_PICTURES[0]! }, token);
  });

  it("for the time categories, their timer and their entries", async () => {
    const icons = await accepted(time.iconList, {});
    const colours = await accepted(time.colourList, {});
    const category = {
      zy_adi: "Kitap",
      awesome: icons.altIcerik[0]!.ikon,
      renkSecimi: colours.altIcerik[0]!.renk,
      zy_hatirlat: "true",
      zy_saat: "07:30",
    };
    await accepted(time.addTimeCategory, category, token);
    const { altIcerik: categories } = await accepted(time.listTimeCategories, { id: "" }, token);
    const id = categories[0]!.id;

    const started = await accepted(time.toggleTimer, { id, gorulen: "0" }, token);
    expect(started.durum2).toBe("basla");
    const running = await accepted(time.listTimeCategories, { id: "" }, token);
    expect(running.altIcerik[0]!.aktif).toBe("true");
    expect(running.calisanZamanlayici).toEqual(started.calisanZamanlayici);
    const stopped = await accepted(time.toggleTimer, { id, gorulen: id }, token);
    expect(stopped.durum2).toBe("bitti");
    await accepted(time.toggleTimer, { id, gorulen: "" }, token);
    const entry = (await accepted(time.listTimeCategories, { id: "" }, token)).calisanZamanlayici!;
    await accepted(time.stopTimerEntry, { id: entry.id, bitis: "" }, token);
    await accepted(
      time.addTimeSlot,
      { bitis: "2025-01-10T09:30", baslama: "2025-01-10T08:00", id },
      token,
    );
    const detail = await accepted(time.readTimeCategory, { id }, token);
    expect(detail.altIcerik.length).toBe(3);
    expect(detail.toplam).toBe("3");
    const older = await accepted(time.listTimeEntriesPage, { id, atla: "1" }, token);
    expect(older.altIcerik.map((entry) => entry.id)).toEqual(
      detail.altIcerik.slice(1).map((entry) => entry.id),
    );
    const added = detail.altIcerik.find((entry) => entry.baslamaJS === "2025-01-10T08:00")!;
    await accepted(
      time.editTimeSlot,
      {
        id: added.id,
        bitisD: "2025-01-10T09:45",
        baslamaD: "2025-01-10T08:15",
        gorulen: shownSlot(added.baslamaJS, added.bitisJS),
      },
      token,
    );
    const seen = shownSlot("2025-01-10T08:15", "2025-01-10T09:45");
    await accepted(time.deleteTimeSlot, { id: added.id, gorulen: seen }, token);
    await accepted(time.editTimeCategory, { ...category, id, zy_adi: "Dergi" }, token);
    await accepted(time.deleteTimeCategory, { id }, token);
  });

  it("for the performance categories and their values", async () => {
    const icons = await accepted(time.iconList, {});
    const category = {
      py_adi: "Koşu",
      py_birim: "km",
      renkSecimi: "000000",
      awesome: icons.altIcerik[0]!.ikon,
      py_hedef: "5",
      py_hatirlat: "true",
      py_saat: "07:30",
    };
    await accepted(performance.addPerformanceCategory, category, token);
    const { altIcerik: categories } = await accepted(
      performance.listPerformanceCategories,
      { id: "" },
      token,
    );
    const id = categories[0]!.id;
    await accepted(
      performance.addPerformanceValue,
      { pTarih: "2026-12-20", pDeger: "12,5", pNotu: "sabah", id },
      token,
    );
    const detail = await accepted(performance.readPerformanceCategory, { id }, token);
    expect(detail).toMatchObject({ hedef: "5", py_birim: "km", py_hatirlat: "1", toplam: "1" });
    const older = await accepted(performance.listPerformanceValuesPage, { id, atla: "1" }, token);
    expect(older).toMatchObject({ altIcerik: [], toplam: "1" });
    const value = detail.altIcerik[0]!;
    expect(value.degerVeNot).toBe("12,5 km (sabah)");
    const changed = await accepted(
      performance.editPerformanceValue,
      { id: value.id, pDegerD: "13", pNotuD: "", gorulen: shownValue(value.deger, value.notu) },
      token,
    );
    expect(changed).toMatchObject({ tarih: "20 Aralık 2026", degerVeNot: "13 km" });
    const seen = shownValue(changed.deger, changed.notu);
    await accepted(performance.deletePerformanceValue, { id: value.id, gorulen: seen }, token);
    await accepted(
      performance.editPerformanceCategory,
      { ...category, id, py_adi: "Yürüyüş" },
      token,
    );
    await accepted(performance.deletePerformanceCategory, { id }, token);
  });

  it("for the diary's notes and to-do lists", async () => {
    const note = { not_baslik: "Fikir", not_aciklama: "bir\niki" };
    await accepted(diary.addDiaryNote, { cat: "ekle", ...note }, token);
    const { altIcerik: notes } = await accepted(
      diary.listDiaryNotes,
      { id: "", sonraki: "" },
      token,
    );
    const noteId = notes[0]!.id;
    expect(
      (await accepted(diary.readDiaryNote, { id: noteId }, token)).altIcerik[0]!.aciklama,
    ).toBe("bir<br>iki");
    await accepted(
      diary.editDiaryNote,
      { cat: "duzenle", id: noteId, ...note, gorulen: "" },
      token,
    );
    await accepted(diary.deleteDiaryNote, { cat: "sil", id: noteId, gorulen: "" }, token);

    const list = {
      gorev_baslik: "Market",
      gorev_aciklama: "süt\nekmek",
      gorev_saat: "09:00",
      gorev_hatirlat: "1",
      gorev_tarih: "",
    };
    await accepted(diary.addTaskList, { cat: "ekle", ...list }, token);
    for (const tur of ["1", "2", "0", "-1"])
      await accepted(diary.listTaskGroup, { tur, sonraki: "" }, token);
    const { altIcerik: later } = await accepted(
      diary.listTaskGroup,
      { tur: "3", sonraki: "" },
      token,
    );
    const id = later[0]!.id;
    await accepted(diary.editTaskList, { cat: "duzenle", id, ...list, gorulen: "" }, token);
    const shown = (await accepted(diary.readTaskList, { id }, token)).altIcerik[0]!;
    expect(shown.aciklama.length).toBe(4);
    const item = { gorevID: id, maddeID: shown.aciklama[0]!.id };
    await accepted(diary.tickTaskItem, { cat: "maddeTamamla", ...item, maddeDurum: "1" }, token);
    await accepted(
      diary.editTaskItem,
      { cat: "maddeDuzenle", madde_baslik: "x", ...item, gorulen: "" },
      token,
    );
    await accepted(diary.deleteTaskItem, { cat: "maddeSil", ...item, gorulen: "" }, token);
    await accepted(diary.deleteTaskList, { cat: "sil", id, gorulen: "" }, token);
  });

  it("for the time and performance reports and their detail table", async () => {
    await accepted(
      time.addTimeCategory,
      {
        zy_adi: "Kitap",
        awesome: "fa-book",
        renkSecimi: "2980b9",
        zy_hatirlat: "false",
        zy_saat: "",
      },
      token,
    );
    const { altIcerik: categories } = await accepted(time.listTimeCategories, { id: "" }, token);
    await accepted(
      time.addTimeSlot,
      { bitis: "2025-01-10T09:30", baslama: "2025-01-10T08:00", id: categories[0]!.id },
      token,
    );
    const period = { zaman: "6", bitis: "2025-01-12" };
    const pie = await accepted(reports.readTimeReport, { ...period, tur: "1" }, token);
    expect(pie.dataChart).toEqual([["Kitap", 90]]);
    const rows = await accepted(reports.readReportTable, { ...period, tur: "1" }, token);
    expect(rows.altIcerik[0]).toMatchObject({ kayit_adi: "Kitap", topRecord: "1" });
    const line = await accepted(reports.readPerformanceReport, { ...period, tur: "2" }, token);
    expect(line.dataTime.length).toBe(7);
    expect(
      (await accepted(reports.readReportTable, { ...period, tur: "2" }, token)).altIcerik,
    ).toEqual([]);
  });

  // Runs last: a declared endpoint that no case above calls is missing from this contract.
  it("for every declared endpoint", () => {
    // Relies on the cases above having run, so it fails when run alone. It must also stay ahead of
    // the refusals test, whose calls would mark each signed-in endpoint as exercised without any
    // accepted answer. Paths are compared so that a failure names what is missing.
    expect(ENDPOINTS.filter((endpoint) => !exercised.has(endpoint)).map((e) => e.path)).toEqual([]);
  });
});

describe("the endpoint list", () => {
  // An area's protocol module missing from ENDPOINTS would escape the contract above.
  it("holds every endpoint that a protocol module declares", () => {
    // Vite expands the pattern and, being eager, loads the modules at once, so a new protocol file
    // is picked up without an import here.
    const modules = import.meta.glob<Record<string, unknown>>("../protocol/*.ts", { eager: true });
    const listed = new Set<unknown>(ENDPOINTS);
    const missing = Object.entries(modules).flatMap(([file, exports]) =>
      Object.entries(exports)
        .filter(([, value]) => isEndpoint(value) && !listed.has(value))
        .map(([name]) => `${file}: ${name}`),
    );
    // Guards against a pattern that matches nothing, in which case the list of missing endpoints
    // would be empty and the test would pass.
    expect(Object.keys(modules).length).toBeGreaterThan(1);
    expect(missing).toEqual([]);
  });
});

/**
 * Protocol modules also export functions and lists, so endpoints are told by shape: an object with
 * a string path and a string encoding.
 */
function isEndpoint(value: unknown): value is AnyEndpoint {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as AnyEndpoint).path === "string" &&
    typeof (value as AnyEndpoint).encoding === "string"
  );
}

describe("refusals", () => {
  it("go out as durum and hata alone, on every signed-in endpoint without a session", async () => {
    for (const endpoint of ENDPOINTS.filter((e) => e.signedIn)) {
      // Each declared text key is filled with "1", so the session is the only thing lacking in the
      // request. Files are left out and go as empty ones.
      const keys = Object.fromEntries(
        [...endpoint.query, ...endpoint.body].map((key) => [key, "1"]),
      );
      const answer = await send(endpoint as AnyEndpoint, keys as never, "bitmis-oturum");
      // An exact comparison, unlike the partial match for accepted answers: an extra field in a
      // refusal fails the test.
      expect(answer, endpoint.path).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    }
  });
});
