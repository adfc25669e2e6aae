import { html, render } from "lit-html";
import { formatDuration } from "../../protocol/duration.ts";
import { dailyProgress } from "../../protocol/progress.ts";
import type { RunningTimer } from "../models/time.ts";
import { unsentMark } from "../offline/unsentMark.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";

/**
 * What this device holds besides the server's home, drawn over it: a timer started or
 * stopped here offline replaces the server's "Şu an", and values and slots added, changed or
 * deleted offline count in their category's line of today. Each such part carries the mark
 * "gönderilmedi".
 */

export interface DeviceDay {
  /** The running timer as this device has it. */
  timer: (RunningTimer & { unsent: boolean }) | null;
  /** Whether a toggle or stop made here waits: the server's "Şu an" is then out of date. */
  timerChanged: boolean;
  /** Per performance category, how much the changes waiting here move today's total. */
  changedToday: ReadonlyMap<string, number>;
  /** Per time category, how many ms of today the slot changes waiting here add (or take). */
  timeChangedToday: ReadonlyMap<string, number>;
  /** The time categories' titles, for a line the server did not write. */
  timeTitles: ReadonlyMap<string, string>;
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

/** A time category's line of today: its title, its time, and whether its timer runs. */
function timeLine(line: HTMLElement, title: Node | string, ms: number): void {
  line.replaceChildren();
  render(
    html`${title}:
    ${formatDuration(ms)}${"runs" in line.dataset ? " (çalışıyor)" : ""}${unsentMark()}`,
    line,
  );
}

/**
 * Today's time with the slots kept here counted in: each category's line (one the server did
 * not write added, as it had no time today) and the total, each marked.
 */
function countTimeIn(host: HTMLElement, day: DeviceDay): void {
  if (day.timeChangedToday.size === 0) return;
  let list = host.querySelector<HTMLElement>("ul[data-time-today]");
  let total = host.querySelector<HTMLElement>("p[data-time-total]");
  if (!list || !total) {
    // A day without time so far; no card at all for a user without categories.
    const noTime = host.querySelector("[data-no-time]");
    if (!noTime) return;
    list = document.createElement("ul");
    list.dataset.timeToday = "";
    total = document.createElement("p");
    total.dataset.timeTotal = "0";
    noTime.replaceWith(list, total);
  }
  const lines = [...list.querySelectorAll<HTMLElement>("li[data-time]")];
  let sum = Number(total.dataset.timeTotal);
  for (const [id, moved] of day.timeChangedToday) {
    let line = lines.find((shown) => shown.dataset.time === id);
    let title: Node | string | undefined = line?.querySelector("a")?.cloneNode(true);
    if (!line) {
      const text = day.timeTitles.get(id);
      if (text === undefined) continue;
      line = document.createElement("li");
      line.dataset.time = id;
      line.dataset.todayMs = "0";
      list.append(line);
      const link = document.createElement("a");
      link.href = `#zYonetimi${id}`;
      link.append(Object.assign(document.createElement("b"), { textContent: text }));
      title = link;
    }
    sum += moved;
    timeLine(line, title ?? "", Math.max(0, Number(line.dataset.todayMs) + moved));
  }
  total.replaceChildren();
  render(html`Toplam: ${formatDuration(sum)}${unsentMark()}`, total);
}

export function layDeviceOver(host: HTMLElement, day: DeviceDay, now: number): void {
  for (const line of host.querySelectorAll<HTMLElement>("li[data-performance]")) {
    const moved = day.changedToday.get(line.dataset.performance ?? "");
    if (moved !== undefined) countIn(line, moved);
  }
  countTimeIn(host, day);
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
