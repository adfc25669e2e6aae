/*
 * Checks layDeviceOver against home markup held as strings. lay parses the markup into an element
 * of its own, lets layDeviceOver change that element in place and hands it back, and cards turns
 * the result into one string per card. The tables pair a DeviceDay, mostly NOTHING with a field or
 * two replaced, with the card texts that must come out. Times are counted from the fixed NOW, so
 * the durations do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { layDeviceOver, type DeviceDay } from "./homeDevice.ts";

/** Home as the server writes it: the greeting, a running timer, today's time and performance. */
const SERVER_HOME =
  "<h3>Merhaba, Ayşe!</h3><p>Bugün 22 Aralık 2026 Salı.</p>" +
  '<section class="home-card"><h4 data-running-timer="8">Şu an</h4><p><i class="fa fa-clock-o"></i>' +
  ' <a href="#zYonetimi8"><b>Yüzme</b></a> 09:00\'dan beri çalışıyor (3 saat).</p></section>' +
  '<section class="home-card"><h4><a href="#zYonetimi">Bugünkü zamanınız</a></h4>' +
  "<p data-no-time>Bugün henüz zaman kaydınız yok.</p></section>" +
  '<section class="home-card"><h4><a href="#pYonetimi">Bugünkü performansınız</a></h4><ul>' +
  '<li data-performance="5" data-total="0" data-target="10" data-unit="km">' +
  '<a href="#pYonetimi5"><b>Koşu</b></a>: 0 / 10 km, hedefe 10 km kaldı</li>' +
  '<li data-performance="6" data-total="0.3" data-target="0" data-unit="">' +
  '<a href="#pYonetimi6"><b>Su</b></a>: 0,3</li></ul></section>';

/**
 * Months count from 0 in the Date constructor, so 11 is December. NOW lies 12 minutes after
 * STARTED, which is where "12 dakika" in the expected texts comes from.
 */
const NOW = new Date(2026, 11, 22, 14, 17).getTime();
const STARTED = new Date(2026, 11, 22, 14, 5).getTime();

/**
 * The start is kept as a string, which layDeviceOver turns back with Number. The flag unsent must
 * be true for the device's card to be drawn: with timerChanged alone the server's card is only
 * taken away.
 */
const offlineTimer = {
  id: "unsent-k1",
  kategoriId: "7",
  baslik: "Okuma",
  baslamaMs: String(STARTED),
  baslamaSaati: "14:05'ten",
  sinirSaat: "0",
  unsent: true,
};

/**
 * The base the cases spread from: with both maps empty and timerChanged false, layDeviceOver
 * leaves the markup as it is. Category 9 has a title with tags in it, to show that a line made on
 * the device writes the title as text.
 */
const NOTHING: DeviceDay = {
  timer: null,
  timerChanged: false,
  changedToday: new Map(),
  timeChangedToday: new Map(),
  timeTitles: new Map([
    ["7", "Okuma"],
    ["9", "<i>Koşu</i>"],
  ]),
};

/**
 * Line breaks and indents of the templates shrink to one space, so the expected strings do not
 * depend on their layout. Nothing is put between elements, hence "kaldıgönderilmedi", where the
 * mark follows the text directly.
 */
const flat = (element: Element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();

/** A day with time: two lines, the second running, and the total. */
const TIME_CARD =
  '<section class="home-card"><h4><a href="#zYonetimi">Bugünkü zamanınız</a></h4><ul data-time-today>' +
  '<li data-time="7" data-today-ms="5400000"><a href="#zYonetimi7"><b>Okuma</b></a>: 1 saat 30 dakika</li>' +
  '<li data-time="8" data-today-ms="1800000" data-runs><a href="#zYonetimi8"><b>Yüzme</b></a>: 30 dakika (çalışıyor)</li>' +
  '</ul><p data-time-total="7200000">Toplam: 2 saat</p></section>';

/**
 * In milliseconds, the unit of timeChangedToday and of the data-today-ms attributes.
 */
const MINUTE = 60_000;

/**
 * The element is not put into the document, so layDeviceOver must find everything through the host
 * it is given. Each call parses the markup anew, so no case sees the changes of another.
 */
function lay(day: DeviceDay, markup = SERVER_HOME): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  layDeviceOver(host, day, NOW);
  return host;
}

/** Each card's heading, paragraphs and lines, one "|" between them. */
const cards = (host: HTMLElement) =>
  Array.from(host.querySelectorAll("section"), (card) =>
    Array.from(card.querySelectorAll("h4, p, li"), flat).join(" | "),
  );

