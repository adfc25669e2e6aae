/*
 * Drives the reports screen in a real browser and compares what it shows with rows worked out here
 * from the same data. Before the tests, one user is registered on a phone-sized page and given
 * time slots through the server's HTTP endpoints and performance values straight through its
 * database. SLOTS feeds both the seeding and the expected time rows, so a change there reaches
 * both sides. The tests share the one page and run in order: later ones start from the tab and
 * period that earlier ones left.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  startServerAndBrowser,
  openServerDatabase,
  pastWelcome,
  storedState,
  type RunningServer,
} from "./harness.ts";
import {
  chartAtRest,
  DESKTOP,
  expectDialog,
  openSignedIn,
  PHONE,
  register,
  screenshot,
  signIn,
  type Person,
} from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;

const user: Person = { name: "Selin Rapor", email: "selin@example.com", password: "rapor123" };
/**
 * The zone of the process that runs the tests. api() sends it along, because the days and hours in
 * the seed are written in local time without an offset.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

// Fixed once, so a run across midnight keeps the same days.
const today = new Date();
// Local midnight, like the dates of shifted() and PERIOD_START, so that comparing two of them with
// < compares whole days.
today.setHours(0, 0, 0, 0);

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Built from the local parts of the date. toISOString() would convert to UTC, and east of
 * Greenwich a local midnight would then come out as the day before. Months count from 0, hence the
 * + 1: 5 March 2026 gives "2026-03-05".
 */
function dayKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Works on a copy, so today itself stays put, and setDate carries over month and year ends: one
 * day back from 1 March is the last of February. The week's start below is found with (getDay() +
 * 6) % 7 days back, which is 0 on a Monday and 6 on a Sunday.
 */
function shifted(by: number): Date {
  const d = new Date(today);
  d.setDate(d.getDate() + by);
  return d;
}

/** The first day of each period button's period; each ends today. */
const PERIOD_START = {
  bugun: today,
  buhafta: shifted(-((today.getDay() + 6) % 7)),
  buay: new Date(today.getFullYear(), today.getMonth(), 1),
  buyil: new Date(today.getFullYear(), 0, 1),
} as const;
/**
 * The codes double as the buttons' data-period values, from which period() builds its selector.
 */
type Code = keyof typeof PERIOD_START;
const LABEL: Record<Code, string> = {
  bugun: "Bu Gün",
  buhafta: "Bu Hafta",
  buay: "Bu Ay",
  buyil: "Bu Yıl",
};

/** Closed slots on days before today; Spor's timer runs on top of them. */
const SLOTS = [
  { title: "Kitap", day: shifted(-1), from: "10:00", to: "14:00" },
  { title: "Kitap", day: PERIOD_START.buhafta, from: "15:00", to: "15:30" },
  { title: "Yoga", day: PERIOD_START.buay, from: "16:00", to: "18:00" },
  { title: "Spor", day: PERIOD_START.buyil, from: "08:00", to: "09:00" },
].filter((slot) => slot.day < today);
/**
 * Minutes between two times of the same day: "10:00" to "14:00" is 840 - 600 = 240. An end past
 * midnight would come out negative, so a slot has to stay within its day.
 */
const MINUTES = (from: string, to: string) => {
  const [fh, fm] = from.split(":").map(Number);
  const [th, tm] = to.split(":").map(Number);
  return th! * 60 + tm! - (fh! * 60 + fm!);
};

/** The time table's rows as the screen must show them for a period: most time first. */
function expectedTimeRows(code: Code): string[] {
  // Spor is there from the start with 0 minutes, since its running timer puts it in the table even
  // for a period that holds none of its closed slots.
  const minutes = new Map<string, number>([["Spor", 0]]);
  for (const slot of SLOTS) {
    // No upper bound is needed: the periods end today and SLOTS keeps just the days before it.
    if (slot.day < PERIOD_START[code]) continue;
    minutes.set(slot.title, (minutes.get(slot.title) ?? 0) + MINUTES(slot.from, slot.to));
  }
  // With every slot in the period, Kitap has 240 + 30 = 270 minutes, Yoga 120 and Spor 60, in that
  // order. The timer's own time is not counted; it would change the order only by closing a gap of
  // an hour or more.
  return [...minutes].sort((a, b) => b[1] - a[1]).map(([title]) => title);
}

