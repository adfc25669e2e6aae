import { html } from "lit-html";
import { choiceDialog, fieldValue } from "../shell/dialogs.ts";
import type { RunningTimer } from "./runningTimer.ts";

const two = (n: number) => String(n).padStart(2, "0");

/** The device's local time as the date-time fields take it: "2026-12-22T14:05". */
export function localFieldValue(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

function question(timer: RunningTimer) {
  return html`<b>${timer.baslik}</b> ${timer.baslamaSaati} beri, ${timer.sinirSaat} saatten uzun
    süredir çalışıyor. Bitirdiğiniz zamanı seçebilir ya da bitişi şimdi olarak kaydedebilirsiniz.`;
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
        <p>${question(timer)}</p>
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
