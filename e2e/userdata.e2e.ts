/*
 * Takes one account through the download of its data and then its deletion. Setup registers it on
 * the screen, fills it by direct requests to the server and signs the page in. The row counts
 * noted while filling serve twice: the ZIP must hold that many rows of each kind, and after the
 * deletion the same tables must be empty. The tests run in order on one page: the first opens the
 * profile screen and keeps the ZIP for the second, and the third and fourth go on from that open
 * screen.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { updateProfilePhoto, passwordSignIn } from "../protocol/account.ts";
import * as diary from "../protocol/diary.ts";
import { requestPairs, type AnyEndpoint, type TextKeys } from "../protocol/endpoint.ts";
import * as performance from "../protocol/performance.ts";
import { themeColourList, themeSave } from "../protocol/settings.ts";
import * as time from "../protocol/time.ts";
import { TINY_PNG } from "../server/testing/accountFixture.ts";
import { parseCsv, readZip } from "../server/testing/userdataFixture.ts";
import {
  startServerAndBrowser,
  download,
  openApp,
  openServerDatabase,
  pastWelcome,
  type RunningServer,
} from "./harness.ts";
import { DESKTOP, expectDialog, PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;

const user: Person = { name: "Deniz Aydın", email: "deniz@example.com", password: "veri1234" };

/** A request of the endpoint straight to the server, for entering data quickly. */
async function api<E extends AnyEndpoint>(
  endpoint: E,
  keys: TextKeys<E>,
  token: string,
): Promise<Record<string, unknown>> {
  // requestPairs builds the query and the body from the endpoint's description; the body is sent,
  // form-encoded, only when the endpoint is not a "get" one.
  const { query, body } = requestPairs(endpoint, keys, token);
  const url = `${server.url}/api/v1_1${endpoint.path}?${new URLSearchParams(query).toString()}`;
  const response =
    endpoint.encoding === "get"
      ? await fetch(url)
      : await fetch(url, { method: "POST", body: new URLSearchParams(body) });
  const answer = (await response.json()) as Record<string, unknown>;
  // `durum` is the text "true", not a boolean. Checking it here stops the setup at the first
  // refused request and names the endpoint's path.
  expect(answer, endpoint.path).toMatchObject({ durum: "true" });
  return answer;
}

/** Enters data of every kind for the user; gives how many rows of each it made. */
async function enterEverything(token: string): Promise<Record<string, number>> {
  const colours = (await api(themeColourList, {}, "")) as { altIcerik: { renk: string }[] };
  // A header colour of the account's own, for the deletion to take away.
  const renk = colours.altIcerik.map((c) => c.renk).find((c) => c !== "01627d")!;
  // 01627d is passed over because it equals APP_BLUE: 01, 62 and 7d in hexadecimal are 1, 98 and
  // 125. With that colour the last test could not see the theme come or go.
  await api(themeSave, { tur: "2", renk }, token);
  const icons = (await api(time.iconList, {}, "")) as { altIcerik: { ikon: string }[] };
  const awesome = icons.altIcerik[0]!.ikon;
  for (const zy_adi of ["Kitap", "Spor"]) {
    await api(
      time.addTimeCategory,
      { zy_adi, awesome, renkSecimi: "ff0000", zy_hatirlat: "false", zy_saat: "" },
      token,
    );
  }
  // The ids are read back from the list. Whichever category comes first gets all three slots,
  // which leaves the counts unchanged.
  const categories = (await api(time.listTimeCategories, { id: "" }, token)) as {
    altIcerik: { id: string }[];
  };
  const reading = categories.altIcerik[0]!.id;
  // Three slots of 45 minutes that don't overlap: 08:00 to 08:45, then from 10:00 and from 12:00.
  for (const hour of ["08", "10", "12"]) {
    await api(
      time.addTimeSlot,
      { baslama: `2026-12-01T${hour}:00`, bitis: `2026-12-01T${hour}:45`, id: reading },
      token,
    );
  }
  await api(
    performance.addPerformanceCategory,
    {
      py_adi: "Koşu",
      py_birim: "km",
      renkSecimi: "00ff00",
      awesome,
      py_hedef: "5",
      py_hatirlat: "false",
      py_saat: "",
    },
    token,
  );
  const perf = (await api(performance.listPerformanceCategories, { id: "" }, token)) as {
    altIcerik: { id: string }[];
  };
  // The second test expects the semicolon in the note and the decimal comma of "7,5" to come
  // through the CSV intact.
  for (const pDeger of ["5", "7,5"]) {
    await api(
      performance.addPerformanceValue,
      { pTarih: "2026-12-01", pDeger, pNotu: "sabah; erken", id: perf.altIcerik[0]!.id },
      token,
    );
  }
  for (const not_baslik of ["Fikir", "Plan"]) {
    await api(diary.addDiaryNote, { cat: "ekle", not_baslik, not_aciklama: "bir\niki" }, token);
  }
  // The three lines of gorev_aciklama become three items, counted below as task_items.
  await api(
    diary.addTaskList,
    {
      cat: "ekle",
      gorev_baslik: "Market",
      gorev_aciklama: "süt\nekmek\npeynir",
      gorev_saat: "",
      gorev_hatirlat: "0",
      gorev_tarih: "",
    },
    token,
  );
  // A file needs a multipart body, so this request goes around api(). No content type is set by
  // hand, because fetch has to add the boundary itself. The answer is not looked at here; the
  // first test notices a missing photo when it counts the images in the ZIP.
  const form = new FormData();
  form.append("doc1", new Blob([new Uint8Array(TINY_PNG)], { type: "image/png" }), "ben.png");
  const { query } = requestPairs(updateProfilePhoto, {}, token);
  await fetch(
    `${server.url}/api/v1_1${updateProfilePhoto.path}?${new URLSearchParams(query).toString()}`,
    { method: "POST", body: form },
  );
  // Each key is at once a table's name, a CSV file's name and a key of data.json, and each number
  // has to follow the requests above: a fourth slot there means time_entries 4 here.
  return {
    time_categories: 2,
    time_entries: 3,
    performance_categories: 1,
    performance_values: 2,
    notes: 2,
    task_lists: 1,
    task_items: 3,
  };
}