async function api(path: string, query: Record<string, string>) {
  // Writes go out as GET requests too, with their fields in the query string, where
  // URLSearchParams encodes letters such as the ş of "Boş".
  const response = await fetch(`${server.url}/api/v1_1${path}?${new URLSearchParams(query)}`, {
    headers: { "x-time-zone": ZONE },
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // Success is the string "true", not a boolean. The path and the server's error text go into the
  // message, so a failed seed step tells which request was refused and why.
  expect(answer.durum, `${path}: ${String(answer.hata)}`).toBe("true");
  return answer;
}

/**
 * Gets a session string for the seed's own requests, apart from the browser's sign-in. The account
 * must exist already, so register() has to come first.
 */
async function signInByApi(): Promise<string> {
  const response = await fetch(`${server.url}/api/v1_1/login.asp`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      username: user.email,
      sifre: user.password,
      "cihaz-id": "e2e-seed",
      "cihaz-adi": "seed",
      oneSignalId: "",
      oneSignalDeviceToken: "",
    }),
  });
  return ((await response.json()) as { cookieString: string }).cookieString;
}

/** Time slots through the time endpoints; performance values straight into the database. */
async function seed(): Promise<void> {
  const cstring = await signInByApi();
  const ids = new Map<string, string>();
  for (const [title, colour] of [
    ["Kitap", "2980b9"],
    ["Spor", "27ae60"],
    ["Yoga", "8e44ad"],
    ["Boş", "7f8c8d"],
  ] as const) {
    await api("/sayfaZyonetimiEkle.asp", {
      cstring,
      zy_adi: title,
      awesome: "fa-book",
      renkSecimi: colour,
      zy_hatirlat: "false",
      zy_saat: "",
    });
  }
  // The ids are read back from the list and kept by title, which works because the four titles
  // differ.
  const list = await api("/sayfaZyonetimi.asp", { cstring, id: "" });
  for (const row of list.altIcerik as { id: string; baslik: string }[]) ids.set(row.baslik, row.id);
  for (const slot of SLOTS) {
    // Both ends of a slot get the same day, as MINUTES assumes.
    const day = dayKey(slot.day);
    await api("/sayfaZyonetimiDegerEkle.asp", {
      cstring,
      bitis: `${day}T${slot.to}`,
      baslama: `${day}T${slot.from}`,
      id: ids.get(slot.title)!,
    });
  }
  // Started and then left running, so Spor has time in every period, today included.
  // expectedTimeRows() counts on that.
  await api("/sayfaZyonetimiDegerBaslat.asp", { cstring, id: ids.get("Spor")! });

  const database = openServerDatabase(server);
  try {
    // Takes the first user without a filter, which relies on the single registration made in
    // beforeAll.
    const { id: userId } = await database.db
      .selectFrom("users")
      .select("id")
      .executeTakeFirstOrThrow();
    // The amounts all fall on today, so the four periods give the same table: Okuma 25 + 15 = 40,
    // Bisiklet 12, Koşu 5. Yüzme has none and must stay hidden. The stored sort order differs from
    // this one, so it cannot pass for sorting by amount.
    const values: [string, string, string, number[]][] = [
      ["Koşu", "km", "e74c3c", [5]],
      ["Okuma", "sayfa", "f39c12", [25, 15]],
      ["Bisiklet", "km", "16a085", [12]],
      ["Yüzme", "m", "3498db", []],
    ];
    for (const [order, [title, unit, colour, amounts]] of values.entries()) {
      const { id } = await database.db
        .insertInto("performance_categories")
        .values({
          user_id: userId,
          title,
          unit,
          icon: "fa-bell",
          colour,
          sort_order: order,
          created_at: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const amount of amounts) {
        await database.db
          .insertInto("performance_values")
          .values({ user_id: userId, category_id: id, day: dayKey(today), amount, created_at: 0 })
          .execute();
      }
    }
  } finally {
    // Runs after a failed insert as well, so the connection is not left open.
    await database.close();
  }
}

async function openPage(options: typeof PHONE | typeof DESKTOP): Promise<Page> {
  const context = await browser.newContext(options);
  const opened = await context.newPage();
  await opened.goto(server.url);
  await pastWelcome(opened);
  return opened;
}

/**
 * The default for the page is evaluated at each call, so these helpers see the page that beforeAll
 * assigns later.
 */
const reports = (on: Page = page) => on.locator("#raporlarDiv");
const area = (name: string, on: Page = page) => reports(on).locator(`[data-area="${name}"]`);
const tableText = async (on: Page = page) =>
  ((await reports(on).locator("#raporDetay").textContent()) ?? "").trim();
/**
 * Rows without records stay in the markup with the hidden attribute, so the selector has to leave
 * them out. Reading the texts does not wait for anything; callers first let the table load.
 */
const shownRows = (on: Page = page) =>
  reports(on).locator(".report-row:not([hidden]) td:first-child").allTextContents();

async function openReports(on: Page = page): Promise<void> {
  await on.locator('#footer [data-entry="Rapor"]').click();
  await reports(on).locator('[data-area="zaman"] canvas').waitFor();
  // The canvas alone does not prove that the table has arrived, so its loading text must be gone
  // too.
  await expect.poll(() => tableText(on)).not.toBe("Data yükleniyor...");
}

async function tab(label: string, on: Page = page): Promise<void> {
  await on.locator(`#titleBar .title-tab[data-tab="${label}"]`).click();
}

/** Presses a period button and waits for its table. */
async function period(name: string, code: Code, on: Page = page): Promise<void> {
  await area(name, on).locator(`[data-period="${code}"]`).click();
  await area(name, on).locator("canvas").waitFor();
  // Waits out both the loading text and the prompt "Seçim yapınız...", which a switch of tabs puts
  // in the table's place.
  await expect.poll(() => tableText(on)).not.toMatch(/yükleniyor|Seçim/);
}

/** Picks a day in the date picker that the button opens. */
async function pickDay(name: string, end: "start" | "end", day: Date): Promise<void> {
  await area(name).locator(`[data-end="${end}"]`).click();
  const box = page.locator(".dialog-layer").last();
  // Year and month come before the day, because the day's cell is looked up by its full date in
  // the month on show. The list's month values start at 1.
  await box.locator(".year-list").selectOption(String(day.getFullYear()));
  await box.locator(".month-list").selectOption(String(day.getMonth() + 1));
  await box.locator(`.month-day[data-date="${dayKey(day)}"]`).click();
  await box.locator(".dialog-button", { hasText: "tamam" }).click();
  // The button must carry the new date, written the Turkish way as in "5 Mart 2026", before the
  // next step relies on the range.
  await expect
    .poll(() => area(name).locator(`[data-end="${end}"]`).textContent())
    .toContain(
      new Intl.DateTimeFormat("tr-TR", { day: "numeric", month: "long", year: "numeric" }).format(
        day,
      ),
    );
}

// The order matters: signing in needs the account, and seed() needs both the account and its row
// in the database.
beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  page = await openPage(PHONE);
  await register(page, user);
  await signIn(page, user);
  await seed();
});

