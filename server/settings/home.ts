import { isForgotten } from "../../protocol/runningTimer.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";
import {
  formatDate,
  formatDayLong,
  formatDayMonth,
  formatDuration,
  formatTimeFrom,
  sameDay,
  sameYear,
} from "../format.ts";
import { dailyProgress } from "../../protocol/progress.ts";
import { escapeHtml } from "../http/html.ts";
import type {
  CategoryToday,
  DayList,
  DayTotal,
  HomeDay,
  HomeStore,
  SessionReads,
} from "./store.ts";

/** What every section of the home screen draws on: the user's day, at `now`, in `zone`. */
export interface HomeContext extends HomeDay {
  now: number;
  /** The user's time zone: every date and day boundary is the user's. */
  zone: string;
  /** A timer running longer than this is shown as forgotten. */
  forgottenTimerHours: number;
}

/**
 * One part of the home screen: an HTML fragment, user texts escaped, "" when it has nothing
 * to say. Its links are the app's routes.
 */
export type HomeSection = (context: HomeContext) => string;

/** Time of less than a minute is not worth a line. */
const SHOWN_FROM_MS = 60_000;

function greeting({ fullName, now, zone }: HomeContext): string {
  return (
    `<h3>Merhaba, ${escapeHtml(fullName)}!</h3>` +
    `<p>Bugün ${escapeHtml(formatDayLong(now, zone))}.</p>`
  );
}

/** "09:30'dan", or with the day ("21 Aralık 23:10'dan") when it was not today. */
function since(start: number, now: number, zone: string): string {
  if (sameDay(start, now, zone)) return formatTimeFrom(start, zone);
  const day = sameYear(start, now, zone) ? formatDayMonth(start, zone) : formatDate(start, zone);
  return `${day} ${formatTimeFrom(start, zone)}`;
}

/** The running timer; past the limit in the warning colour, as the user may have forgotten it. */
function runningTimer({ time, now, zone, forgottenTimerHours }: HomeContext): string {
  const running = time.find((c) => c.runs);
  if (!running) return "";
  const start = running.last_start!;
  const forgotten = isForgotten(start, now, forgottenTimerHours);
  // The device that stopped or started a timer offline draws this card itself.
  return (
    `<h4 data-running-timer="${running.id}">Şu an</h4>` +
    (forgotten
      ? '<p class="forgotten"><i class="fa fa-exclamation-triangle"></i>'
      : '<p><i class="fa fa-clock-o"></i>') +
    ` <a href="#zYonetimi${running.id}"><b>${escapeHtml(running.title)}</b></a> ` +
    `${escapeHtml(since(start, now, zone))} beri çalışıyor ` +
    `(${escapeHtml(formatDuration(now - start))}).</p>`
  );
}

/**
 * A category's line; like the performance lines it carries its figure, so that the device
 * can count in the slots it holds that the server has not had yet.
 */
function categoryLine(c: CategoryToday): string {
  const figures = ` data-time="${c.id}" data-today-ms="${c.todayMs}"${c.runs ? " data-runs" : ""}`;
  return (
    `<li${figures}><a href="#zYonetimi${c.id}"><b>${escapeHtml(c.title)}</b></a>: ` +
    `${escapeHtml(formatDuration(c.todayMs))}` +
    `${c.runs ? " (çalışıyor)" : ""}</li>`
  );
}

/** Today's time per category and in all, once the user has categories. */
function timeToday({ time }: HomeContext): string {
  if (time.length === 0) return "";
  const heading = '<h4><a href="#zYonetimi">Bugünkü zamanınız</a></h4>';
  const used = time.filter((c) => c.todayMs >= SHOWN_FROM_MS || c.runs);
  if (used.length === 0) {
    return (
      heading +
      "<p data-no-time>Bugün henüz zaman kaydınız yok. Başlamak için <b>Zaman</b> bölümünde bir kategoriye dokunun.</p>"
    );
  }
  const total = used.reduce((sum, c) => sum + c.todayMs, 0);
  return (
    heading +
    `<ul data-time-today>${used.map(categoryLine).join("")}</ul>` +
    `<p data-time-total="${total}">Toplam: ${escapeHtml(formatDuration(total))}</p>`
  );
}

/** "3,5 km", or the bare number for a category without a unit. */
function amount(n: number, unit: string): string {
  return unit === "" ? formatTurkishNumber(n) : `${formatTurkishNumber(n)} ${unit}`;
}

/**
 * A category's line; it carries its figures so that the device can count in the values it
 * holds that the server has not had yet.
 */
function targetLine(c: DayTotal): string {
  const title = `<a href="#pYonetimi${c.id}"><b>${escapeHtml(c.title)}</b></a>`;
  const figures =
    ` data-performance="${c.id}" data-total="${c.total}"` +
    ` data-target="${c.daily_target}" data-unit="${escapeHtml(c.unit)}"`;
  if (c.daily_target <= 0) {
    return `<li${figures}>${title}: ${escapeHtml(amount(c.total, c.unit))}</li>`;
  }
  const { progress, left } = dailyProgress(c.total, c.daily_target, c.unit, formatTurkishNumber);
  const verdict =
    left === null
      ? 'hedefe ulaşıldı <i class="fa fa-check"></i>'
      : `hedefe ${escapeHtml(left)} kaldı`;
  return `<li${figures}${left === null ? ' class="done"' : ""}>${title}: ${escapeHtml(progress)}, ${verdict}</li>`;
}