let entered: Record<string, number>;

/** The files of the ZIP the first test downloads. */
let archive: Map<string, Buffer>;

/** The header's colour without a theme of the user's. */
const APP_BLUE = "rgb(1, 98, 125)";

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  ({ page } = await openApp(browser, server));
  await pastWelcome(page);
  await register(page, user);
  // Signs in by a request of its own to get a token for the filling, apart from the page's
  // session. The page signs in afterwards, when the data and the theme are already there.
  const session = await api(
    passwordSignIn,
    {
      username: user.email,
      sifre: user.password,
      "cihaz-id": "e2e-seed",
      "cihaz-adi": "test",
      oneSignalId: "",
      oneSignalDeviceToken: "",
      "cihaz-anahtari": "",
    },
    "",
  );
  entered = await enterEverything(session.cookieString as string);
  await signIn(page, user);
});

/**
 * A function, since `page` is assigned only in beforeAll.
 */
const profile = () => page.locator("#ayarlarDivBilgi");

/**
 * Needs a signed-in page with the footer showing, and returns once the download entry is visible.
 */
async function openProfile(): Promise<void> {
  await page.locator('#footer [data-entry="Ayarlar"]').click();
  await page.locator("#ayarlarDiv").getByText("Profil Ayarları").click();
  await profile().getByText("Verilerimi İndir").waitFor();
}

