import { html, nothing, render, type TemplateResult } from "lit-html";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import type { LiveArea } from "../../protocol/live.ts";
import { lineSeries, pieSlices, texts } from "../../protocol/reportFields.ts";
import { readReportTable, readPerformanceReport, readTimeReport } from "../../protocol/reports.ts";
import { call, type CallOptions } from "../api/call.ts";
import { selectTitleTab } from "../shell/chrome.ts";
import { alertDialog } from "../shell/dialogs.ts";
import { showLoading } from "../shell/screenHost.ts";
import { textColourValue } from "../widgets/colour.ts";
import { localDay, parseDateKey } from "../widgets/monthDays.ts";
import { formatDay } from "../widgets/turkishDate.ts";
import { readChartField } from "./chartFields.ts";
import { openDatePicker } from "./datePicker.ts";
import {
  checkRange,
  PERIOD_BUTTONS,
  daysIntoPeriod,
  RANGE_LIMIT,
  type PeriodCode,
} from "./periods.ts";
import { orderByKey, sortKey } from "./sortKeys.ts";
import "./reports.css";
import { hyphenate } from "../widgets/hyphenate.ts";

/**
 * The report screen: two areas (time, performance), each with its period buttons, custom
 * range and chart, and one detail table under both. The state lives here; `draw` renders it.
 * Each request is numbered per area, and the table's per screen: an answer that arrives after
 * a newer request (or a tab switch) is dropped, so the screen shows the latest period.
 */

export type AreaName = "zaman" | "performans";
type Tur = "1" | "2";
type DetailRow = AnswerOf<typeof readReportTable>["altIcerik"][number];

const SCREEN = "raporlarDiv";

export const TABLE_EMPTY_ON_ENTRY = "Seçim Yapınız";
export const TABLE_CHOOSE = "Seçim yapınız...";
export const TABLE_LOADING = "Data yükleniyor...";
export const CHART_UNREADABLE = "Rapor verisi okunamadı. Lütfen tekrar deneyiniz.";

interface AreaState {
  marked: PeriodCode | null;
  /** The custom range's days, "YYYY-MM-DD", empty until picked; kept while the app runs. */
  start: string;
  end: string;
  /** Number of the area's latest request. */
  turn: number;
  /** The period of the report the area shows (or is on its way); null while none. */
  shown: Period | null;
}

interface Period {
  zaman: string;
  bitis: string;
}

type Table = { text: string } | { tur: Tur; rows: DetailRow[] };

const areas: Record<AreaName, AreaState> = {
  zaman: { marked: null, start: "", end: "", turn: 0, shown: null },
  performans: { marked: null, start: "", end: "", turn: 0, shown: null },
};
let open: AreaName = "zaman";
let table: Table = { text: TABLE_EMPTY_ON_ENTRY };
let tableTurn = 0;

type Charts = typeof import("./charts.ts");
let charts: Promise<Charts> | null = null;

/** Chart.js arrives with the screen, not with the app. */
export function loadCharts(): Promise<Charts> {
  charts ??= import("./charts.ts");
  return charts;
}

const CHART_PLACE: Record<AreaName, string> = { zaman: "raporGrafik1", performans: "raporGrafik2" };
const drawn = new Map<AreaName, { destroy(): void }>();

function chartPlace(area: AreaName): HTMLElement | null {
  return document.getElementById(CHART_PLACE[area]);
}

function forgetChart(area: AreaName): void {
  drawn.get(area)?.destroy();
  drawn.delete(area);
}

function emptyChart(area: AreaName): void {
  forgetChart(area);
  const place = chartPlace(area);
  if (place) render(nothing, place);
}

function chartLoading(area: AreaName): void {
  forgetChart(area);
  const place = chartPlace(area);
  if (place) showLoading(place);
}

/** A fresh canvas in the area's place, for a new chart. */
function chartCanvas(area: AreaName): HTMLCanvasElement | null {
  forgetChart(area);
  const place = chartPlace(area);
  if (!place) return null;
  render(html`<canvas aria-label="Dağılım Raporu"></canvas>`, place);
  return place.querySelector("canvas");
}

function periodButtons(area: AreaName): TemplateResult {
  const pick = area === "zaman" ? pickTimePeriod : pickPerformancePeriod;
  return html`<div class="report-periods">
    ${PERIOD_BUTTONS.map(
      ({ code, label }) =>
        html`<button
          type="button"
          class="report-period ${areas[area].marked === code ? "marked" : ""}"
          data-period=${code}
          aria-pressed=${areas[area].marked === code ? "true" : "false"}
          @click=${() => pick(code)}
        >
          ${label}
        </button>`,
    )}
  </div>`;
}

/** A picked end of the range ("2026-12-24") as the button shows it ("24 Aralık 2026"). */
function shownDay(key: string): string {
  const day = parseDateKey(key);
  return day ? formatDay(new Date(day.year, day.month - 1, day.day)) : key;
}

