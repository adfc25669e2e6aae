import {
  ArcElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
  type TooltipItem,
} from "chart.js";
import type { Static } from "@sinclair/typebox";
import type { lineSeries, pieSlices } from "../../protocol/reportFields.ts";
import { colourValue } from "../widgets/colour.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";

/**
 * The report charts. Only the pie and line parts of Chart.js are registered, and this module
 * is loaded when the report screen opens, so the first load carries none of it. Legend and
 * title are not registered at all: the charts show neither.
 */
Chart.register(
  PieController,
  ArcElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Filler,
);

export type PieSlices = Static<typeof pieSlices>;
export type LineSeries = Static<typeof lineSeries>;

/** How far a tapped slice moves out of the pie. */
const PULL_OUT = 14;
const AREA_OUTLINE = "#666666";
/** A colour that is not six hexadecimal digits draws in grey. */
const FALLBACK = "#999999";

function colourOf(colours: readonly string[], i: number): string {
  return colourValue(colours[i] ?? "") || FALLBACK;
}

/** "12.5": a slice's share of the whole pie, with one decimal. */
export function shareText(value: number, all: readonly number[]): string {
  const whole = all.reduce((sum, v) => sum + v, 0);
  return (whole > 0 ? (value / whole) * 100 : 0).toFixed(1);
}

/** How a chart is drawn: `still`, at once, for a report read again in place (no growing in). */
export interface DrawOptions {
  still: boolean;
}

/** The pie "Oran": shares in the tooltip, a tapped slice pulled out until tapped again. */
export function drawPieChart(
  canvas: HTMLCanvasElement,
  slices: PieSlices,
  colours: readonly string[],
  { still }: DrawOptions,
) {
  const sizes = slices.map(([, size]) => size);
  const chart: Chart<"pie"> = new Chart(canvas, {
    type: "pie",
    data: {
      labels: slices.map(([name]) => name),
      datasets: [
        {
          label: "Oran",
          data: sizes,
          backgroundColor: slices.map((_, i) => colourOf(colours, i)),
          offset: sizes.map(() => 0),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      ...(still ? { animation: false } : {}),
      layout: { padding: PULL_OUT },
      plugins: {
        tooltip: {
          bodyFont: { weight: "bold" },
          callbacks: {
            label: (item: TooltipItem<"pie">) =>
              `${item.dataset.label}: ${shareText(item.parsed, sizes)}%`,
          },
        },
      },
      onClick: (_event, elements) => {
        const index = elements[0]?.index;
        if (index === undefined) return;
        const dataset = chart.data.datasets[0]!;
        const offsets = [...(dataset.offset as number[])];
        offsets[index] = offsets[index] === 0 ? PULL_OUT : 0;
        dataset.offset = offsets;
        chart.update();
      },
    },
  });
  return chart;
}

/** A value of the line chart as a person reads it: "4,9", "1.400.000". */
export function chartNumber(value: unknown): string {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? formatTurkishNumber(n) : String(value);
}

/**
 * The line chart: a category axis of the days, numbers written the Turkish way, one
 * tooltip line per series with `cins` before the value. Area series stack on each other,
 * outlined in grey; each line series stands alone.
 */
export function drawLineChart(
  canvas: HTMLCanvasElement,
  series: LineSeries,
  axis: readonly string[],
  cins: string,
  colours: readonly string[],
  { still }: DrawOptions,
) {
  // Each area fills down to the area series before it (the first to the axis), whatever
  // lines stand between them.
  let below: number | "origin" = "origin";
  return new Chart(canvas, {
    type: "line",
    data: {
      labels: [...axis],
      datasets: series.map((one, i) => {
        const colour = colourOf(colours, i);
        const area = one.type === "area";
        const fill = area ? below : false;
        if (area) below = i;
        return {
          label: one.name,
          data: one.data,
          backgroundColor: colour,
          pointBackgroundColor: colour,
          borderColor: area ? AREA_OUTLINE : colour,
          pointBorderColor: area ? AREA_OUTLINE : colour,
          borderWidth: area ? 1 : 2,
          pointBorderWidth: 1,
          fill,
          stack: area ? "area" : `line-${i}`,
        };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      ...(still ? { animation: false } : {}),
      interaction: { mode: "index", intersect: false },
      scales: {
        x: { type: "category", grid: { offset: false } },
        y: { type: "linear", stacked: true, ticks: { callback: (value) => chartNumber(value) } },
      },
      plugins: {
        tooltip: {
          callbacks: {
            label: (item: TooltipItem<"line">) =>
              `${item.dataset.label ?? ""}: ${cins}${chartNumber(item.raw)}`,
          },
        },
      },
    },
  });
}