describe("The user's data", () => {
  it("'Verilerimi İndir' downloads a ZIP with every kind, its rows, the JSON and the photo", async () => {
    await openProfile();
    const file = await download(page, () => profile().getByText("Verilerimi İndir").click());
    expect(file.name).toBe("orvalim-verilerim.zip");
    const files = await readZip(file.bytes);
    // Kept before the checks below, so the second test still has the files if one of the counts is
    // wrong.
    archive = files;
    const names = [...files.keys()];
    // Exactly one image, whichever of the three formats the server keeps the photo in.
    expect(names.filter((name) => /\.(webp|jpg|png)$/.test(name))).toHaveLength(1);
    const data = JSON.parse(files.get("data.json")!.toString("utf8")) as Record<string, unknown[]>;
    for (const [kind, count] of Object.entries(entered)) {
      const rows = parseCsv(files.get(`${kind}.csv`)!);
      // The first CSV row holds the column names, so three time entries give four rows.
      expect(rows.length - 1, kind).toBe(count);
      expect(data[kind], kind).toHaveLength(count);
    }
  });

  it("its CSV, read as a spreadsheet set to Turkish reads it, gives the stored rows", async () => {
    const values = parseCsv(archive.get("performance_values.csv")!);
    const database = openServerDatabase(server);
    try {
      const stored = await database.db
        .selectFrom("performance_values as v")
        .innerJoin("performance_categories as c", "c.id", "v.category_id")
        .select(["v.id", "c.title", "c.unit", "v.day", "v.amount", "v.note"])
        .orderBy("v.id")
        .execute();
      expect(stored.map((row) => row.amount)).toEqual([5, 7.5]);
      // The rows were read in id order, so index i picks the amount as it was entered: 7.5 in the
      // database has to read "7,5" in the CSV. The category's id was not selected, so any text
      // passes for it.
      expect(values).toEqual([
        ["No", "Kategori No", "Kategori", "Birim", "Tarih", "Değer", "Not", "Oluşturulma"],
        ...stored.map((row, i) => [
          String(row.id),
          expect.any(String),
          row.title,
          row.unit,
          row.day,
          ["5", "7,5"][i],
          row.note,
          expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        ]),
      ]);
      expect(stored.map((row) => row.note)).toEqual(["sabah; erken", "sabah; erken"]);
    } finally {
      await database.close();
    }
  });

  it("shows the two entries on the profile screen at both sizes", async () => {
    // The same name is used for both sizes without overwriting, because screenshot() adds "phone"
    // at 390 pixels and "desktop" at 1280.
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size.viewport);
      // To the end of the screen, past what the footer covers.
      await page.mouse.move(size.viewport.width / 2, size.viewport.height / 2);
      // The wheel acts on what lies under the pointer, which is why the pointer is moved to the
      // middle first.
      await page.mouse.wheel(0, 2000);
      await profile().locator(".profile-delete").waitFor();
      await screenshot(page, "profile-userdata");
    }
    // The last test goes on with the same page and expects the phone's size again.
    await page.setViewportSize(PHONE.viewport);
  });

  it("'Hesabımı Sil' refuses a wrong password, then deletes everything and signs out", async () => {
    const headerColour = () =>
      page.locator("#header").evaluate((header) => getComputedStyle(header).backgroundColor);
    // Proves that the theme is in force; without this, the comparison with APP_BLUE at the end
    // would pass even if the theme had never been applied.
    expect(await headerColour()).not.toBe(APP_BLUE);
    await profile().locator(".profile-delete").click();
    await page.locator(".dialog-box [name=sifre]").fill("yanlis");
    await page.locator(".dialog-box .dialog-button", { hasText: "tamam" }).click();
    await expectDialog(page, "Hata!", "Şifreniz hatalı. Hesabınız silinmedi.");

    // The refusal closed the first dialog, so the deletion is started again from the button.
    await profile().locator(".profile-delete").click();
    await page.locator(".dialog-box [name=sifre]").fill(user.password);
    await screenshot(page, "profile-delete-confirm");
    await page.locator(".dialog-box .dialog-button", { hasText: "tamam" }).click();
    await expectDialog(page, "Hesabınız Silindi", "Hesabınız ve tüm verileriniz silindi.");
    await page.locator("#loginDiv").waitFor();
    expect(await page.title()).toBe("Orvalim - Giriş Yap");
    // Nothing of the account stays on the device: not what was typed to sign in, nor its theme.
    const login = page.locator("#loginDiv");
    await login.locator('[data-tab="girisYap"]').click();
    expect(await login.getByPlaceholder("E-mail adresiniz").inputValue()).toBe("");
    expect(await login.getByPlaceholder("Şifreniz").inputValue()).toBe("");
    expect(await headerColour()).toBe(APP_BLUE);

    const database = openServerDatabase(server);
    try {
      // The account was the only one, so the tables can be checked whole, without a filter.
      const users = await database.db.selectFrom("users").select("id").execute();
      expect(users).toEqual([]);
      for (const table of [...Object.keys(entered), "sessions", "photos"] as const) {
        // The table's name is known only at run time, while the query builder's types want a fixed
        // one. "notes" merely satisfies the compiler: the query counts rows and names no column.
        const rows = await database.db
          .selectFrom(table as "notes")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow();
        expect(Number(rows.n), table).toBe(0);
      }
    } finally {
      await database.close();
    }

    // The password was right until the deletion; its refusal now shows that the account itself is
    // gone.
    await login.getByPlaceholder("E-mail adresiniz").fill(user.email);
    await login.getByPlaceholder("Şifreniz").fill(user.password);
    await login.locator("form button[type=submit]", { hasText: "Giriş" }).click();
    await expectDialog(page, "Hata!", "E-posta adresiniz veya şifreniz hatalı.");
  });
});
