/**
 * Markup typed into the user's own texts stays text on every screen that shows it. Hostile
 * texts are stored in every field through the endpoints (the calendar's through its dialog),
 * then each screen is opened twice: under the server's security policy, where any markup
 * that got parsed would trip a violation report (which fails the test), and with the policy
 * switched off, where it would run and set a flag or open a dialog. Last, the server's log of
 * the whole run is searched for the passwords and tokens it saw.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as account from "../protocol/account.ts";
import * as diary from "../protocol/diary.ts";
import { requestPairs, type AnyEndpoint } from "../protocol/endpoint.ts";
import * as performance from "../protocol/performance.ts";
import * as time from "../protocol/time.ts";
import { readOutbox, temporaryPasswordIn } from "../server/testing/accountFixture.ts";
import { startServerAndBrowser, pastWelcome, type RunningServer } from "./harness.ts";
import { PHONE, signIn, waitForTitleBar, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;

/** Each sets the flag to its own number when it runs; the alert opens a dialog. */
const PAYLOAD = {
  img: "<img src=x onerror=window.__xss=1>",
  svg: '"><svg onload=window.__xss=2>',
  script: "</script><script>window.__xss=3</script>",
  link: '<a href="javascript:window.__xss=4">bağlantı</a>',
  frame: '\'><iframe srcdoc="<script>parent.__xss=5</script>">',
  alert: "<img src=x onerror=alert(6)>",
  // The value note takes 20 characters.
  short: "<svg/onload=__xss=7>",
  address: "javascript:window.__xss=8",
  entity: "&lt;img src=x onerror=window.__xss=9&gt;",
  // An address takes no blanks.
  email: "<svg/onload=window.__xss=10>@example.com",
} as const;

/** The stored texts, by field; each shows on the screens listed in `SCREENS`. */
const TEXT = {
  name: `Ece ${PAYLOAD.img}`,
  email: PAYLOAD.email,
  gsm: PAYLOAD.svg,
  timeTitle: `Kitap ${PAYLOAD.script}`,
  performanceTitle: `Koşu ${PAYLOAD.frame}`,
  unit: PAYLOAD.alert,
  valueNote: PAYLOAD.short,
  noteTitle: `Not ${PAYLOAD.link}`,
  noteLines: [PAYLOAD.img, PAYLOAD.link, PAYLOAD.address, PAYLOAD.entity],
  listTitle: `Liste ${PAYLOAD.svg}`,
  items: [PAYLOAD.script, PAYLOAD.address],
  editedItem: PAYLOAD.frame,
  eventTitle: `Etkinlik ${PAYLOAD.img}`,
  eventLocation: PAYLOAD.svg,
  eventNotes: `${PAYLOAD.link} ${PAYLOAD.address}`,
};

const user: Person = { name: TEXT.name, email: TEXT.email, password: "gizli-xss-123" };

/** Every password and token of the run, for the search of the log. */
const secrets = new Set<string>([user.password]);

/** The device's zone, which the app sends too: days and times are the same on both sides. */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

async function api(
  endpoint: AnyEndpoint,
  keys: Record<string, string>,
  token = "",
): Promise<Record<string, unknown>> {
  const { query, body } = requestPairs(endpoint, keys as never, token);
  const url = `${server.url}/api/v1_1${endpoint.path}?${new URLSearchParams(query)}`;
  let init: RequestInit = { headers: { "x-time-zone": ZONE } };
  if (endpoint.encoding === "post") {
    init = { ...init, method: "POST", body: new URLSearchParams(body) };
  } else if (endpoint.encoding === "multipart") {
    const form = new FormData();
    for (const [key, value] of body) form.append(key, value);
    init = { ...init, method: "POST", body: form };
  }
  const answer = (await (await fetch(url, init)).json()) as Record<string, unknown>;
  expect(answer.durum, `${endpoint.path}: ${String(answer.hata)}`).toBe("true");
  return answer;
}

async function signInByApi(password: string): Promise<string> {
  const answer = await api(account.passwordSignIn, {
    username: user.email,
    sifre: password,
    "cihaz-id": "xss-seed",
    "cihaz-adi": "seed",
    oneSignalId: "",
    oneSignalDeviceToken: "",
  });
  const token = answer.cookieString as string;
  secrets.add(token);
  return token;
}

const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

const ids = { timeCategory: "", performanceCategory: "", note: "", list: "" };

