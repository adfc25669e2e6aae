import { html, render } from "lit-html";
import { formatDuration } from "../../protocol/duration.ts";
import { dailyProgress } from "../../protocol/progress.ts";
import type { RunningTimer } from "../models/time.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";

/**
 * What this device holds besides the server's home, drawn over it: a timer started or
 * stopped here offline replaces the server's "Şu an", and values added, changed or deleted
 * today offline count in their category's line. Each such part carries the mark "gönderilmedi".
 */

export interface DeviceDay {
  /** The running timer as this device has it. */
  timer: (RunningTimer & { unsent: boolean }) | null;
  /** Whether a toggle or stop made here waits: the server's "Şu an" is then out of date. */
  timerChanged: boolean;
  /** Per performance category, how much the changes waiting here move today's total. */
  changedToday: ReadonlyMap<string, number>;
}

function amount(n: number, unit: string): string {
  return unit === "" ? formatTurkishNumber(n) : `${formatTurkishNumber(n)} ${unit}`;
}

/** A category's line with the changes of today's values kept here counted in. */
function countIn(line: HTMLElement, moved: number): void {
  const total = Number(line.dataset.total) + moved;
  const target = Number(line.dataset.target);
  const unit = line.dataset.unit ?? "";
  const title = line.querySelector("a")?.cloneNode(true) ?? "";
  // The server's text of the line gives way to the device's.
  line.replaceChildren();
  if (target <= 0) {
    render(html`${title}: ${amount(total, unit)}${unsentMark()}`, line);
    return;
  }
  const { progress, left } = dailyProgress(total, target, unit, formatTurkishNumber);
  line.classList.toggle("done", left === null);
  render(
    html`${title}: ${progress},
    ${
      left === null ? html`hedefe ulaşıldı <i class="fa fa-check"></i>` : `hedefe ${left} kaldı`
    }${unsentMark()}`,
    line,
  );
}

function timerCard(timer: RunningTimer, now: number): HTMLElement {
  const card = document.createElement("section");
  card.className = "home-card home-device-timer";
  render(
    html`<h4>Şu an</h4>
      <p>
        <i class="fa fa-clock-o"></i>
        <a href="#zYonetimi${timer.kategoriId}"><b>${timer.baslik}</b></a>
        ${timer.baslamaSaati} beri çalışıyor
        (${formatDuration(now - Number(timer.baslamaMs))}).${unsentMark()}
      </p>`,
    card,
  );
  return card;
}

export function layDeviceOver(host: HTMLElement, day: DeviceDay, now: number): void {
  for (const line of host.querySelectorAll<HTMLElement>("li[data-performance]")) {
    const moved = day.changedToday.get(line.dataset.performance ?? "");
    if (moved !== undefined) countIn(line, moved);
  }
  if (!day.timerChanged) return;
  host.querySelector("[data-running-timer]")?.closest("section")?.remove();
  if (!day.timer?.unsent) return;
  const greeting = host.querySelector("h3")?.nextElementSibling;
  if (greeting) greeting.after(timerCard(day.timer, now));
  else host.prepend(timerCard(day.timer, now));
  // A timer runs: today is no longer a day without time.
  const noTime = host.querySelector("[data-no-time]");
  if (noTime) noTime.replaceWith(runningLine(day.timer, now));
}

/** Today's time of the category whose timer started here: what it has run so far. */
function runningLine(timer: RunningTimer, now: number): HTMLElement {
  const list = document.createElement("ul");
  render(
    html`<li>
      <a href="#zYonetimi${timer.kategoriId}"><b>${timer.baslik}</b></a
      >: ${formatDuration(now - Number(timer.baslamaMs))} (çalışıyor)${unsentMark()}
    </li>`,
    list,
  );
  return list;
}
