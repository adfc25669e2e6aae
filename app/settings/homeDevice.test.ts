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

const NOW = new Date(2026, 11, 22, 14, 17).getTime();
const STARTED = new Date(2026, 11, 22, 14, 5).getTime();

const offlineTimer = {
  id: "unsent-k1",
  kategoriId: "7",
  baslik: "Okuma",
  baslamaMs: String(STARTED),
  baslamaSaati: "14:05'ten",
  sinirSaat: "0",
  unsent: true,
};

const NOTHING: DeviceDay = { timer: null, timerChanged: false, changedToday: new Map() };

const flat = (element: Element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();

function lay(day: DeviceDay): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = SERVER_HOME;
  layDeviceOver(host, day, NOW);
  return host;
}

/** Each card's heading, paragraphs and lines, one "|" between them. */
const cards = (host: HTMLElement) =>
  Array.from(host.querySelectorAll("section"), (card) =>
    Array.from(card.querySelectorAll("h4, p, li"), flat).join(" | "),
  );

describe("home with what the device holds besides the server", () => {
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
    expect(cards(lay(day))).toEqual(shown);
  });

  it("puts the timer started offline right after the greeting, its category linked", () => {
    const host = lay({ ...NOTHING, timer: offlineTimer, timerChanged: true });
    expect(host.children[2]?.querySelector("a")?.getAttribute("href")).toBe("#zYonetimi7");
    expect(host.querySelector(".done")).toBeNull();
    expect(
      lay({ ...NOTHING, changedToday: new Map([["5", 10]]) }).querySelector(".done"),
    ).not.toBeNull();
  });
});
