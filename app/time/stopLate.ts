import { html } from "lit-html";
import { choiceDialog, fieldValue } from "../shell/dialogs.ts";
import { formatDaySince } from "../widgets/turkishDate.ts";
import type { RunningTimer } from "../models/time.ts";

const two = (n: number) => String(n).padStart(2, "0");

const HOUR_MS = 3_600_000;

/** The device's local time as the date-time fields take it: "2026-12-22T14:05". */
export function localFieldValue(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/**
 * "21 Aralık 09:00'dan beri, 93 saattir": the start with its day when that is not today, and
 * the whole hours it has run. The server's "09:00'dan" carries the suffix for the time.
 */
function question(timer: RunningTimer, now: number) {
  const start = new Date(Number(timer.baslamaMs));
  const today = new Date(now);
  const since =
    start.toDateString() === today.toDateString()
      ? timer.baslamaSaati
      : `${formatDaySince(start, today)} ${timer.baslamaSaati}`;
  const hours = Math.floor((now - start.getTime()) / HOUR_MS);
  return html`<b>${timer.baslik}</b> ${since} beri, ${hours} saattir çalışıyor. Bitirdiğiniz zamanı
    seçebilir ya da bitişi şimdi olarak kaydedebilirsiniz.`;
}

/**
 * Asks where a timer that ran past the limit ends: now, or at the time picked, the field
 * showing now at first. Gives the end as the stop takes it ("" for now), null when the user
 * keeps the timer running.
 */
export function askStopLate(timer: RunningTimer, now: number): Promise<string | null> {
  const nowField = localFieldValue(now);
  return new Promise((resolve) => {
    choiceDialog(
      "Zamanlayıcı hâlâ çalışıyor",
      html`<div class="zy-stop-late">
        <p>${question(timer, now)}</p>
        <label
          >Bitiş: <input type="datetime-local" name="bitis" value=${nowField} max=${nowField}
        /></label>
      </div>`,
      [
        { label: "Bitişi şimdi olarak kaydet", action: () => resolve("") },
        { label: "Seçilen bitişi kaydet", action: (box) => resolve(fieldValue(box, "bitis")) },
        { label: "iptal", action: () => resolve(null) },
      ],
    );
  });
}