describe("Reports", () => {
  it("opens on today's time report", async () => {
    await openReports();
    expect(await area("zaman").isVisible()).toBe(true);
    expect(await area("performans").isVisible()).toBe(false);
    expect(await reports().locator("thead th").allTextContents()).toEqual([
      "Faaliyet",
      "Kayıt",
      "Değer",
      "Gün.Ort.",
      "Yüzde",
    ]);
    // SLOTS has nothing on today, so the running timer is the sole entry.
    expect(await shownRows()).toEqual(["Spor"]);
  });

  it("shows each period's pie and table, most time first, categories without records hidden", async () => {
    // Today comes last because the screen already stands on it; the first press thus changes the
    // period.
    for (const code of ["buhafta", "buay", "buyil", "bugun"] as const) {
      await period("zaman", code);
      expect(await shownRows(), LABEL[code]).toEqual(expectedTimeRows(code));
      expect(await area("zaman").locator(".report-period.marked").textContent()).toContain(
        LABEL[code],
      );
    }
    expect(
      await reports().locator(".report-row[hidden] td:first-child").allTextContents(),
    ).toContain("Boş");
  });

  it("switching tabs resets the table and shows the performance area", async () => {
    await tab("Performans");
    await expect.poll(() => tableText()).toBe("Seçim yapınız...");
    expect(await area("performans").isVisible()).toBe(true);
    expect(await reports().locator("thead th").last().textContent()).toBe("Ortalama");
    for (const code of ["bugun", "buhafta", "buay", "buyil"] as const) {
      await period("performans", code);
      expect(await shownRows(), LABEL[code]).toEqual(["Okuma", "Bisiklet", "Koşu"]);
    }
    expect(
      await reports().locator(".report-row:not([hidden]) td:nth-child(3)").allTextContents(),
    ).toEqual(["40 sayfa", "12 km", "5 km"]);
    // Going back also leaves the time tab without a period or chart, which is where the next test
    // begins.
    await tab("Zaman");
    await expect.poll(() => tableText()).toBe("Seçim yapınız...");
    expect(await area("zaman").locator("canvas").count()).toBe(0);
  });

  it("refuses a custom range in its three ways and takes exactly 365 days", async () => {
    await area("zaman").locator(".report-fetch").click();
    await expectDialog(page, "Hata!", "Lütfen Tarih Aralığı Seçiniz");

    // From 366 days ago until today is one day over the limit.
    await pickDay("zaman", "start", shifted(-366));
    await pickDay("zaman", "end", today);
    await area("zaman").locator(".report-fetch").click();
    await expectDialog(page, "Hata!", "Tarih aralığı 365 günden fazla olamaz");

    // The start is still 366 days ago, so this end lies one day before it.
    await pickDay("zaman", "end", shifted(-367));
    await area("zaman").locator(".report-fetch").click();
    await expectDialog(page, "Hata!", "Başlangıç tarihi bitiş tarihinden önce olmalıdır");

    // Exactly 365 days, the longest range that is accepted.
    await pickDay("zaman", "start", shifted(-365));
    await pickDay("zaman", "end", today);
    await area("zaman").locator(".report-fetch").click();
    await area("zaman").locator("canvas").waitFor();
    await expect.poll(() => tableText()).not.toMatch(/yükleniyor|Seçim/);
    expect(await shownRows()).toEqual(expectedTimeRows("buyil"));
    expect(await area("zaman").locator(".report-period.marked").count()).toBe(0);
  });

  it("draws both charts at phone and desktop size (screenshots)", async () => {
    for (const size of [PHONE, DESKTOP]) {
      // The phone round goes on with the shared page. The desktop round opens another one from its
      // stored state, so the seeded user serves both.
      const shown =
        size === PHONE
          ? page
          : await openSignedIn(browser, server, await storedState(page), user, size);
      await openReports(shown);
      await period("zaman", "buyil", shown);
      const pie = area("zaman", shown).locator("canvas");
      const box = (await pie.boundingBox())!;
      // After the chart's entry animation, with the tooltip of the slice under the pointer.
      await chartAtRest(pie);
      await shown.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await chartAtRest(pie);
      await screenshot(shown, "reports-time");
      await tab("Performans", shown);
      await period("performans", "buhafta", shown);
      const line = area("performans", shown).locator("canvas");
      const lineBox = (await line.boundingBox())!;
      await chartAtRest(line);
      await shown.mouse.move(lineBox.x + lineBox.width - 30, lineBox.y + lineBox.height / 2);
      await chartAtRest(line);
      await screenshot(shown, "reports-performance");
      // Anything above 0 means that some part, such as a chart, is wider than the window.
      const overflow = await shown.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
    }
  });
});