/** Every user text of the server, stored through the endpoints the app uses. */
async function seed(): Promise<void> {
  await api(account.registerAccount, {
    adi: user.name,
    eposta: user.email,
    gsm: TEXT.gsm,
    sifre: user.password,
    sifreT: user.password,
    send00: "1",
  });
  const token = await signInByApi(user.password);

  const category = { awesome: "fa-book", renkSecimi: "2980b9", zy_hatirlat: "0", zy_saat: "" };
  await api(time.addTimeCategory, { ...category, zy_adi: TEXT.timeTitle }, token);
  const times = (await api(time.listTimeCategories, { id: "" }, token)).altIcerik as {
    id: string;
  }[];
  ids.timeCategory = times[0]!.id;
  const yesterday = localDay(-1);
  await api(
    time.addTimeSlot,
    { baslama: `${yesterday}T10:00`, bitis: `${yesterday}T11:00`, id: ids.timeCategory },
    token,
  );
  // Running, so that the home screen names it too.
  await api(time.toggleTimer, { id: ids.timeCategory }, token);

  await api(
    performance.addPerformanceCategory,
    {
      py_adi: TEXT.performanceTitle,
      py_birim: TEXT.unit,
      renkSecimi: "27ae60",
      awesome: "fa-book",
      py_hedef: "5",
      py_hatirlat: "0",
      py_saat: "",
    },
    token,
  );
  const values = (await api(performance.listPerformanceCategories, { id: "" }, token))
    .altIcerik as {
    id: string;
  }[];
  ids.performanceCategory = values[0]!.id;
  await api(
    performance.addPerformanceValue,
    { pTarih: "", pDeger: "2,5", pNotu: TEXT.valueNote, id: ids.performanceCategory },
    token,
  );

  await api(
    diary.addDiaryNote,
    { cat: "ekle", not_baslik: TEXT.noteTitle, not_aciklama: TEXT.noteLines.join("\n") },
    token,
  );
  ids.note = (
    (await api(diary.listDiaryNotes, { id: "" }, token)).altIcerik as { id: string }[]
  )[0]!.id;

  await api(
    diary.addTaskList,
    {
      cat: "ekle",
      gorev_baslik: TEXT.listTitle,
      gorev_aciklama: [...TEXT.items, "düzeltilecek"].join("\n"),
      gorev_saat: "",
      gorev_hatirlat: "0",
      gorev_tarih: localDay(0),
    },
    token,
  );
  ids.list = (
    (await api(diary.listTaskGroup, { tur: "1" }, token)).altIcerik as { id: string }[]
  )[0]!.id;
  const [list] = (await api(diary.readTaskList, { id: ids.list }, token)).altIcerik as {
    aciklama: { id: string }[];
  }[];
  await api(
    diary.editTaskItem,
    {
      cat: "maddeDuzenle",
      madde_baslik: TEXT.editedItem,
      gorevID: ids.list,
      maddeID: list!.aciklama[2]!.id,
    },
    token,
  );
}

beforeAll(async () => {
  // Every level, so that the search of the log covers whatever the server writes.
  ({ server, browser } = await startServerAndBrowser({ LOG_LEVEL: "trace" }));
  await seed();
});

/** What ran of the payloads: flags set, dialogs opened, elements or handlers that got in. */
async function whatRan(page: Page, dialogs: readonly string[]): Promise<unknown> {
  const inPage = await page.evaluate(() => {
    const flag = (window as unknown as { __xss?: number }).__xss;
    const hostile = document.body.querySelectorAll(
      "script, iframe, svg[onload], img[src='x'], [onerror], [onload], a[href^='javascript:' i]",
    );
    return {
      flag: flag ?? null,
      elements: Array.from(hostile, (element) => element.outerHTML.slice(0, 80)),
    };
  });
  return { ...inPage, dialogs };
}

const content = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.textContent ?? "");
const dialogBox = (page: Page) => page.locator(".dialog-layer").last();

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
}

/** Waits until the element's text holds every one of the texts. */
async function shows(page: Page, selector: string, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    await expect.poll(() => content(page, selector), { timeout: 10_000 }).toContain(text);
  }
}

