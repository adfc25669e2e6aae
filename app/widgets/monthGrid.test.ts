/*
 * Drives a real month grid in a DOM: each test builds it into a fresh host, acts through clicks,
 * pointer events, list changes or the returned methods, and reads the result from the markup and
 * from the grid's getters. The picked day and the shown month are checked separately, because
 * moving through months must leave the pick alone. Most tests pass a fixed `picked` day; the first
 * one sets the clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMonthGrid } from "./monthGrid.ts";

let host: HTMLElement;
// Replacing the body also removes the second host that the last test adds.
beforeEach(() => {
  document.body.innerHTML = "<div id='grid'></div>";
  host = document.getElementById("grid")!;
});
afterEach(() => vi.useRealTimers());

/**
 * Looks the button up anew at each call, since a redraw can give an existing button another date.
 * Null when the shown weeks do not include the day.
 */
const cell = (key: string) => host.querySelector<HTMLButtonElement>(`[data-date="${key}"]`);
const title = () => host.querySelector(".month-title")?.textContent?.trim();

/**
 * The events go straight to `.month-grid`, the element the grid hands to `onHorizontalSwipe`;
 * created like this they do not bubble, so a child would not do as the target.
 */
function swipe(dx: number, dy: number): void {
  const area = host.querySelector(".month-grid")!;
  area.dispatchEvent(new PointerEvent("pointerdown", { clientX: 100, clientY: 100 }));
  area.dispatchEvent(new PointerEvent("pointerup", { clientX: 100 + dx, clientY: 100 + dy }));
}

describe("month grid", () => {
  it("opens on today's month with today picked", () => {
    // Must come before the grid is built, which reads today's date at that moment. Only `Date` is
    // faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
    const grid = createMonthGrid(host);
    expect(title()).toBe("Aralık 2026");
    expect(grid.pickedText()).toBe("23.12.26 Çarşamba");
    expect(cell("2026-12-23")?.classList.contains("picked")).toBe(true);
    expect(host.querySelector(".month-picked")?.textContent).toBe("23.12.26 Çarşamba");
  });

  it("picks a tapped day, and a neighbouring month's day moves to that month", () => {
    const picks: string[] = [];
    const months: string[] = [];
    const grid = createMonthGrid(host, {
      picked: { year: 2026, month: 12, day: 1 },
      onPick: (day) => picks.push(`${day.day}.${day.month}`),
      onMonthChange: (year, month) => months.push(`${month}.${year}`),
    });
    cell("2026-12-15")!.click();
    expect(grid.picked()).toEqual({ year: 2026, month: 12, day: 15 });
    // 2 January is in the last week drawn for December, so it can be tapped without changing the
    // month first.
    cell("2027-01-02")!.click();
    expect(grid.shownMonth()).toEqual({ year: 2027, month: 1 });
    expect(title()).toBe("Ocak 2027");
    expect(picks).toEqual(["15.12", "2.1"]);
    // One entry for two picks: the tap on 15 December stays within the shown month and reports no
    // month change.
    expect(months).toEqual(["1.2027"]);
  });

  it("moves between months with its controls and with sideways swipes from 20 px", () => {
    const grid = createMonthGrid(host, { picked: { year: 2026, month: 12, day: 23 } });
    host.querySelector<HTMLButtonElement>(".month-next")!.click();
    expect(title()).toBe("Ocak 2027");
    expect(host.querySelector(".month-body")?.classList.contains("from-right")).toBe(true);
    // Two steps back from January, over the year's end, to November.
    grid.previous();
    grid.previous();
    expect(title()).toBe("Kasım 2026");
    swipe(-25, 3);
    expect(title()).toBe("Aralık 2026");
    swipe(30, -5);
    expect(title()).toBe("Kasım 2026");
    // Neither gesture may move the month: the first is one pixel short, the second goes further
    // down than sideways.
    swipe(-19, 0);
    swipe(-25, 40);
    expect(title()).toBe("Kasım 2026");
    // The pick stays where it was while months go by.
    expect(grid.pickedText().slice(0, 8)).toBe("23.12.26");
  });

  it("marks the days given, and only those", () => {
    const grid = createMonthGrid(host, { picked: { year: 2026, month: 12, day: 1 } });
    grid.setMarks(["2026-12-05", "2026-12-24"]);
    const marked = [...host.querySelectorAll<HTMLElement>(".month-day.marked")].map(
      (el) => el.dataset.date,
    );
    // The marks are given as keys and come back in the order of the cells.
    expect(marked).toEqual(["2026-12-05", "2026-12-24"]);
    grid.setMarks([]);
    expect(host.querySelectorAll(".month-day.marked")).toHaveLength(0);
  });

  it("offers month and year lists when asked, each grid with its own pick", () => {
    document.body.insertAdjacentHTML("beforeend", "<div id='other'></div>");
    const other = createMonthGrid(document.getElementById("other")!, {
      picked: { year: 2026, month: 1, day: 1 },
    });
    const grid = createMonthGrid(host, {
      picked: { year: 2026, month: 12, day: 23 },
      lists: { fromYear: 2020, toYear: 2030 },
    });
    const year = host.querySelector<HTMLSelectElement>(".year-list")!;
    // Both end years are included: 2020 to 2030 makes 11.
    expect(year.options).toHaveLength(11);
    year.value = "2024";
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    year.dispatchEvent(new Event("change"));
    const month = host.querySelector<HTMLSelectElement>(".month-list")!;
    month.value = "2";
    month.dispatchEvent(new Event("change"));
    // The two lists act one after the other: the year moves December 2026 to December 2024, then
    // the month moves that to February.
    expect(grid.shownMonth()).toEqual({ year: 2024, month: 2 });
    cell("2024-02-29")!.click();
    expect(grid.pickedText()).toBe("29.02.24 Perşembe");
    expect(other.picked()).toEqual({ year: 2026, month: 1, day: 1 });
  });
});
