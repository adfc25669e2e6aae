/*
 * Draws a month of day buttons into a host element and keeps the picked day, the shown month and
 * the marks in the closure of `createMonthGrid`. Controls, lists and swipes go through `show`,
 * which changes the month, redraws and reports it; a tap on a day goes through `pick`. `draw`
 * renders the whole view from that state, and lit-html updates the existing elements. The first
 * `draw` must run before the swipe listener is attached, since it creates the element that carries
 * it.
 */
import { html, render, type TemplateResult } from "lit-html";
import {
  addMonths,
  dateKey,
  localDay,
  MONTH_NAMES,
  monthWeeks,
  pickedText,
  WEEKDAY_SHORT,
  type Day,
  type DayCell,
} from "./monthDays.ts";
import { onHorizontalSwipe } from "./swipe.ts";
import "./monthGrid.css";

export interface MonthGridOptions {
  /** The day picked when the grid opens; today by default. */
  picked?: Day;
  /** Month and year lists in the heading, years from `fromYear` to `toYear`. */
  lists?: { fromYear: number; toYear: number };
  /**
   * Runs after the redraw, and after `onMonthChange` when the pick also changed the month.
   */
  onPick?: (day: Day) => void;
  /**
   * Runs when the shown month really changes, not for the month the grid opens on.
   */
  onMonthChange?: (year: number, month: number) => void;
}

/** One month grid on screen; every use creates its own. */
export interface MonthGrid {
  picked(): Day;
  /** "23.12.26 Çarşamba". */
  pickedText(): string;
  /**
   * Independent of the picked day: it follows the controls, lists and swipes, while the pick
   * stays.
   */
  shownMonth(): { year: number; month: number };
  next(): void;
  previous(): void;
  /** Days (by date key) that carry the mark in their corner. */
  setMarks(keys: Iterable<string>): void;
}