function customRange(area: AreaName): TemplateResult {
  const { start, end } = areas[area];
  const fetch = area === "zaman" ? loadTimeRange : loadPerformanceRange;
  return html`<div class="report-range">
    <div class="report-range-title">Zaman Dilimi Seçin</div>
    <div class="report-range-row">
      <button
        type="button"
        class="report-date"
        data-end="start"
        @click=${() => pickRangeEnd(area, "start")}
      >
        ${shownDay(start) || "Başlangıç Tarihi"}
      </button>
      <button
        type="button"
        class="report-date"
        data-end="end"
        @click=${() => pickRangeEnd(area, "end")}
      >
        ${shownDay(end) || "Bitiş Tarihi"}
      </button>
      <button type="button" class="report-fetch button-primary" @click=${fetch}>Getir</button>
    </div>
  </div>`;
}

function areaView(area: AreaName): TemplateResult {
  return html`<div class="report-area" data-area=${area} ?hidden=${open !== area}>
    ${periodButtons(area)} ${customRange(area)}
    <div class="report-chart" id=${CHART_PLACE[area]}></div>
  </div>`;
}

/** One category's row; `share` marks the last cell as the time report's share. */
function rowView(row: DetailRow, share: boolean): TemplateResult {
  const colour = textColourValue(row.color);
  return html`<tr
    class="report-row"
    ?hidden=${row.topRecord === "0"}
    style=${colour === "" ? "" : `color: ${colour}`}
  >
    <td>${hyphenate(row.kayit_adi)}</td>
    <td>${row.topRecord}</td>
    <td>${hyphenate(row.topDeger)}</td>
    <td>${hyphenate(row.ortalamaDeger)}</td>
    <td class=${share ? "report-share" : ""}>${hyphenate(row.ortalamaDegerYuzde)}</td>
  </tr>`;
}

function tableBody(): TemplateResult | TemplateResult[] {
  if ("text" in table) {
    return html`<tr class="report-message">
      <td colspan="5">${table.text}</td>
    </tr>`;
  }
  const { tur, rows } = table;
  // The time report is ordered by share, the performance report by total.
  const key = (row: DetailRow) => sortKey(tur === "1" ? row.ortalamaDegerYuzde : row.topDeger);
  return orderByKey(rows, key).map((row) => rowView(row, tur === "1"));
}

function view(): TemplateResult {
  return html`<div class="report-screen">
    ${areaView("zaman")} ${areaView("performans")}
    <div class="report-table-box">
      <table class="report-table">
        <thead>
          <tr>
            <th>Faaliyet</th>
            <th>Kayıt</th>
            <th>Değer</th>
            <th>Gün.Ort.</th>
            <th>${open === "zaman" ? "Yüzde" : "Ortalama"}</th>
          </tr>
        </thead>
        <tbody id="raporDetay">
          ${tableBody()}
        </tbody>
      </table>
    </div>
  </div>`;
}

export function draw(): void {
  const screen = document.getElementById(SCREEN);
  if (screen) render(view(), screen);
}

function setTable(next: Table): void {
  table = next;
  draw();
}

/** The screen host's clean-up: both charts empty, the table waiting for a choice. */
export function resetReport(): void {
  areas.zaman.shown = null;
  areas.performans.shown = null;
  emptyChart("zaman");
  emptyChart("performans");
  setTable({ text: TABLE_EMPTY_ON_ENTRY });
}

/** The detail table of the period that a chart was just drawn for. */
async function loadReportTable(
  zaman: string,
  tur: Tur,
  bitis: string,
  turn: number,
  options: CallOptions,
): Promise<void> {
  const outcome = await call(readReportTable, { zaman, tur, bitis }, options);
  if (outcome.kind !== "accepted" || turn !== tableTurn) return;
  setTable({ tur, rows: outcome.answer.altIcerik });
}

/**
 * Starts a report request of the area: its number, the table's, and the waiting states,
 * unless `quiet` (the shown report read again, unasked: it stays until the new one is drawn,
 * and a failure is not shown).
 */
function begin(
  area: AreaName,
  period: Period,
  quiet: boolean,
): { turn: number; table: number; options: CallOptions } {
  areas[area].turn += 1;
  areas[area].shown = period;
  tableTurn += 1;
  if (!quiet) {
    setTable({ text: TABLE_LOADING });
    chartLoading(area);
  }
  const options: CallOptions = quiet ? { refusal: "silent", failure: "silent" } : {};
  return { turn: areas[area].turn, table: tableTurn, options };
}

function unreadable(): void {
  alertDialog("Hata!", CHART_UNREADABLE);
}