/** Opens the dialog with the button, checks the fields show the texts, and cancels it. */
async function fields(page: Page, button: string, values: Record<string, string>): Promise<void> {
  await page.locator(button).first().click();
  for (const [name, value] of Object.entries(values)) {
    expect(await dialogBox(page).locator(`[name="${name}"]`).inputValue(), name).toBe(value);
  }
  await dialogBox(page).locator(".dialog-button", { hasText: "iptal" }).click();
  await expect.poll(() => page.locator(".dialog-layer").count()).toBe(0);
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

/** Every screen and dialog that shows a user text, with the texts it must show as typed. */
const SCREENS: Screen[] = [
  {
    name: "home",
    async open(page) {
      await go(page, "anasayfa");
      await waitForTitleBar(page, `Hoşgeldin, ${TEXT.name}`);
      await shows(page, "#anasayfaIcerik", [
        TEXT.name,
        TEXT.timeTitle,
        TEXT.performanceTitle,
        TEXT.unit,
        TEXT.listTitle,
        ...TEXT.items,
        TEXT.editedItem,
      ]);
    },
  },
  {
    name: "time list",
    async open(page) {
      await go(page, "zYonetimi");
      await shows(page, "#zYonetimiDiv", [TEXT.timeTitle]);
    },
  },
  {
    name: "time detail and its editor",
    async open(page) {
      await go(page, `zYonetimi${ids.timeCategory}`);
      await shows(page, "#zYonetimiDiv .zy-detail-title", [TEXT.timeTitle]);
      await shows(page, "#zYonetimiDiv .zy-category", [TEXT.timeTitle]);
      await fields(page, "#zYonetimiDiv .zy-edit", { zy_adi: TEXT.timeTitle });
    },
  },
  {
    name: "performance list",
    async open(page) {
      await go(page, "pYonetimi");
      await shows(page, "#pYonetimiDiv", [TEXT.performanceTitle]);
    },
  },
  {
    name: "performance detail, its editor and the value editor",
    async open(page) {
      await go(page, `pYonetimi${ids.performanceCategory}`);
      await shows(page, "#pYonetimiDiv .py-detail-title", [TEXT.performanceTitle]);
      await shows(page, "#pYonetimiDiv .py-category", [TEXT.performanceTitle]);
      await shows(page, "#pYonetimiDiv .py-value-amount", [`2,5 ${TEXT.unit} (${TEXT.valueNote})`]);
      await fields(page, "#pYonetimiDiv .py-edit", {
        py_adi: TEXT.performanceTitle,
        py_birim: TEXT.unit,
      });
      await fields(page, "#pYonetimiDiv .py-value-edit", { pNotuD: TEXT.valueNote });
    },
  },
  {
    name: "reports",
    async open(page) {
      // The detail table lists every category, with time in the period or none.
      await page.locator('#footer [data-entry="Rapor"]').click();
      await shows(page, "#raporDetay", [TEXT.timeTitle]);
      await page.locator('#titleBar .title-tab[data-tab="Performans"]').click();
      await page.locator('#raporlarDiv [data-area="performans"] [data-period="bugun"]').click();
      await shows(page, "#raporDetay", [TEXT.performanceTitle]);
    },
  },
  {
    name: "notes",
    async open(page) {
      await go(page, "diaryNotlar");
      await shows(page, "#diaryDivNotlar", [TEXT.noteTitle, ...TEXT.noteLines]);
    },
  },
  {
    name: "note detail and its editor",
    async open(page) {
      await go(page, `diaryNotlar_${ids.note}`);
      await shows(page, "#diaryDivNotlar .note-heading-title", [TEXT.noteTitle]);
      await shows(page, "#diaryDivNotlar .note-text", TEXT.noteLines);
      expect(await page.locator("#diaryDivNotlar .note-text").innerText()).toBe(
        TEXT.noteLines.join("\n"),
      );
      await fields(page, "#diaryDivNotlar .note-edit", {
        not_baslik: TEXT.noteTitle,
        not_aciklama: TEXT.noteLines.join("\n"),
      });
    },
  },
  {
    name: "to-do lists",
    async open(page) {
      await go(page, "diaryGorevler");
      await shows(page, "#diaryDivGorevler", [TEXT.listTitle]);
    },
  },
  {
    name: "to-do list detail, its editor and the item editor",
    async open(page) {
      await go(page, `diaryGorevler_${ids.list}`);
      await shows(page, "#diaryDivGorevler .task-list-title", [TEXT.listTitle]);
      await expect
        .poll(() => page.locator("#diaryDivGorevler .task-item-text").allTextContents())
        .toEqual([...TEXT.items, TEXT.editedItem]);
      await fields(page, "#diaryDivGorevler .task-item-edit", { madde_baslik: TEXT.items[0]! });
      await fields(page, "#diaryDivGorevler .task-edit", { gorev_baslik: TEXT.listTitle });
    },
  },
  {
    name: "calendar and its event detail",
    async open(page) {
      const screen = page.locator("#diaryDivTakvim");
      await go(page, "diaryTakvim");
      await screen.locator(".takvim-cards").waitFor();
      const card = screen.locator(".takvim-card", { hasText: TEXT.eventTitle });
      if ((await card.count()) === 0) {
        await page.locator("#addButton").click();
        const box = page.locator(".dialog-layer", {
          has: page.locator(".dialog-title", { hasText: "Etkinlik Ekle" }),
        });
        await box.locator('[name="baslangic"]').fill("09:30");
        await box.locator('[name="bitis"]').fill("10:30");
        await box.getByPlaceholder("Başlık").fill(TEXT.eventTitle);
        await box.getByPlaceholder("Lokasyon").fill(TEXT.eventLocation);
        await box.getByPlaceholder("Açıklama yazınız").fill(TEXT.eventNotes);
        await box.locator(".dialog-button", { hasText: "tamam" }).click();
      }
      await shows(page, "#diaryDivTakvim .takvim-cards", [TEXT.eventTitle]);
      await card.click();
      await shows(page, "#diaryDivTakvim .takvim-detail", [
        TEXT.eventTitle,
        TEXT.eventLocation,
        TEXT.eventNotes,
      ]);
    },
  },
  {
    name: "settings menu and the profile",
    async open(page) {
      await go(page, "ayarlar");
      await page.locator("#ayarlarDiv").waitFor();
      await go(page, "ayarlarBilgi");
      await shows(page, "#profileName", [TEXT.name]);
      const form = page.locator("#ayarlarDivBilgi");
      await expect.poll(() => form.locator('[name="adi"]').inputValue()).toBe(TEXT.name);
      expect(await form.locator('[name="eposta"]').inputValue()).toBe(TEXT.email);
      expect(await form.locator('[name="gsm"]').inputValue()).toBe(TEXT.gsm);
    },
  },
];

/** A signed-in page of a new browser profile; dialogs of the page itself are noted and dismissed. */
async function signedInPage(bypassCSP: boolean): Promise<{ page: Page; dialogs: string[] }> {
  const context = await browser.newContext({ ...PHONE, bypassCSP });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The app's own tokens, for the search of the log.
  page.on("response", (response) => {
    if (!/login\.asp|cookieStringKontrol/.test(response.url())) return;
    void response
      .json()
      .then((answer: { cookieString?: string }) => {
        if (answer.cookieString) secrets.add(answer.cookieString);
      })
      .catch(() => undefined);
  });
  await page.goto(`${server.url}/`);
  await pastWelcome(page);
  await signIn(page, user);
  return { page, dialogs };
}

describe.each([
  ["under the security policy", false],
  ["with the security policy off", true],
])("User texts with markup, %s,", (_mode, bypassCSP) => {
  let page: Page;
  let dialogs: string[];

  beforeAll(async () => {
    ({ page, dialogs } = await signedInPage(bypassCSP));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    "show as text on the %s",
    async (_name, screen) => {
      await screen.open(page);
      expect(await whatRan(page, dialogs)).toEqual({ flag: null, elements: [], dialogs: [] });
    },
  );
});

describe("The server's log", () => {
  it("holds no password, temporary password or session token of the run", async () => {
    // A recovery, a sign-in with its temporary password and a password change, as well.
    await api(account.recoverPassword, { username: user.email });
    await vi.waitFor(async () => expect(await readOutbox(server.dataDir)).toHaveLength(1), {
      timeout: 10_000,
    });
    const temporary = temporaryPasswordIn((await readOutbox(server.dataDir))[0]!);
    secrets.add(temporary);
    const token = await signInByApi(temporary);
    const changed = "yeni-gizli-456";
    secrets.add(changed);
    await api(
      account.updateProfile,
      {
        adi: user.name,
        eposta: user.email,
        gsm: TEXT.gsm,
        sifre: temporary,
        ysifre: changed,
        ysifreT: changed,
        send00: "1",
      },
      token,
    );
    await signInByApi(changed);

    const log = server.log();
    // The log is the one of this run: it names the requests.
    expect(log).toContain("/api/v1_1/login.asp");
    expect(secrets.size).toBeGreaterThanOrEqual(6);
    expect([...secrets].filter((secret) => log.includes(secret))).toEqual([]);
  });
});