describe("home with what the device holds besides the server", () => {
  // Performance lines add the moved amount to data-total. Koşu goes from 0 to 5.5, leaving 10 -
  // 5.5 = 4.5 to the target, while Su goes from 0.3 to 0.5 and, with target 0, shows no target at
  // all. For the timer, a new one replaces the server's card and the "no time" paragraph, and a
  // stopped one leaves no "Şu an" card.
  it.each<[string, DeviceDay, string[]]>([
    [
      "nothing kept here: the server's home as it is",
      NOTHING,
      [
        "Şu an | Yüzme 09:00'dan beri çalışıyor (3 saat).",
        "Bugünkü zamanınız | Bugün henüz zaman kaydınız yok.",
        "Bugünkü performansınız | Koşu: 0 / 10 km, hedefe 10 km kaldı | Su: 0,3",
      ],
    ],
    [
      "values added offline, counted in their category's line",
      {
        ...NOTHING,
        changedToday: new Map([
          ["5", 5.5],
          ["6", 0.2],
        ]),
      },
      [
        "Şu an | Yüzme 09:00'dan beri çalışıyor (3 saat).",
        "Bugünkü zamanınız | Bugün henüz zaman kaydınız yok.",
        "Bugünkü performansınız | Koşu: 5,5 / 10 km, hedefe 4,5 km kaldıgönderilmedi | Su: 0,5gönderilmedi",
      ],
    ],
    [
      "a value that reaches the target",
      { ...NOTHING, changedToday: new Map([["5", 12]]) },
      [
        "Şu an | Yüzme 09:00'dan beri çalışıyor (3 saat).",
        "Bugünkü zamanınız | Bugün henüz zaman kaydınız yok.",
        "Bugünkü performansınız | Koşu: 12 / 10 km, hedefe ulaşıldı gönderilmedi | Su: 0,3",
      ],
    ],
    [
      "a timer started offline, in place of the server's",
      { ...NOTHING, timer: offlineTimer, timerChanged: true },
      [
        "Şu an | Okuma 14:05'ten beri çalışıyor (12 dakika).gönderilmedi",
        "Bugünkü zamanınız | Okuma: 12 dakika (çalışıyor)gönderilmedi",
        "Bugünkü performansınız | Koşu: 0 / 10 km, hedefe 10 km kaldı | Su: 0,3",
      ],
    ],
    [
      "the timer stopped offline",
      { ...NOTHING, timerChanged: true },
      [
        "Bugünkü zamanınız | Bugün henüz zaman kaydınız yok.",
        "Bugünkü performansınız | Koşu: 0 / 10 km, hedefe 10 km kaldı | Su: 0,3",
      ],
    ],
  ])("%s", (_, day, shown) => {
    // The whole list is compared, so a case also fails when a card it does not concern changes,
    // disappears or moves.
    expect(cards(lay(day))).toEqual(shown);
  });

  // Children 0 and 1 are the heading and the date paragraph, so the new card must be child 2,
  // ahead of the time and performance cards.
  it("puts the timer started offline right after the greeting, its category linked", () => {
    const host = lay({ ...NOTHING, timer: offlineTimer, timerChanged: true });
    expect(host.children[2]?.querySelector("a")?.getAttribute("href")).toBe("#zYonetimi7");
    // Koşu stands at 0 of 10 here, so its line has no "done". With exactly 10 added the total
    // equals the target, the boundary at which the class must appear.
    expect(host.querySelector(".done")).toBeNull();
    expect(
      lay({ ...NOTHING, changedToday: new Map([["5", 10]]) }).querySelector(".done"),
    ).not.toBeNull();
  });

  // Both the line and the total take the change. In the first case 90 + 45 minutes give 2 hours 15
  // on the line, and 120 + 45 give 2 hours 45 in the total. Deleting 30 minutes from Yüzme leaves
  // 0 on its line and 90 in the total, and the line still says that it runs. On the day without
  // time, the list and the total are made from nothing and start at 0.
  it.each<[string, string, [string, number][], string]>([
    [
      "a slot added to a category with time today",
      TIME_CARD,
      [["7", 45 * MINUTE]],
      "Bugünkü zamanınız | Okuma: 2 saat 15 dakikagönderilmedi | Yüzme: 30 dakika (çalışıyor) | Toplam: 2 saat 45 dakikagönderilmedi",
    ],
    [
      "a slot deleted from the running category",
      TIME_CARD,
      [["8", -30 * MINUTE]],
      "Bugünkü zamanınız | Okuma: 1 saat 30 dakika | Yüzme: 0 dakika (çalışıyor)gönderilmedi | Toplam: 1 saat 30 dakikagönderilmedi",
    ],
    [
      "a slot of a category without time today: a line of its own, its title as text",
      TIME_CARD,
      [["9", 20 * MINUTE]],
      "Bugünkü zamanınız | Okuma: 1 saat 30 dakika | Yüzme: 30 dakika (çalışıyor) | <i>Koşu</i>: 20 dakikagönderilmedi | Toplam: 2 saat 20 dakikagönderilmedi",
    ],
    [
      "a slot on a day without time so far",
      SERVER_HOME,
      [["7", 60 * MINUTE]],
      "Bugünkü zamanınız | Okuma: 1 saatgönderilmedi | Toplam: 1 saatgönderilmedi",
    ],
  ])("counts in %s", (_case, markup, moved, card) => {
    const host = lay({ ...NOTHING, timeChangedToday: new Map(moved) }, markup);
    // Only the time card is compared, found by its heading, as the slots leave the other cards
    // alone.
    expect(cards(host).find((text) => text.startsWith("Bugünkü zamanınız"))).toBe(card);
    // If the title of category 9 were parsed as markup, its link would contain an i element. The
    // text comparison alone would not state this about the elements.
    expect(host.querySelector('a[href="#zYonetimi9"] i')).toBeNull();
  });
});
