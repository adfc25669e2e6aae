/*
 * Drives the report screen through its exported actions and checks what it sends, draws and shows.
 * Each test gives a fake server its replies by path, calls an action such as entering the screen
 * or pressing a period, waits with `settle`, then reads the page, the sent requests and the
 * recorded chart calls. Drawing is replaced by recorders, and the date is fixed so that day counts
 * are known. The page, session and recorders are renewed before each test, but the report module
 * keeps its own state across tests, including the custom range's picked days.
 */
import type {
  readReportTable,
  readPerformanceReport,
  readTimeReport,
} from "../../protocol/reports.ts";
import type { LiveArea } from "../../protocol/live.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import { setTitleBar } from "../shell/chrome.ts";
import {
  dialog,
  dialogs,
  dialogText,
  fakeServer,
  heldReply,
  openDialogs,
  press,
  settle,
  type Reply,
} from "../testing/fakeServer.ts";
import {
  openPerformanceTab,
  loadPerformanceRange,
  loadTimeRange,
  showReportsScreen,
  pickTimePeriod,
  pickPerformancePeriod,
  pickRangeEnd,
  openTimeTab,
  readShownReportAgain,
} from "./report.ts";

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const drawnCharts = vi.hoisted(() => ({
  pies: [] as unknown[][],
  lines: [] as unknown[][],
  /** Per chart drawn, whether it was drawn at once, without growing in. */
  still: [] as boolean[],
}));

vi.mock("./charts.ts", () => ({
  drawPieChart: (...args: unknown[]) => {
    // Leaves out the canvas (argument 0) and keeps slices and colours; the options with `still`
    // are argument 3.
    drawnCharts.pies.push(args.slice(1, 3));
    drawnCharts.still.push((args[3] as { still: boolean }).still);
    return { destroy() {} };
  },
  drawLineChart: (...args: unknown[]) => {
    // Keeps series, axis, unit and colours, arguments 1 to 4; here the options come one place
    // later than the line above might suggest for the pie, at 5.
    drawnCharts.lines.push(args.slice(1, 5));
    drawnCharts.still.push((args[5] as { still: boolean }).still);
    return { destroy() {} };
  },
}));

const PIE = "/sayfaRapor.asp";
const LINE = "/sayfaRaporA.asp";
const TABLE = "/sayfaRaporB.asp";

/**
 * `dataChart` is `unknown`, and the reply is cast, so that a test can also send a chart field that
 * cannot be read.
 */
const pie = (dataChart: unknown = [["Kitap", 30]]): Reply<typeof readTimeReport> =>
  ({ durum: "true", dataChart, colorChart: ["2980b9"] }) as Reply<typeof readTimeReport>;
/**
 * Here `dataChart` is JSON text, while the pie's is a ready array: between them the replies cover
 * both forms of a chart field.
 */
const line: Reply<typeof readPerformanceReport> = {
  durum: "true",
  dataTime: ["22 Aralık"],
  dataChart: '[{"name": "Koşu", "data": [4], "type": "area"}]',
  colorChart: ["e74c3c"],
  cins: "km ",
};
/**
 * `topRecord` decides whether the row is hidden; `share` is the sort key under the time tab and
 * `topDeger` under the performance tab.
 */
const row = (
  name: string,
  topRecord: string,
  topDeger: string,
  share: string,
  color = "2980b9",
) => ({
  kayit_adi: name,
  topRecord,
  topDeger,
  ortalamaDeger: "-",
  ortalamaDegerYuzde: share,
  color,
});
/**
 * Without arguments this is still an accepted answer, with an empty table.
 */
const rows = (...altIcerik: ReturnType<typeof row>[]): Reply<typeof readReportTable> => ({
  durum: "true",
  altIcerik,
});

const screen = () => document.getElementById("raporlarDiv")!;
const tableText = () => document.getElementById("raporDetay")!.textContent?.trim();
/**
 * Names in page order without the hidden rows, so one comparison checks both sorting and hiding.
 */