/** Builds a month grid into `host`: previous and next controls, day cells keyed by date. */
export function createMonthGrid(host: HTMLElement, options: MonthGridOptions = {}): MonthGrid {
  let picked = options.picked ?? localDay(new Date());
  let shown = { year: picked.year, month: picked.month };
  let marks = new Set<string>();
  // Set by `show` and used up by the next `draw`, so one month change gives one animation.
  let slide: "from-right" | "from-left" | null = null;
  const today = dateKey(localDay(new Date()));

  function show(target: { year: number; month: number }): void {
    // Counting months in one number makes the comparison work across years: December 2026 is 24324
    // and January 2027 is 24325, so the move is forwards.
    const before = shown.year * 12 + shown.month;
    const after = target.year * 12 + target.month;
    // The same month again causes no redraw, no animation and no callback.
    if (after === before) return;
    slide = after > before ? "from-right" : "from-left";
    shown = target;
    draw();
    // Called last, so a callback that reads `shownMonth()` or sets marks already works on the new
    // month.
    options.onMonthChange?.(shown.year, shown.month);
  }

  function move(delta: number): void {
    // Day 1 exists in every month, so `addMonths` has nothing to shorten; it is used here for
    // carrying over the year.
    const { year, month } = addMonths({ ...shown, day: 1 }, delta);
    show({ year, month });
  }

  function pick(cell: DayCell): void {
    // Set before `show`, whose redraw then already marks the new day.
    picked = { year: cell.year, month: cell.month, day: cell.day };
    if (cell.outside) show({ year: cell.year, month: cell.month });
    // Needed for a day inside the shown month, where `show` is not called. After a month change
    // `slide` is already null, so this redraw does not restart the animation.
    draw();
    options.onPick?.(picked);
  }

  function heading(): TemplateResult {
    const { lists } = options;
    if (!lists) {
      return html`<span class="month-title">${MONTH_NAMES[shown.month - 1]} ${shown.year}</span>`;
    }
    const years: number[] = [];
    for (let year = lists.fromYear; year <= lists.toYear; year++) years.push(year);
    // `?selected` chooses the entry on the first render, when `.value` is set before the options
    // exist. Once the user has chosen from a list, the attribute no longer decides, and `.value`
    // keeps the list in step with swipes and the controls.
    return html`<select
        class="month-list"
        aria-label="Ay"
        .value=${String(shown.month)}
        @change=${(event: Event) =>
          show({ year: shown.year, month: Number((event.target as HTMLSelectElement).value) })}
      >
        ${MONTH_NAMES.map(
          (name, i) =>
            html`<option value=${i + 1} ?selected=${i + 1 === shown.month}>${name}</option>`,
        )}
      </select>
      <select
        class="year-list"
        aria-label="Yıl"
        .value=${String(shown.year)}
        @change=${(event: Event) =>
          show({ year: Number((event.target as HTMLSelectElement).value), month: shown.month })}
      >
        ${years.map((year) => html`<option value=${year} ?selected=${year === shown.year}>${year}</option>`)}
      </select>`;
  }

  function cellView(cell: DayCell, pickedKey: string): TemplateResult {
    // The states are independent, so one cell can be outside, picked, today and marked at once.
    const classes = [
      "month-day",
      cell.outside ? "outside" : "",
      cell.key === pickedKey ? "picked" : "",
      cell.key === today ? "today" : "",
      marks.has(cell.key) ? "marked" : "",
    ].join(" ");
    return html`<button
      type="button"
      class=${classes}
      data-date=${cell.key}
      aria-pressed=${cell.key === pickedKey ? "true" : "false"}
      @click=${() => pick(cell)}
    >
      ${cell.day}
    </button>`;
  }

  function view(): TemplateResult {
    // Days are compared by key, because two `Day` objects for the same date are not equal to each
    // other.
    const pickedKey = dateKey(picked);
    return html`<div class="month-grid">
      <div class="month-head">
        <button
          type="button"
          class="month-previous"
          aria-label="Önceki ay"
          @click=${() => move(-1)}
        >
          <i class="fa fa-chevron-left"></i>
        </button>
        <div class="month-heading">${heading()}</div>
        <button type="button" class="month-next" aria-label="Sonraki ay" @click=${() => move(1)}>
          <i class="fa fa-chevron-right"></i>
        </button>
      </div>
      <div class="month-weekdays">${WEEKDAY_SHORT.map((name) => html`<span>${name}</span>`)}</div>
      <div class="month-body">
        ${monthWeeks(shown.year, shown.month).map(
          (week) =>
            html`<div class="month-week">${week.map((cell) => cellView(cell, pickedKey))}</div>`,
        )}
      </div>
      <div class="month-picked">${pickedText(picked)}</div>
    </div>`;
  }

  function draw(): void {
    render(view(), host);
    const body = host.querySelector<HTMLElement>(".month-body");
    // Nothing slides on the first draw, on a change of marks or on a pick within the shown month.
    if (!body || !slide) return;
    // Restarting the animation needs a style flush between removing and adding its class.
    body.classList.remove("from-right", "from-left");
    void body.offsetWidth;
    body.classList.add(slide);
    slide = null;
  }

  draw();
  // Looked up once: later renders use the same template, so lit-html keeps this element and its
  // listener.
  const swipeArea = host.querySelector<HTMLElement>(".month-grid");
  // The content follows the finger: a swipe to the left brings in the next month.
  if (swipeArea) onHorizontalSwipe(swipeArea, (direction) => move(direction === "left" ? 1 : -1));

  return {
    // A copy, so that a caller changing the result does not move the pick.
    picked: () => ({ ...picked }),
    pickedText: () => pickedText(picked),
    shownMonth: () => ({ ...shown }),
    next: () => move(1),
    previous: () => move(-1),
    setMarks(keys) {
      // Replaces the earlier marks rather than adding to them, and copies the keys, so later
      // changes to the caller's collection have no effect.
      marks = new Set(keys);
      draw();
    },
  };
}