/** The time report: the pie, then its table. */
export async function loadTimeReport(zaman: string, bitis: string, quiet = false): Promise<void> {
  const turns = begin("zaman", { zaman, bitis }, quiet);
  const loading = loadCharts();
  const outcome = await call(readTimeReport, { zaman, tur: "1", bitis }, turns.options);
  if (outcome.kind !== "accepted" || turns.turn !== areas.zaman.turn) return;
  const slices = readChartField(outcome.answer.dataChart, pieSlices);
  const colours = readChartField(outcome.answer.colorChart, texts);
  if (!slices || !colours) return unreadable();
  const { drawPieChart } = await loading;
  if (turns.turn !== areas.zaman.turn) return;
  const canvas = chartCanvas("zaman");
  if (canvas) drawn.set("zaman", drawPieChart(canvas, slices, colours, { still: quiet }));
  await loadReportTable(zaman, "1", bitis, turns.table, turns.options);
}

/** The performance report: the line chart, then its table. */
export async function loadPerformanceReport(
  zaman: string,
  bitis: string,
  quiet = false,
): Promise<void> {
  const turns = begin("performans", { zaman, bitis }, quiet);
  const loading = loadCharts();
  const outcome = await call(readPerformanceReport, { zaman, tur: "2", bitis }, turns.options);
  if (outcome.kind !== "accepted" || turns.turn !== areas.performans.turn) return;
  const series = readChartField(outcome.answer.dataChart, lineSeries);
  const axis = readChartField(outcome.answer.dataTime, texts);
  const colours = readChartField(outcome.answer.colorChart, texts);
  if (!series || !axis || !colours) return unreadable();
  const { drawLineChart } = await loading;
  if (turns.turn !== areas.performans.turn) return;
  const canvas = chartCanvas("performans");
  if (canvas)
    drawn.set(
      "performans",
      drawLineChart(canvas, series, axis, outcome.answer.cins, colours, { still: quiet }),
    );
  await loadReportTable(zaman, "2", bitis, turns.table, turns.options);
}

const REQUEST: Record<AreaName, (zaman: string, bitis: string, quiet?: boolean) => Promise<void>> =
  {
    zaman: loadTimeReport,
    performans: loadPerformanceReport,
  };

function periodButton(area: AreaName, code: PeriodCode): void {
  areas[area].marked = null;
  void REQUEST[area](String(daysIntoPeriod(code, localDay(new Date()))), "");
  areas[area].marked = code;
  draw();
}

/** A period button of the time area. */
export function pickTimePeriod(code: PeriodCode): void {
  periodButton("zaman", code);
}

/** A period button of the performance area. */
export function pickPerformancePeriod(code: PeriodCode): void {
  periodButton("performans", code);
}

/** Opens the date picker for one end of the area's custom range. */
export function pickRangeEnd(area: AreaName, end: "start" | "end"): void {
  const title = end === "start" ? "Başlangıç Tarihi" : "Bitiş Tarihi";
  openDatePicker(title, areas[area][end], (key) => {
    areas[area][end] = key;
    draw();
  });
}

function fetchRange(area: AreaName): void {
  const { start, end } = areas[area];
  const checked = checkRange(start, end, RANGE_LIMIT[area]);
  if (!checked.ok) {
    alertDialog("Hata!", checked.hata);
    return;
  }
  void REQUEST[area](String(checked.zaman), checked.bitis);
  areas[area].marked = null;
  draw();
}

/** "Getir" of the time area. */
export function loadTimeRange(): void {
  fetchRange("zaman");
}

/** "Getir" of the performance area. */
export function loadPerformanceRange(): void {
  fetchRange("performans");
}

/** Opens a tab: its area shown with an empty chart, the table waiting for a choice. */
function openTab(area: AreaName, label: string): void {
  open = area;
  // A report of this area still on its way would draw over the emptied chart.
  areas[area].turn += 1;
  areas[area].shown = null;
  tableTurn += 1;
  emptyChart(area);
  selectTitleTab(label);
  setTable({ text: TABLE_CHOOSE });
}

/** The time tab. */
export function openTimeTab(): void {
  openTab("zaman", "Zaman");
}

/** The performance tab. */
export function openPerformanceTab(): void {
  openTab("performans", "Performans");
}

/**
 * Another device changed `changed`: the open tab's report, when it shows one of them, is read
 * again for the same period, in place.
 */
export function readShownReportAgain(changed: readonly LiveArea[]): void {
  const period = areas[open].shown;
  if (period && changed.includes(open)) void REQUEST[open](period.zaman, period.bitis, true);
}

/** The screen's loader: the time tab, no period marked, and today's time report. */
export function showReportsScreen(): void {
  open = "zaman";
  areas.zaman.marked = null;
  areas.performans.marked = null;
  areas.performans.turn += 1;
  selectTitleTab("Zaman");
  void loadTimeReport("0", "");
}