const shownNames = () =>
  Array.from(screen().querySelectorAll<HTMLTableRowElement>(".report-row"))
    .filter((r) => !r.hidden)
    .map((r) => r.cells[0]!.textContent);
const fifthHeading = () => screen().querySelector("thead th:last-child")!.textContent;
const area = (name: string) => screen().querySelector<HTMLElement>(`[data-area="${name}"]`)!;
/**
 * A list rather than one code, so that no mark, or two at once, would show in a comparison.
 */
const marked = (name: string) =>
  Array.from(area(name).querySelectorAll<HTMLElement>(".report-period.marked")).map(
    (b) => b.dataset.period,
  );
/**
 * Pairs in the order sent: comparing them checks the order of the parameters as well as their
 * values.
 */
const periodKeys = (request: { params: URLSearchParams }) => [...request.params];

beforeEach(() => {
  // Fakes `Date` alone; timers stay real, so waiting for replies still works while "today" stands
  // still.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Wednesday.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
  loadPage();
  // The labels must match those the screen passes to `selectTitleTab`, "Zaman" and "Performans".
  setTitleBar("Raporlar", [
    { label: "Performans", icon: "fa-bell" },
    { label: "Zaman", icon: "fa-sticky-note", selected: true },
  ]);
  resetSessionState();
  // Set after the reset; requests carry this value as `cstring`.
  SessionState.cookieString = "tok";
  drawnCharts.pies.length = 0;
  drawnCharts.lines.length = 0;
  drawnCharts.still.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("entering the report screen", () => {
  it("asks for today's time report, draws the pie, then the table with the same keys", async () => {
    const server = fakeServer({
      [PIE]: pie(),
      [TABLE]: rows(row("Kitap", "1", "30 dakika", "100 %")),
    });
    showReportsScreen();
    // Checked before `settle`: the waiting states are set synchronously, ahead of any answer.
    expect(tableText()).toBe("Data yükleniyor...");
    expect(document.querySelector("#raporGrafik1 .loading")).not.toBeNull();
    await settle();
    expect(periodKeys(server.to(PIE)[0]!)).toEqual([
      ["cstring", "tok"],
      ["zaman", "0"],
      ["tur", "1"],
      ["bitis", ""],
    ]);
    expect(periodKeys(server.to(TABLE)[0]!)).toEqual(periodKeys(server.to(PIE)[0]!));
    expect(drawnCharts.pies).toEqual([[[["Kitap", 30]], ["2980b9"]]]);
    expect(shownNames()).toEqual(["Kitap"]);
    expect(fifthHeading()).toBe("Yüzde");
    expect(area("performans").hidden).toBe(true);
  });
});

describe("the detail table", () => {
  it("orders by share under the time tab, hides rows without records, checks colours", async () => {
    fakeServer({
      [PIE]: pie(),
      [TABLE]: rows(
        row("Az", "2", "1 saat", "9,5 %"),
        row("Boş", "0", "0 dakika", "0 %"),
        row("Çok", "5", "2 saat", "100 %"),
        row("Sıfırlı", "00", "0 dakika", "0,0 %"),
        row("Orta", "3", "3 saat", "10 %", "red;background:url(x)"),
      ),
    });
    showReportsScreen();
    await settle();
    // Shares sort as numbers, 100, 10, 9.5, 0; as text "9,5 %" would come before "100 %". Hiding
    // compares `topRecord` with exactly "0", so "00" stays visible.
    expect(shownNames()).toEqual(["Çok", "Orta", "Az", "Sıfırlı"]);
    const cells = Array.from(screen().querySelectorAll<HTMLTableRowElement>(".report-row"));
    // The colour sent for this row holds more than a colour, so none of it reaches the style.
    expect(cells.find((r) => r.cells[0]!.textContent === "Orta")!.getAttribute("style")).toBe("");
    // The category's blue, darkened to be read on the light screen.
    expect(cells.find((r) => r.cells[0]!.textContent === "Az")!.getAttribute("style")).toBe(
      "color: #2573a7",
    );
    // The hidden row stays in the table.
    expect(cells.map((r) => r.cells[0]!.textContent)).toContain("Boş");
  });

  it("orders by total under the performance tab, grouped figures as numbers", async () => {
    fakeServer({
      [LINE]: line,
      [TABLE]: rows(
        row("Az", "1", "999 km", "99 %"),
        row("Çok", "2", "1.234,5 km", "1 %"),
        row("Yok", "1", "-", "50 %"),
      ),
    });
    openPerformanceTab();
    pickPerformancePeriod("bugun");
    await settle();
    // "1.234,5" counts as 1234.5, above 999, and "-" comes last. The shares are set against this:
    // sorting by them would give Az, Yok, Çok.
    expect(shownNames()).toEqual(["Çok", "Az", "Yok"]);
    expect(fifthHeading()).toBe("Ortalama");
    expect(drawnCharts.lines).toEqual([
      [[{ name: "Koşu", data: [4], type: "area" }], ["22 Aralık"], "km ", ["e74c3c"]],
    ]);
  });
});

describe("the period buttons and tabs", () => {
  it("send each period's days and mark only the button pressed", async () => {
    const server = fakeServer({ [PIE]: pie(), [LINE]: line, [TABLE]: rows() });
    showReportsScreen();
    await settle();
    const zaman = () => server.to(PIE).map((request) => request.params.get("zaman"));
    for (const code of ["buhafta", "buay", "buyil", "bugun"] as const) {
      pickTimePeriod(code);
      // The mark is there before the answer arrives.
      expect(marked("zaman")).toEqual([code]);
      await settle();
    }
    // Wednesday 23 December 2026.
    expect(zaman()).toEqual(["0", "2", "22", "356", "0"]);
    openPerformanceTab();
    pickPerformancePeriod("buyil");
    await settle();
    expect(server.to(LINE).map((r) => periodKeys(r))).toEqual([
      [
        ["cstring", "tok"],
        ["zaman", "356"],
        ["tur", "2"],
        ["bitis", ""],
      ],
    ]);
    expect(marked("performans")).toEqual(["buyil"]);
    // Marks are kept per area, so a press under one tab leaves the other's mark.
    expect(marked("zaman")).toEqual(["bugun"]);
  });

  it("switching tabs shows the other area and resets the table, without a request", async () => {
    const server = fakeServer({
      [PIE]: pie(),
      [TABLE]: rows(row("Kitap", "1", "1 saat", "100 %")),
    });
    showReportsScreen();
    await settle();
    openPerformanceTab();
    expect(tableText()).toBe("Seçim yapınız...");
    expect(fifthHeading()).toBe("Ortalama");
    expect(area("zaman").hidden).toBe(true);
    expect(area("performans").hidden).toBe(false);
    expect(document.querySelector(".title-tab.selected")!.textContent?.trim()).toBe("Performans");
    openTimeTab();
    expect(tableText()).toBe("Seçim yapınız...");
    expect(fifthHeading()).toBe("Yüzde");
    expect(document.getElementById("raporGrafik1")!.children).toHaveLength(0);
    // The pie and the table from entering; neither tab switch adds a request.
    expect(server.sent).toHaveLength(2);
  });
});

describe("a change on another device", () => {
  it("reads the open tab's report again for its period, in place, showing no failure", async () => {
    const server = fakeServer({
      [PIE]: pie(),
      [TABLE]: [
        rows(row("Kitap", "1", "30 dakika", "100 %")),
        rows(row("Kitap", "1", "30 dakika", "100 %")),
        rows(row("Kitap", "2", "45 dakika", "100 %")),
        { durum: "false", hata: "Oturum kapandı" },
      ],
    });
    showReportsScreen();
    await settle();
    pickTimePeriod("buhafta");
    await settle();
    readShownReportAgain(["zaman"]);
    // The report shown stays until the new one is drawn.
    expect(tableText()).toContain("30 dakika");
    await settle();
    expect(tableText()).toContain("45 dakika");
    expect(server.to(PIE).map((r) => r.params.get("zaman"))).toEqual(["0", "2", "2"]);
    // Drawn again at once: the pie does not grow in anew at every change elsewhere.
    expect(drawnCharts.still).toEqual([false, false, true]);
    expect(marked("zaman")).toEqual(["buhafta"]);
    // The pie is accepted again but its table is refused. The table request gets the same silent
    // options as the chart's, so no dialog opens.
    readShownReportAgain(["zaman"]);
    await settle();
    expect(openDialogs()).toEqual([]);
  });

  // In the first case the open time tab is not among the changed areas. In the second it is, but
  // opening a tab clears its shown period, so there is nothing to read again.
  it.each<[string, () => void, LiveArea[]]>([
    ["of another area than the open tab's", () => undefined, ["performans", "notlar"]],
    ["while the open tab shows no report yet", openPerformanceTab, ["zaman", "performans"]],
  ])("asks nothing %s", async (_case, before, changed) => {
    const server = fakeServer({ [PIE]: pie(), [TABLE]: rows() });
    showReportsScreen();
    await settle();
    before();
    readShownReportAgain(changed);
    await settle();
    expect(server.sent).toHaveLength(2);
  });
});

describe("late answers", () => {
  it("of an earlier period are dropped: the screen shows the latest", async () => {
    const first = heldReply<typeof readTimeReport>();
    let calls = 0;
    fakeServer({
      // The first pie request, from entering, is held back; the later one, for the month, is
      // answered at once.
      [PIE]: () => (++calls === 1 ? first.route() : pie([["Yeni", 1]])),
      [TABLE]: (request) =>
        rows(row(request.params.get("zaman") === "0" ? "Eski" : "Yeni", "1", "1", "1 %")),
    });
    showReportsScreen();
    pickTimePeriod("buay");
    await settle();
    // The old answer now carries an outdated number and is dropped before drawing, so its table,
    // which would name "Eski", is not asked for either.
    first.release(pie([["Eski", 1]]));
    await settle();
    expect(drawnCharts.pies.map((args) => args[0])).toEqual([[["Yeni", 1]]]);
    expect(shownNames()).toEqual(["Yeni"]);
  });

  it("arriving after a tab switch leave the reset table alone", async () => {
    const table = heldReply<typeof readReportTable>();
    fakeServer({ [PIE]: pie(), [TABLE]: () => table.route() });
    showReportsScreen();
    await settle();
    openPerformanceTab();
    // The table's number is shared by both areas and was raised by the tab switch, which is why
    // this time-report answer no longer counts.
    table.release(rows(row("Kitap", "1", "1 saat", "100 %")));
    await settle();
    expect(tableText()).toBe("Seçim yapınız...");
  });
});

describe("failures", () => {
  it("an unreadable chart field draws nothing, says so, and asks for no table", async () => {
    // Single quotes make this text invalid as JSON.
    const server = fakeServer({ [PIE]: pie("[['Kitap', 30]]"), [TABLE]: rows() });
    showReportsScreen();
    await settle();
    expect(openDialogs()).toEqual([
      { title: "Hata!", text: "Rapor verisi okunamadı. Lütfen tekrar deneyiniz." },
    ]);
    expect(drawnCharts.pies).toEqual([]);
    expect(server.to(TABLE)).toHaveLength(0);
    // The table is requested after the chart is drawn; stopping before that leaves the waiting
    // text in place.
    expect(tableText()).toBe("Data yükleniyor...");
  });

  it("a refusal shows its hata and leaves the area loading", async () => {
    const server = fakeServer({ [PIE]: { durum: "false", hata: "Olmadı." }, [TABLE]: rows() });
    showReportsScreen();
    await settle();
    expect(dialogText("Hata!")).toBe("Olmadı.");
    expect(document.querySelector("#raporGrafik1 .loading")).not.toBeNull();
    expect(server.to(TABLE)).toHaveLength(0);
  });
});

describe("the custom range", () => {
  async function pick(areaName: "zaman" | "performans", end: "start" | "end", day: string) {
    pickRangeEnd(areaName, end);
    // The picker just opened is the last dialog.
    const box = dialogs().at(-1)!;
    const [year, month] = day.split("-");
    const years = box.querySelector<HTMLSelectElement>(".year-list")!;
    // `Number` drops a leading zero, as in "03" to "3", to match the list's values. The year must
    // lie in the picker's list, 2016 to 2027 for the fixed date.
    years.value = String(Number(year));
    years.dispatchEvent(new Event("change"));
    const months = box.querySelector<HTMLSelectElement>(".month-list")!;
    months.value = String(Number(month));
    months.dispatchEvent(new Event("change"));
    // The day's button can be found once the grid shows its month, so year and month are chosen
    // first.
    box.querySelector<HTMLButtonElement>(`[data-date="${day}"]`)!.click();
    press(box, "tamam");
  }

  it("is refused in its three ways and accepted at exactly 365 days", async () => {
    const server = fakeServer({ [PIE]: pie(), [TABLE]: rows() });
    showReportsScreen();
    await settle();
    // Gives the area a mark, which the accepted range at the end must clear.
    pickTimePeriod("buay");
    await settle();

    // Needs both ends still unpicked. Picked days outlive a test, so an earlier test that picks
    // days in the time area would change this result.
    loadTimeRange();
    expect(dialogText("Hata!")).toBe("Lütfen Tarih Aralığı Seçiniz");
    press(dialog("Hata!"), "Kapat");

    await pick("zaman", "start", "2025-12-20");
    // 20 December 2025 to 21 December 2026 is 366 days, one over the limit.
    await pick("zaman", "end", "2026-12-21");
    expect(area("zaman").querySelector('[data-end="start"]')!.textContent?.trim()).toBe(
      "20 Aralık 2025",
    );
    loadTimeRange();
    expect(dialogText("Hata!")).toBe("Tarih aralığı 365 günden fazla olamaz");
    press(dialog("Hata!"), "Kapat");

    // One day before the start: the count is -1, which passes the limit check and is refused as
    // reversed.
    await pick("zaman", "end", "2025-12-19");
    loadTimeRange();
    expect(dialogText("Hata!")).toBe("Başlangıç tarihi bitiş tarihinden önce olmalıdır");
    press(dialog("Hata!"), "Kapat");
    // Entering and the month button; the three refused ranges sent nothing.
    expect(server.to(PIE)).toHaveLength(2);

    // Exactly 365 days, since the limit itself is allowed.
    await pick("zaman", "end", "2026-12-20");
    loadTimeRange();
    await settle();
    expect(periodKeys(server.to(PIE).at(-1)!)).toEqual([
      ["cstring", "tok"],
      ["zaman", "365"],
      ["tur", "1"],
      ["bitis", "2026-12-20"],
    ]);
    expect(marked("zaman")).toEqual([]);
  });

  it("takes 366 days in the performance area", async () => {
    const server = fakeServer({ [PIE]: pie(), [LINE]: line, [TABLE]: rows() });
    showReportsScreen();
    await settle();
    openPerformanceTab();
    await pick("performans", "start", "2025-12-20");
    // The same 366 days that the time area refuses; the limit here is 366.
    await pick("performans", "end", "2026-12-21");
    loadPerformanceRange();
    await settle();
    expect(openDialogs()).toEqual([]);
    expect(server.to(LINE).map((r) => r.params.get("zaman"))).toEqual(["366"]);
    expect(server.to(TABLE).at(-1)!.params.get("tur")).toBe("2");
  });
});
