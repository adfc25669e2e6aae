import { html } from "lit-html";
import { confirmDialog } from "../shell/dialogs.ts";
import { createMonthGrid } from "../widgets/monthGrid.ts";
import { dateKey, localDay, parseDateKey } from "../widgets/monthDays.ts";

/** Years in the picker's list, around this year. */
const YEARS_BACK = 10;
const YEARS_AHEAD = 1;

/**
 * A dialog with a month grid (Turkish month and day names, month and year lists) that opens
 * on `current`, or today; "tamam" gives the picked day as "YYYY-MM-DD".
 */
export function openDatePicker(title: string, current: string, onPick: (key: string) => void) {
  const today = localDay(new Date());
  const box = confirmDialog({
    title,
    content: html`<div class="report-date-picker"></div>`,
    ok: () => onPick(dateKey(grid.picked())),
  });
  const grid = createMonthGrid(box.querySelector<HTMLElement>(".report-date-picker")!, {
    picked: parseDateKey(current) ?? today,
    lists: { fromYear: today.year - YEARS_BACK, toYear: today.year + YEARS_AHEAD },
  });
  return box;
}