/**
 * The performance card of each cached day of totals: the same totals give the same card, so its
 * numbers are formatted once, not at every visit.
 */
const performanceCards = new WeakMap<readonly DayTotal[], string>();

/** Today's total of each performance category against its daily target. */
function performanceToday({ performance }: HomeContext): string {
  let card = performanceCards.get(performance);
  if (card === undefined) {
    card = performanceCard(performance);
    performanceCards.set(performance, card);
  }
  return card;
}

function performanceCard(performance: readonly DayTotal[]): string {
  const shown = performance.filter((c) => c.daily_target > 0 || c.total !== 0);
  if (shown.length === 0) {
    return performance.length === 0
      ? ""
      : '<h4><a href="#pYonetimi">Bugünkü performansınız</a></h4>' +
          "<p>Bugün henüz değer girmediniz.</p>";
  }
  return (
    '<h4><a href="#pYonetimi">Bugünkü performansınız</a></h4>' +
    `<ul>${shown.map(targetLine).join("")}</ul>`
  );
}

function todoList(list: DayList): string {
  const title = `<a href="#diaryGorevler_${list.id}"><b>${escapeHtml(list.title)}</b></a>`;
  if (list.open.length === 0) return `<li class="done">${title}: hepsi tamamlandı</li>`;
  const items = list.open.map((item) => `<li>${escapeHtml(item.text)}</li>`).join("");
  return `<li>${title}<ul>${items}</ul></li>`;
}

/** Today's to-do lists with the items still open. */
function todosToday({ todos }: HomeContext): string {
  if (todos.length === 0) return "";
  return (
    '<h4><a href="#diaryGorevler">Bugünün yapılacakları</a></h4>' +
    `<ul>${todos.map(todoList).join("")}</ul>`
  );
}

/** For a user who has nothing yet: where to begin. */
function gettingStarted({ hasData }: HomeContext): string {
  if (hasData) return "";
  return (
    "<h4>Nasıl başlarım?</h4>" +
    "<ol>" +
    '<li><a href="#zYonetimi"><b>Zaman</b></a> bölümünde zamanınızı harcadığınız işler için kategoriler oluşturun: iş, ders, spor, kitap okuma gibi.</li>' +
    "<li>Bir işe başladığınızda kategorisine bir kez dokunun; zamanlayıcı çalışmaya başlar. Bitirdiğinizde yeniden dokunun.</li>" +
    "<li>Zamanlayıcıyı başlatmayı unuttuysanız, kategorinin ayrıntısından kaçırdığınız zaman dilimini sonradan ekleyebilirsiniz.</li>" +
    '<li><a href="#pYonetimi"><b>Performans</b></a> bölümünde ölçmek istediğiniz hedefler için birim ve günlük hedef belirleyip her gün değerlerinizi girin.</li>' +
    '<li><a href="#raporlar"><b>Rapor</b></a> bölümünde bugün, bu hafta, bu ay, bu yıl ya da seçtiğiniz tarihler için zamanınızı ve performansınızı grafiklerle görün.</li>' +
    '<li><a href="#diary"><b>Ajandam</b></a> bölümünde notlarınızı, yapılacak listelerinizi ve takviminizi tutun.</li>' +
    "</ol>" +
    '<p>Uygulamanın renklerini ve arka planını <a href="#ayarlarTemalar"><b>Ayarlar &gt; Kişiselleştirme</b></a> bölümünden değiştirebilirsiniz.</p>'
  );
}

/** The sections in the order shown; a new section is one more function here. */
const SECTIONS: readonly HomeSection[] = [
  greeting,
  runningTimer,
  timeToday,
  performanceToday,
  todosToday,
  gettingStarted,
];

/** The home screen's fragment for a day already read: the greeting, then a card per section. */
export function homeSummary(
  day: HomeDay,
  now: number,
  zone: string,
  forgottenTimerHours: number,
): string {
  const context: HomeContext = { ...day, now, zone, forgottenTimerHours };
  const [first, ...rest] = SECTIONS;
  const cards = rest
    .map((section) => section(context))
    .filter((part) => part !== "")
    .map((part) => `<section class="home-card">${part}</section>`);
  return first!(context) + cards.join("");
}

/** The home screen's fragment for one user at `now`, in the user's zone. */
export async function homeFragment(
  store: HomeStore,
  userId: number,
  now: number,
  zone: string,
  forgottenTimerHours: number,
  session?: SessionReads,
): Promise<string> {
  const day = await store.day(userId, now, zone, session);
  return homeSummary(day, now, zone, forgottenTimerHours);
}
